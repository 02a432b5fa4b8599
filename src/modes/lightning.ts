import { delay } from "../core/clock";
import { GameMode } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { randomInt } from "../core/random";
import { Round } from "../core/round";
import { classicLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";

/** The wait between pressing Start and the first light. */
export const START_DELAY_MS = 500;
/** The pause between a hit and the next light. */
export const NEXT_TARGET_DELAY_MS = 50;
const SLOWEST_MS = 700;
const FASTEST_MS = 300;
const FASTER_PER_POINT_MS = 20;

/** The time allowed for a hit at a score: 700 ms at 0, 20 ms less per point, 300 ms from 20 on. */
export function lightningTimeLimitMs(score: number): number {
  return Math.max(FASTEST_MS, SLOWEST_MS - FASTER_PER_POINT_MS * score);
}

/** Draws a value from 0 to count − 1 that is not `current`. */
export function drawOtherThan(current: number, from: number, count: number): number {
  let v = from + randomInt(count);
  while (v === current) v = from + randomInt(count);
  return v;
}

/**
 * Lightning: one button is lit at a time, and the player hits it before the
 * time runs out; every hit scores and lights another button, never the one
 * just hit. A miss or a time-out ends the game the classic way, with its
 * records. Presses are judged once, at press-down, and never light the
 * pressed button. `sequence` holds only the current target (−1 before the
 * first).
 *
 * Delayed steps belong to one game: each carries the game's number and does
 * nothing once a later game started, the round was disposed, or the state
 * moved on.
 */
export class LightningRound extends Round {
  /** Counts the games started on this round, so a late step knows its game. */
  protected game = 0;
  /** Between a hit and the next light: nothing is lit to hit. */
  protected betweenTargets = false;

  override mode(): GameMode {
    return GameMode.lightning;
  }

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    this.game++;
    this.sequence = [-1];
    this.inputPosition = 0;
    this.betweenTargets = false;
    this.playAgainstStoredHighScore();
    this.setScore(0);
    this.newHighScore = false;
    this.state = GameState.waiting;
    const game = this.game;
    void delay(START_DELAY_MS).then(() => {
      if (this.isCurrent(game, GameState.waiting)) this.afterStartDelay();
    });
  }

  /** Whether a step of game `game` may still act: the round is live, in that game and in `state`. */
  protected isCurrent(game: number, state: GameState): boolean {
    return this.active && this.game === game && this.state === state;
  }

  /** The first lights of a game, 500 ms after its start. */
  protected afterStartDelay(): void {
    this.nextTurn();
    this.state = GameState.playing;
  }

  /** Lights a new target, never the one just hit, and gives the player their time. */
  override nextTurn(): void {
    if (!this.active) return;
    this.betweenTargets = false;
    const target = drawOtherThan(this.sequence[0] ?? -1, 0, this.buttons.length);
    this.sequence[0] = target;
    void this.buttons[target]?.light();
    this.startInputTimer();
  }

  override inputTimeoutMs(): number {
    return lightningTimeLimitMs(this.score);
  }

  override judge(value: number, _isPressDown: boolean): boolean {
    // The voice achievement counts points in any single-player game, as in the sequence games.
    if (this.score === 10 && this.host.voiceSetInOtherLanguage()) {
      void this.host.progress.requestAchievement("unlock_08");
    }
    // A second press of the button just hit, before the next one lights, is not another hit.
    if (this.betweenTargets && value === this.sequence[0]) return false;
    this.cancelInputTimer();
    if (value !== this.sequence[0]) {
      void this.gameOver();
      return true;
    }
    this.setScore(this.score + 1);
    this.betweenTargets = true;
    const game = this.game;
    void delay(NEXT_TARGET_DELAY_MS).then(() => {
      if (this.isCurrent(game, GameState.playing)) this.nextTurn();
    });
    return true;
  }

  override lightsOnPress(): boolean {
    return false;
  }

  /** One target at a time, hit as it lights: there is no direction to play it in. */
  override allowsReverse(): boolean {
    return false;
  }
}

export const lightningMode: ModeModule = {
  mode: GameMode.lightning,
  rules: LightningRound,
  boardSize: "chosen",
  look: classicLook,
  sound: "chosenSet",
  achievementThresholds: SCORE_THRESHOLDS.lightning,
  scoreDisplay: "header",
  results: numberedPlayers,
};
