import type { Box } from "./box";
import type { ButtonLook } from "./buttonColours";
import { clock, delay, OneShotTimer, sleepUntil } from "./clock";
import { type ButtonRound, GameButton } from "./gameButton";
import { type GameMode, modeId, SpeedModifier, scoreKey } from "./gameMode";
import { GameState } from "./gameState";
import type { ModeModule, ModeRegistry } from "./modeModule";
import type { ProgressEntries, ScoreReport } from "./progressEntries";
import { randomInt } from "./random";
import { countFinishedGame, MODE_COUNT, recordPlayedMode, storedHighScore } from "./records";
import { playsRelaxed, speedModifier } from "./settings";
import type { ToneOutput } from "./toneOutput";

export { GameState } from "./gameState";

/** What a round needs of the controller that owns it. */
export interface RoundHost {
  readonly settingsBox: Box;
  readonly scoresBox: Box;
  readonly progressBox: Box;
  /** The size of the board being built (the mode's own or the player's choice). */
  readonly buttonCount: number;
  /** The live reverse-direction flag. */
  readonly reverse: boolean;
  readonly tonePlayer: ToneOutput;
  readonly progress: ProgressEntries;
  /** The modes being played, whose modules hold each mode's facts. */
  readonly modes: ModeRegistry;
  muted(): boolean;
  tone(): number;
  /** The spoken-voice set is chosen in a language other than the interface's. */
  voiceSetInOtherLanguage(): boolean;
  publishScore(score: number): void;
  publishHighScore(highScore: number): void;
  publishState(state: GameState): void;
  publishButtons(buttons: readonly GameButton[]): void;
}

const FIRST_PAUSE_MS = 400;
const FIRST_FLASH_MS = 500;
const FASTEST_MS = 200;
const FASTEST_FROM_SCORE = 20;
const INPUT_TIMEOUT_MS = 3000;
const TURN_DELAY_MS = 50;
const MAX_REPEATS = 3;
/**
 * A playback step is handed over at least this long (beyond the output
 * latency) before it starts: time for the compositor and the audio thread to
 * pick it up.
 */
const HAND_OVER_LEAD_MS = 40;
/**
 * How much earlier than that the playback wakes for a step: a stall of up to
 * this long changes nothing. Short, so that little is laid out ahead when a
 * round is disposed (and what is gets called off).
 */
const LOOKAHEAD_MS = 150;

/**
 * One board with the rules of one mode. The base class plays the classic
 * game: a sequence grows by one random step per turn, is flashed with
 * shrinking pauses and flashes, and the player repeats it against a time-out.
 * Rule classes change the game by overriding the hooks below.
 *
 * Construction is two-step: `new` sets the fields (a rule class's own fields
 * are ready before anything runs), then `construct` builds the board. Use
 * `buildRound` to do both.
 */
export abstract class Round implements ScoreReport, ButtonRound {
  active = true;
  buttons: GameButton[] = [];
  sequence: number[] = [];
  inputPosition = 0;
  score = 0;
  highScore = 0;
  newHighScore = false;
  pressedButton: number | undefined;
  inputTimer: OneShotTimer | undefined;
  readonly buttonCount: number;
  private currentState = GameState.idle;

  constructor(readonly host: RoundHost) {
    this.buttonCount = host.buttonCount;
  }

  // --- identity and board -------------------------------------------------

  abstract mode(): GameMode;

  /** The module of this round's mode: the facts the hooks below fall back on. */
  get modeModule(): ModeModule {
    return this.host.modes.module(this.mode());
  }

  get state(): GameState {
    return this.currentState;
  }

  /** Changes and publishes the state; a disposed round changes nothing. */
  set state(next: GameState) {
    if (!this.active) return;
    this.currentState = next;
    this.host.publishState(next);
  }

  get scoresBox(): Box {
    return this.host.scoresBox;
  }

  get settingsBox(): Box {
    return this.host.settingsBox;
  }

  /** The key of this mode's high score on this board. */
  get scoreKey(): string {
    return scoreKey(this.mode(), this.buttonCount);
  }

  construct(): void {
    this.setScore(0);
    this.highScore = storedHighScore(this.scoresBox, this.scoreKey);
    this.host.publishHighScore(this.highScore);
    this.state = GameState.idle;
    this.createButtons(this.buttonCount);
  }

  createButtons(count: number): void {
    this.buttons = [];
    for (let p = 0; p < count; p++) {
      this.buttons.push(new GameButton(this.colourIndexFor(p), this));
    }
    this.host.publishButtons([...this.buttons]);
  }

  colourIndexFor(position: number): number {
    return position;
  }

  // --- the flow -----------------------------------------------------------

  start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    this.state = this.initialState();
    this.playAgainstStoredHighScore();
    this.setScore(0);
    this.newHighScore = false;
    this.nextTurn();
  }

  /**
   * A single-player game plays against the stored best. A best reached under
   * the relaxed modifier is shown until the next game starts, but it was not
   * stored, so it does not stand in the way of the next one.
   */
  protected playAgainstStoredHighScore(): void {
    if (this.winner() !== undefined) return;
    const stored = storedHighScore(this.scoresBox, this.scoreKey);
    if (stored === this.highScore) return;
    this.highScore = stored;
    this.host.publishHighScore(stored);
  }

  initialState(): GameState {
    return GameState.waiting;
  }

  nextTurn(): void {
    if (!this.active) return;
    this.inputPosition = 0;
    const count = this.buttons.length;
    let v = randomInt(count);
    while (this.repeatsTooOften(v)) v = randomInt(count);
    this.sequence.push(v);
    void this.playSequence();
  }

  /** True when v would be the fourth equal step in a row. */
  protected repeatsTooOften(v: number): boolean {
    const n = this.sequence.length;
    if (n < MAX_REPEATS) return false;
    return this.sequence.slice(n - MAX_REPEATS).every((step) => step === v);
  }

  /** The pause before a playback. */
  playbackPauseMs(): number {
    if (speedModifier(this.settingsBox) === SpeedModifier.turbo) return FASTEST_MS;
    const s = this.score;
    if (s >= FASTEST_FROM_SCORE) return FASTEST_MS;
    return FIRST_PAUSE_MS - Math.floor(s / 2) * 20;
  }

  flashDurationMs(): number {
    if (speedModifier(this.settingsBox) === SpeedModifier.turbo) return FASTEST_MS;
    const s = this.score;
    if (s >= FASTEST_FROM_SCORE) return FASTEST_MS;
    return FIRST_FLASH_MS - 15 * s;
  }

  /**
   * Plays the sequence back on a schedule fixed in advance: step i starts at
   * the end of step i - 1, the first after the pause. Each step is handed to
   * its button ahead of its time, so tone and light start exactly on schedule
   * however late the page gets round to it. A wake-up too late for that (the
   * page was stalled for longer than the lookahead) moves the rest of the
   * playback later as a whole; no step is ever shortened or dropped.
   */
  protected async playSequence(): Promise<void> {
    let at = clock().now() + this.playbackPauseMs();
    let lastStep: Promise<void> = Promise.resolve();
    for (let i = this.playbackStartIndex(); i < this.sequence.length; i++) {
      const lead = this.host.tonePlayer.outputLatencyMs() + HAND_OVER_LEAD_MS;
      await sleepUntil(at - lead - LOOKAHEAD_MS);
      if (!this.active) return;
      at = Math.max(at, clock().now() + lead);
      const button = this.buttons[this.buttonForStep(i)];
      const d = this.flashDurationMs();
      if (button !== undefined) lastStep = button.flash(this.soundForStep(i), d, at);
      at += this.showsLightsInPlayback() ? 2 * Math.floor(d / 2) : d;
    }
    await lastStep;
    if (clock().now() < at) await sleepUntil(at);
    if (!this.active) return;
    this.onPlaybackFinished();
    this.state = GameState.playing;
  }

  playbackStartIndex(): number {
    return 0;
  }

  buttonForStep(i: number): number {
    return this.sequence[i] as number;
  }

  /** A tone file to sound for a step instead of the button's own, or undefined. */
  soundForStep(_i: number): string | undefined {
    return undefined;
  }

  onPlaybackFinished(): void {
    this.startInputTimer();
  }

  // --- input ----------------------------------------------------------------

  pressButton(value: number): boolean {
    if (this.pressedButton !== undefined) this.releaseHeldButton();
    if (this.state !== GameState.playing) return false;
    return this.judge(value, true);
  }

  releaseButton(value: number): boolean {
    if (this.state !== GameState.playing) return false;
    if (this.pressedButton !== value) return false;
    const result = this.judge(value, false);
    this.pressedButton = undefined;
    return result;
  }

  /** Runs the full release of the button that is still held down. */
  protected releaseHeldButton(): void {
    const held = this.pressedButton;
    if (held === undefined) return;
    const button = this.buttons[this.buttonIndexForValue(held)];
    if (button !== undefined) button.releaseStep();
    this.pressedButton = undefined;
  }

  buttonIndexForValue(value: number): number {
    return value;
  }

  expectedStepIndex(): number {
    return this.host.reverse ? this.sequence.length - this.inputPosition - 1 : this.inputPosition;
  }

  judge(value: number, isPressDown: boolean): boolean {
    const correct = value === this.sequence[this.expectedStepIndex()];
    if (this.score === 10 && this.host.voiceSetInOtherLanguage()) {
      void this.host.progress.requestAchievement("unlock_08");
    }
    const lastStep = this.sequence.length === this.inputPosition + 1;
    if (isPressDown) {
      this.cancelInputTimer();
      if (!correct) {
        void this.gameOver();
        return false;
      }
      if (lastStep) this.setScore(this.score + 1);
      return true;
    }
    if (!correct) return false;
    if (lastStep) {
      this.state = GameState.waiting;
      void delay(TURN_DELAY_MS).then(() => this.nextTurn());
    } else {
      this.inputPosition++;
      this.startInputTimer();
    }
    return true;
  }

  inputTimeoutMs(): number {
    return INPUT_TIMEOUT_MS;
  }

  casualRemovesTimeout(): boolean {
    return true;
  }

  startInputTimer(): void {
    if (this.casualRemovesTimeout() && playsRelaxed(this.settingsBox)) {
      return;
    }
    this.cancelInputTimer();
    this.inputTimer = new OneShotTimer(this.inputTimeoutMs(), () => {
      if (this.active && this.state === GameState.playing) void this.gameOver();
    });
  }

  protected cancelInputTimer(): void {
    this.inputTimer?.cancel();
    this.inputTimer = undefined;
  }

  // --- score and game over -------------------------------------------------

  setScore(n: number): void {
    this.score = n;
    this.host.publishScore(n);
    if (this.winner() === undefined && n > this.highScore) {
      this.highScore = n;
      this.host.publishHighScore(n);
      this.newHighScore = true;
    }
  }

  /** The winning player or seat of a multi-player round (−1 for none); undefined when single-player. */
  winner(): number | undefined {
    return undefined;
  }

  async gameOver(): Promise<void> {
    this.pressedButton = undefined;
    this.state = GameState.waiting;
    this.cancelInputTimer();
    for (const button of this.buttons) void button.setDark();
    const expected = this.buttons[this.sequence[this.expectedStepIndex()] ?? -1];
    // The game is over at the losing press: its records are written before the
    // display, so a player who leaves during the blinks keeps them.
    if (this.active) this.recordFinishedGame();
    if (expected !== undefined) await expected.flashGameOver(false);
    // An abandoned display ends here, without showing the result.
    if (!this.active) return;
    this.state = GameState.gameover;
    this.inputPosition = 0;
    this.sequence = [];
  }

  /** The records of a finished single-player game, in their fixed order. */
  protected recordFinishedGame(): void {
    const { progress } = this.host;
    if (this.newHighScore && !playsRelaxed(this.settingsBox)) {
      void progress.submitHighScore(this.scoreKey, this.highScore);
    }
    if (this.score > 0) void progress.reportScoreAchievements(this);
    countFinishedGame(this.settingsBox);
    this.countPlayedMode();
  }

  /**
   * Adds this round's mode to the played-modes list. Every mode calls it when
   * one of its games reaches its own end (the single-player game over above;
   * a duel's or a party game's result, a tic-tac-toe win or draw, a free-play
   * session that was played), so the sixteenth mode earns "unlock_09", even
   * under the relaxed modifier.
   */
  protected countPlayedMode(): void {
    const played = recordPlayedMode(this.scoresBox, modeId(this.mode()));
    if (played.length === MODE_COUNT) {
      void this.host.progress.requestAchievement("unlock_09", false);
    }
  }

  dispose(): void {
    this.cancelInputTimer();
    for (const button of this.buttons) {
      button.cancelHold();
      void button.setDark();
    }
    this.active = false;
  }

  // --- hooks the buttons and screens read ---------------------------------

  lightsOnPress(): boolean {
    return true;
  }

  /** A held button is released after 750 ms. The classic games let players hold a button as long as they like. */
  autoReleases(): boolean {
    return false;
  }

  pressSound(): string | undefined {
    return undefined;
  }

  playsSounds(): boolean {
    return true;
  }

  showsLightsInPlayback(): boolean {
    return true;
  }

  allowsButtonCountChoice(): boolean {
    return true;
  }

  allowsReverse(): boolean {
    return true;
  }

  /** The tone and colours of the button of a value; by default the mode module's look. */
  buttonLook(value: number, playerToMove: number): ButtonLook {
    return this.modeModule.look(value, playerToMove);
  }

  /**
   * Whether a press of the button of this value sounds the button's own tone.
   * A rule class may silence part of the board (a named tone, such as the
   * game-over sound, still plays).
   */
  playsOwnTone(_value: number): boolean {
    return true;
  }

  /**
   * Asked before each blink of the game-over display: true stops the tone and
   * ends the display early (a duel that goes on after a miss). A disposed
   * round's display ends at once: its board is gone.
   */
  cutsGameOverBlinksShort(): boolean {
    return !this.active;
  }

  /**
   * Whether a running game of this round is abandoned when the app goes to
   * the background. A rule class whose game may wait for its players answers
   * false.
   */
  abandonedWhenPaused(): boolean {
    return true;
  }

  /**
   * The seat (player from 0) whose half of the board holds the button of this
   * value, or undefined on a board that is not split between players; by
   * default the mode module's rule.
   */
  seatOf(value: number): number | undefined {
    return this.modeModule.seatOf?.(value);
  }

  /** The mode's score thresholds, from its mode module. */
  achievementThresholds(): readonly number[] {
    return this.modeModule.achievementThresholds;
  }
}

/** A rule class: builds a round of its mode for a host. */
export type RoundClass = new (host: RoundHost) => Round;

/** Builds a round and its board. */
export function buildRound(RuleClass: RoundClass, host: RoundHost): Round {
  const round = new RuleClass(host);
  round.construct();
  return round;
}
