import type { ButtonLook } from "./buttonColours";
import { clock, delay, OneShotTimer, sleepUntil } from "./clock";
import type { GameState } from "./gameState";
import { LightAnimation } from "./lightAnimation";
import { GAME_OVER_SOUND, toneFiles } from "./soundTables";
import type { StreamHandle, ToneOutput } from "./toneOutput";

const PRESS_MS = 100;
const DARKEN_MS = 50;
const LIGHT_MS = 50;
const HOLD_RELEASE_MS = 750;
const GAME_OVER_BLINK_MS = 200;
const GAME_OVER_BLINKS = 5;
const GAME_OVER_SOUND_MS = 4000;

let nextButtonId = 1;

/**
 * What a button asks of the round that owns it (the round implements this).
 * The mode's rules reach the button only through these hooks.
 */
export interface ButtonRound {
  readonly host: { muted(): boolean; readonly tonePlayer: ToneOutput };
  readonly state: GameState;
  pressedButton: number | undefined;
  pressButton(value: number): boolean;
  releaseButton(value: number): boolean;
  buttonLook(value: number, playerToMove: number): ButtonLook;
  lightsOnPress(): boolean;
  autoReleases(): boolean;
  pressSound(): string | undefined;
  playsSounds(): boolean;
  playsOwnTone(value: number): boolean;
  showsLightsInPlayback(): boolean;
  cutsGameOverBlinksShort(): boolean;
}

/**
 * One light of the board: its value, colours and tone, the handling of the
 * pointers on it, and the light-and-sound effects the round asks for.
 */
export class GameButton {
  /** A stable identity for the view of this button. */
  readonly id = nextButtonId++;
  readonly colourIndex: number;
  readonly unlitColour: string;
  readonly litColour: string;
  readonly toneFile: string;
  /** The colour whose name the button carries (the colour index, or the seat-mapped one). */
  readonly colour: number;
  /** The light level, 0 dark to 1 lit, that the view paints. */
  readonly level = new LightAnimation();
  readonly activePointers = new Set<number>();
  /** The colour a lit button heads for; `light` may change it. */
  private shownLit: string;
  private holdTimer: OneShotTimer | undefined;
  private lastTone: StreamHandle | undefined;
  /** The tone being started, until the output answers with its handle. */
  private startingTone: Promise<StreamHandle | undefined> | undefined;
  /** Tones laid out by playback with a timed stop, and when each ends. */
  private readonly scheduledTones = new Map<StreamHandle, number>();
  private size = { width: 0, height: 0 };

  constructor(
    value: number,
    readonly round: ButtonRound,
    playerToMove = 0,
  ) {
    const look = round.buttonLook(value, playerToMove);
    this.colourIndex = value;
    this.colour = look.colour;
    this.unlitColour = look.unlitColour;
    this.litColour = look.litColour;
    this.shownLit = look.litColour;
    this.toneFile = toneFiles[look.tone] as string;
  }

  /** The colour shown at full light (the lit colour, or one given to `light`). */
  get shownLitColour(): string {
    return this.shownLit;
  }

  // --- sound -------------------------------------------------------------

  /**
   * Starts a tone (the button's own unless one is named) and, with a
   * duration, stops it after that long. With `startAt` the tone is handed to
   * the output ahead, to be heard at that time on the clock; its stop is then
   * laid out on the output's clock too. Resolves once the tone has started,
   * with its handle (undefined when none started).
   */
  async playTone(
    tone?: string,
    durationMs?: number,
    startAt?: number,
  ): Promise<StreamHandle | undefined> {
    const round = this.round;
    if (round.host.muted() || !round.playsSounds()) return undefined;
    if (tone === undefined && !round.playsOwnTone(this.colourIndex)) return undefined;
    const index = toneFiles.indexOf(tone ?? this.toneFile);
    const output = round.host.tonePlayer;
    const starting = output.playSound(index, startAt);
    this.startingTone = starting;
    const handle = await starting;
    if (this.startingTone === starting) this.startingTone = undefined;
    this.lastTone = handle;
    // Nothing started, nothing to stop: a timed stop never falls back to a later tone.
    if (durationMs === undefined || handle === undefined) return handle;
    if (startAt === undefined) {
      void this.stopTone(handle, durationMs);
      return handle;
    }
    const endAt = startAt + durationMs;
    const now = clock().now();
    for (const [old, end] of this.scheduledTones) if (end <= now) this.scheduledTones.delete(old);
    this.scheduledTones.set(handle, endAt);
    void output.stopStream(handle, endAt);
    return handle;
  }

  /**
   * Stops a tone (by default the last one this button started, or the one it
   * is starting: a release can come before the output has answered), after an
   * optional delay. The tone is chosen when this is called, so a delayed stop
   * only ever stops the tone it was meant for.
   */
  async stopTone(tone?: StreamHandle, delayMs?: number): Promise<void> {
    const starting = tone === undefined ? this.startingTone : undefined;
    const target = tone ?? (starting !== undefined ? await starting : this.lastTone);
    if (target === undefined) return;
    if (delayMs !== undefined) await delay(delayMs);
    await this.round.host.tonePlayer.stopStream(target);
  }

  /** Stops, at once, every tone of this button that is laid out ahead or still sounding. */
  private cancelScheduledTones(): void {
    const now = clock().now();
    const output = this.round.host.tonePlayer;
    for (const [handle, endAt] of this.scheduledTones) {
      if (endAt > now && handle !== this.lastTone) void output.stopStream(handle);
    }
    this.scheduledTones.clear();
  }

  // --- effects -------------------------------------------------------------

  async setDark(): Promise<void> {
    this.cancelScheduledTones();
    // The light does not wait for the sound output (a tone may still be starting).
    void this.stopTone();
    await this.level.animateTo(0, DARKEN_MS);
  }

  /** Lights the button (in another colour when one is given) with its tone. */
  light(colour?: string): Promise<void> {
    if (colour !== undefined) this.shownLit = colour;
    void this.playTone();
    return this.level.animateTo(1, LIGHT_MS);
  }

  /**
   * One playback step of `d` ms starting at `startAt` on the clock (now, or
   * ahead): the tone sounds for `d` ms while the light rises for d/2 and falls
   * for d/2. Tone and light are both laid out at once with their exact start
   * times, so a step handed over ahead keeps its full length however busy the
   * page is when it is due. Resolves at the end of the step.
   */
  async flash(tone: string | undefined, d: number, startAt = clock().now()): Promise<void> {
    const half = Math.floor(d / 2);
    if (!this.round.showsLightsInPlayback()) {
      void this.playTone(undefined, d, startAt);
      await sleepUntil(startAt + d);
      return;
    }
    void this.playTone(tone, d, startAt);
    const rise = this.level.moveAt(1, startAt, half);
    const fall = this.level.moveAt(0, startAt + half, half);
    await rise;
    await fall;
  }

  /**
   * The game-over display: the game-over sound and five blinks of 200 ms up
   * and 200 ms down. The round may cut it short; it is asked before every
   * blink and whenever another effect takes the light over, so a display
   * that is cut leaves the light to that effect and silences its own sound.
   */
  async flashGameOver(keepLit = false): Promise<void> {
    await this.stopTone();
    const sound = this.round.playsSounds()
      ? await this.playTone(toneFiles[GAME_OVER_SOUND], GAME_OVER_SOUND_MS)
      : undefined;
    const cut = (): boolean => {
      if (!this.round.cutsGameOverBlinksShort()) return false;
      if (sound !== undefined) void this.stopTone(sound);
      return true;
    };
    const start = clock().now();
    for (let i = 0; i < GAME_OVER_BLINKS; i++) {
      if (cut()) return;
      const blinkStart = start + 2 * GAME_OVER_BLINK_MS * i;
      await this.level.animateTo(1, blinkStart + GAME_OVER_BLINK_MS - clock().now());
      if (cut()) return;
      if (i === GAME_OVER_BLINKS - 1 && keepLit) return;
      await this.level.animateTo(0, blinkStart + 2 * GAME_OVER_BLINK_MS - clock().now());
    }
  }

  // --- touches -------------------------------------------------------------

  /** The view reports its size after layout, for the slide-off test. */
  setSize(width: number, height: number): void {
    this.size = { width, height };
  }

  pointerDown(pointerId: number): void {
    const known = this.activePointers.has(pointerId);
    this.activePointers.add(pointerId);
    if (known || this.activePointers.size !== 1) return;
    const round = this.round;
    if (!round.pressButton(this.colourIndex)) return;
    if (round.autoReleases()) {
      this.holdTimer?.cancel();
      this.holdTimer = new OneShotTimer(HOLD_RELEASE_MS, () => this.releaseStep());
    }
    if (!round.lightsOnPress()) {
      void this.stopTone();
      void this.level.animateTo(0, PRESS_MS);
    } else {
      round.pressedButton = this.colourIndex;
      void this.level.animateTo(1, PRESS_MS);
      void this.playTone(round.pressSound());
    }
  }

  /** A move to (x, y) in the button's own coordinates; leaving the rectangle lifts the pointer. */
  pointerMove(pointerId: number, x: number, y: number): void {
    if (!this.activePointers.has(pointerId)) return;
    const { width, height } = this.size;
    if (x < 0 || y < 0 || x > width || y > height) this.pointerUp(pointerId);
  }

  pointerUp(pointerId: number): void {
    if (!this.activePointers.delete(pointerId) || this.activePointers.size > 0) return;
    this.releaseStep();
  }

  /** Judges the release of the button and darkens it when the round says so. */
  releaseStep(): void {
    this.holdTimer?.cancel();
    this.holdTimer = undefined;
    if (this.round.releaseButton(this.colourIndex)) {
      void this.stopTone();
      void this.level.animateTo(0, PRESS_MS);
    }
  }

  /** Stops the hold timer; the round does this when it is disposed. */
  cancelHold(): void {
    this.holdTimer?.cancel();
    this.holdTimer = undefined;
  }
}
