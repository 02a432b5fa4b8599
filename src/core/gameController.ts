import type { Temporal } from "temporal-polyfill";
import type { Box, BoxKey } from "./box";
import { EventChannel, Observable } from "./eventChannel";
import type { GameButton } from "./gameButton";
import {
  ALL_GAME_MODES,
  CHOOSABLE_BUTTON_COUNTS,
  cycleSpeedModifier,
  type GameMode,
  gameModeFromIndex,
  type SpeedModifier,
} from "./gameMode";
import { GameSnapshotStore, type SnapshotSources } from "./gameSnapshot";
import type { ModeModule, ModeRegistry, SoundFolderRule } from "./modeModule";
import type { ProgressEntries } from "./progressEntries";
import { buildRound, GameState, type Round, type RoundHost } from "./round";
import { SettingsKey, speedModifier } from "./settings";
import { defaultVoiceLanguage, VOICE_TONE, voiceLanguageFolders } from "./soundTables";
import type { Stores } from "./storageHub";
import type { ToneContext, ToneOutput } from "./toneOutput";

/** The smallest board the player may choose. */
const SMALLEST_BOARD = 4;

export interface GameControllerDeps {
  readonly stores: Stores;
  /** Makes the tone player; called once, on first use. */
  readonly createTonePlayer: (context: ToneContext) => ToneOutput;
  /** Makes the progress client that the rounds report to. */
  readonly createProgress: (controller: GameController) => ProgressEntries;
  /**
   * The modes to play, one module each (the registry of `src/modes/`). The
   * controller offers only these and falls back to the first of them when the
   * stored mode is not among them.
   */
  readonly modes: ModeRegistry;
}

/**
 * Owns the current round and the tone player, restores the player's choices
 * and publishes what the screens draw on seven channels.
 */
export class GameController implements RoundHost, ToneContext {
  readonly scoreStream = new EventChannel<number>();
  readonly highScoreStream = new EventChannel<number>();
  readonly buttonsStream = new EventChannel<readonly GameButton[]>();
  readonly stateStream = new EventChannel<GameState>();
  readonly modeStream = new EventChannel<GameMode>();
  readonly signedInStream = new EventChannel<boolean>();
  readonly ageGateStream = new EventChannel<boolean>();

  readonly settings: Box;
  readonly progress: ProgressEntries;
  readonly modes: ModeRegistry;
  readonly reverseNotifier: Observable<boolean>;
  buttonCount: number;
  chosenButtonCount: number;
  uiLanguageCode = "en";
  ageGatePending: boolean;
  /** What the screens draw, fed by the channels from construction on. */
  readonly snapshots: GameSnapshotStore;

  private reverseFlag: boolean;
  private signedInFlag = false;
  /** Set while this page stores its own choice, which is no news from another page. */
  private storingChoice = false;
  private currentRound!: Round;
  private toneOutput: ToneOutput | undefined;
  private readonly stopFollowing: (() => void)[] = [];

  constructor(private readonly deps: GameControllerDeps) {
    this.settings = deps.stores.settingsBox;
    this.modes = deps.modes;
    this.progress = deps.createProgress(this);
    this.ageGatePending = this.settings.get(SettingsKey.ageGatePending, false);
    this.reverseFlag = this.settings.get(SettingsKey.reverse, false);
    this.reverseNotifier = new Observable(this.reverseFlag);
    this.chosenButtonCount = this.storedButtonCount();
    this.buttonCount = this.chosenButtonCount;
    const mode = this.storedMode() ?? this.fallbackMode();
    this.snapshots = new GameSnapshotStore(this.snapshotSources(), {
      score: 0,
      highScore: 0,
      state: GameState.idle,
      mode,
      buttons: [],
      signedIn: false,
      signedInReported: false,
      ageGate: this.ageGatePending,
      reverse: this.reverseFlag,
      buttonCount: this.buttonCount,
      modeModule: this.modes.module(mode),
      winner: undefined,
      newHighScore: false,
      allowsButtonCountChoice: true,
      allowsReverse: true,
    });
    this.switchMode(mode);
    this.followOtherPages(deps.stores.scoresBox);
  }

  /**
   * Takes in what another page of the app stores meanwhile: its sound set or
   * voice language is the one played here too, and its best score is the high
   * score this page's round shows and has to beat (multi-player rounds keep
   * their own, which is the other player's score). Its mode, board size and
   * direction are taken on the board at once while no game runs here, and
   * otherwise by the next fresh round (`resetRound`), so a game is never
   * changed under the player and this page never stores its older choice
   * back over the other's. A birth date confirmed there takes the age panel
   * away here too.
   */
  private followOtherPages(scoresBox: Box): void {
    this.stopFollowing.push(
      // This page's own choice of either reloads the sounds the same way.
      this.settings.subscribe(({ key, value }) => {
        if (key === SettingsKey.tone || key === SettingsKey.language) {
          void this.tonePlayer.toneChanged();
        }
        // A birth date confirmed in another page clears this page's request
        // too (the round, running or not, stays as it is); a request is
        // never raised here from another page.
        if (key === SettingsKey.ageGatePending && value !== true && this.ageGatePending) {
          this.ageGatePending = false;
          this.ageGateStream.publish(false);
        }
        if (
          (key === SettingsKey.mode ||
            key === SettingsKey.buttonCount ||
            key === SettingsKey.reverse) &&
          !this.storingChoice &&
          this.currentRound.state === GameState.idle
        ) {
          const mode = this.takeStoredChoices() ?? this.currentMode();
          if (mode !== this.currentMode() || this.buttonCount !== this.boardSizeOf(mode)) {
            this.showMode(mode);
          }
        }
      }),
      scoresBox.subscribe(({ key, value }) => {
        const round = this.currentRound;
        if (key !== round.scoreKey || typeof value !== "number" || round.winner() !== undefined) {
          return;
        }
        if (value <= round.highScore) return;
        round.highScore = value;
        if (round.score <= value) round.newHighScore = false;
        this.publishHighScore(value);
      }),
    );
  }

  private snapshotSources(): SnapshotSources {
    return {
      scoreStream: this.scoreStream,
      highScoreStream: this.highScoreStream,
      buttonsStream: this.buttonsStream,
      stateStream: this.stateStream,
      modeStream: this.modeStream,
      signedInStream: this.signedInStream,
      ageGateStream: this.ageGateStream,
      reverseNotifier: this.reverseNotifier,
      modes: this.modes,
      currentRoundOrNone: () => this.currentRound as Round | undefined,
    };
  }

  // --- what the screens read ------------------------------------------------

  get round(): Round {
    return this.currentRound;
  }

  currentMode(): GameMode {
    return this.currentRound.mode();
  }

  /** The module of the mode on the board. */
  currentModule(): ModeModule {
    return this.modes.module(this.currentMode());
  }

  /** The modes this build can play, in mode order. */
  availableModes(): GameMode[] {
    return ALL_GAME_MODES.filter((mode) => this.offers(mode));
  }

  offers(mode: GameMode): boolean {
    return this.modes.has(mode);
  }

  /** The stored mode, when it is one this build plays. */
  private storedMode(): GameMode | undefined {
    const index = this.settings.get(SettingsKey.mode, 0);
    const stored =
      index >= 0 && index < ALL_GAME_MODES.length ? gameModeFromIndex(index) : undefined;
    return stored !== undefined && this.offers(stored) ? stored : undefined;
  }

  /** The stored board size; a stored position outside the list counts as the first size. */
  private storedButtonCount(): number {
    const index = this.settings.get(SettingsKey.buttonCount, 0);
    return CHOOSABLE_BUTTON_COUNTS[index] ?? CHOOSABLE_BUTTON_COUNTS[0] ?? SMALLEST_BOARD;
  }

  /**
   * Takes the stored board size and direction as this page's (writing
   * nothing) and answers the stored mode, for the next round to be built.
   */
  private takeStoredChoices(): GameMode | undefined {
    this.chosenButtonCount = this.storedButtonCount();
    const reverse = this.settings.get(SettingsKey.reverse, false);
    if (reverse !== this.reverseFlag) {
      this.reverseFlag = reverse;
      this.reverseNotifier.value = reverse;
    }
    return this.storedMode();
  }

  /** The mode played when the stored one is not offered: the first in mode order. */
  private fallbackMode(): GameMode {
    const first = this.modes.modules[0];
    if (first === undefined) throw new Error("No game mode is playable in this build");
    return first.mode;
  }

  get signedIn(): boolean {
    return this.signedInFlag;
  }

  /** Records the sign-in state learned from the game service and publishes it. */
  set signedIn(value: boolean) {
    this.signedInFlag = value;
    this.signedInStream.publish(value);
  }

  get reverse(): boolean {
    return this.reverseFlag;
  }

  get tonePlayer(): ToneOutput {
    this.toneOutput ??= this.deps.createTonePlayer(this);
    return this.toneOutput;
  }

  get settingsBox(): Box {
    return this.deps.stores.settingsBox;
  }

  get scoresBox(): Box {
    return this.deps.stores.scoresBox;
  }

  get progressBox(): Box {
    return this.deps.stores.progressBox;
  }

  tone(): number {
    return this.settings.get(SettingsKey.tone, 0);
  }

  muted(): boolean {
    return this.settings.get(SettingsKey.mute, false);
  }

  voiceLanguage(): number {
    return this.settings.get(SettingsKey.language, defaultVoiceLanguage(this.uiLanguageCode));
  }

  soundRule(): SoundFolderRule {
    return this.currentModule().sound;
  }

  gameRunning(): boolean {
    const { state } = this.currentRound;
    return state !== GameState.idle && state !== GameState.gameover;
  }

  voiceSetInOtherLanguage(): boolean {
    return (
      this.tone() === VOICE_TONE &&
      this.voiceLanguage() !== voiceLanguageFolders.indexOf(`${this.uiLanguageCode}/`)
    );
  }

  // --- operations -----------------------------------------------------------

  switchMode(mode: GameMode): void {
    this.storeChoice(SettingsKey.mode, mode);
    this.showMode(mode);
  }

  /** Stores a choice made on this page (not awaited). */
  private storeChoice(key: BoxKey, value: number | boolean): void {
    this.storingChoice = true;
    try {
      void this.settings.put(key, value);
    } finally {
      this.storingChoice = false;
    }
  }

  private boardSizeOf(mode: GameMode): number {
    const { boardSize } = this.modes.module(mode);
    return boardSize === "chosen" ? this.chosenButtonCount : boardSize;
  }

  /** A fresh idle round of `mode` on the board, without storing the mode. */
  private showMode(mode: GameMode): void {
    const module = this.modes.module(mode);
    this.buttonCount = this.boardSizeOf(mode);
    this.currentRound = buildRound(module.rules, this);
    void this.tonePlayer.toneChanged();
    this.modeStream.publish(this.currentRound.mode());
  }

  setButtonCount(n: number): void {
    this.buttonCount = n;
    this.chosenButtonCount = n;
    this.storeChoice(SettingsKey.buttonCount, CHOOSABLE_BUTTON_COUNTS.indexOf(n));
    this.switchMode(this.currentMode());
  }

  /**
   * Abandons the current game for a fresh idle round; unforced, only a running
   * game is abandoned. The fresh round has the mode, board size and direction
   * stored now, which another page may have chosen during the game.
   */
  resetRound({ forced = true }: { forced?: boolean } = {}): void {
    const round = this.currentRound;
    if (!forced) {
      if (round.state === GameState.idle || round.state === GameState.gameover) return;
      if (!round.abandonedWhenPaused()) return;
    }
    round.dispose();
    this.showMode(this.takeStoredChoices() ?? round.mode());
  }

  setReverse(value: boolean): void {
    this.reverseFlag = value;
    this.reverseNotifier.value = value;
    this.storeChoice(SettingsKey.reverse, value);
  }

  setAgeGatePending(value: boolean): void {
    const stored = this.settings.get(SettingsKey.ageGatePending, false);
    // Set before the store announces the change, which is then no news here.
    this.ageGatePending = value;
    if (value !== stored) {
      if (value) void this.settings.put(SettingsKey.ageGatePending, true);
      else void this.settings.delete(SettingsKey.ageGatePending);
    }
    this.ageGateStream.publish(value);
  }

  /** Starts a game on the round on the board (from the start card or the results card). */
  start(): void {
    // Launch is over by now: what the channels held for first listeners that
    // never came (the screens tap them) would else pile up, every replaced
    // round with its buttons among it, for the whole session.
    for (const channel of this.channels()) channel.endHolding();
    this.currentRound.start();
  }

  // --- settings commands: each stores one choice and does what follows from it ---

  setMute(muted: boolean): void {
    void this.settings.put(SettingsKey.mute, muted);
  }

  /** Chooses the sound set (an index of the instrument list); the change reloads the sounds. */
  setTone(tone: number): void {
    void this.settings.put(SettingsKey.tone, tone);
  }

  /** Chooses the language of the spoken-voice set; the change reloads the sounds. */
  setVoiceLanguage(voiceLanguage: number): void {
    void this.settings.put(SettingsKey.language, voiceLanguage);
  }

  /**
   * Chooses the interface language (an index of the interface-language list).
   * The screens switch language from the stored choice and then report the
   * new code through `setUiLanguageCode`.
   */
  setUiLanguage(localeIndex: number): void {
    void this.settings.put(SettingsKey.locale, localeIndex);
  }

  /** The stored speed modifier. */
  speedModifier(): SpeedModifier {
    return speedModifier(this.settings);
  }

  /** Steps the speed modifier on (none, turbo, relaxed, none); returns the new one. */
  cycleSpeedModifier(): SpeedModifier {
    return cycleSpeedModifier(this.settings);
  }

  /**
   * Takes the birth date the age confirmation asked for: the request is
   * cleared, the date is stored (at midnight) and a fresh round is built.
   */
  confirmBirthDate(date: Temporal.PlainDate): void {
    this.setAgeGatePending(false);
    void this.settings.put(SettingsKey.birthDate, date.toPlainDateTime());
    this.resetRound();
  }

  setUiLanguageCode(code: string): void {
    this.uiLanguageCode = code;
    void this.tonePlayer.toneChanged();
  }

  dispose(): void {
    for (const stop of this.stopFollowing.splice(0)) stop();
    void this.toneOutput?.shutdown();
    for (const channel of this.channels()) channel.close();
    this.reverseNotifier.dispose();
    this.snapshots.dispose();
  }

  private channels(): Pick<EventChannel<unknown>, "endHolding" | "close">[] {
    return [
      this.scoreStream,
      this.highScoreStream,
      this.buttonsStream,
      this.stateStream,
      this.modeStream,
      this.signedInStream,
      this.ageGateStream,
    ];
  }

  // --- what the rounds publish ----------------------------------------------

  publishScore(score: number): void {
    this.scoreStream.publish(score);
  }

  publishHighScore(highScore: number): void {
    this.highScoreStream.publish(highScore);
  }

  publishState(state: GameState): void {
    this.stateStream.publish(state);
    // A sound set that could not be fetched during the game may be had now.
    if (state === GameState.gameover) void this.tonePlayer.toneChanged();
  }

  publishButtons(buttons: readonly GameButton[]): void {
    this.buttonsStream.publish(buttons);
  }
}
