import { delay } from "../core/clock";
import { GameMode } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { drawOtherThan, LightningRound, NEXT_TARGET_DELAY_MS } from "./lightning";
import { mirroredSeatsLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import {
  NO_WINNER,
  PLAYER_2,
  setPlayer2Score,
  showWinner,
  TWO_PLAYER_BUTTONS,
  twoPlayerSeatOf,
  winnerByScore,
} from "./twoPlayerBoard";

/** The length of a duel, from its first lights. */
export const FACE_OFF_CLOCK_MS = 20_000;
/** A draw at both scores above this earns "unlock_23". */
const DRAW_ACHIEVEMENT_ABOVE = 24;

/**
 * Face-Off: a Lightning duel on the two-player board. Each player has their
 * own lit target in their own half (Player 2's in `sequence`[0], 0–3; Player
 * 1's in `bottomTarget`[0], 4–7) and hits it as often as they can for 20
 * seconds. A miss costs no point: the missed target blinks the game-over
 * blink, and only that player waits for it to end. The input time-out is the
 * duel's clock: armed once, 500 ms after the start, never re-armed, and kept
 * under the relaxed modifier (a duel without its clock would never end).
 */
export class FaceOffRound extends LightningRound {
  winnerSeat = NO_WINNER;
  bottomTarget: number[] = [-1];
  topBlocked = false;
  bottomBlocked = false;
  /** Player 1's side of the gap between a hit and the next light (Player 2's is `betweenTargets`). */
  protected bottomBetweenTargets = false;

  override mode(): GameMode {
    return GameMode.faceOff;
  }

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    this.bottomTarget = [-1];
    this.topBlocked = false;
    this.bottomBlocked = false;
    this.bottomBetweenTargets = false;
    setPlayer2Score(this, 0);
    this.winnerSeat = NO_WINNER;
    super.start();
  }

  protected override afterStartDelay(): void {
    super.afterStartDelay();
    this.nextBottomTarget();
    this.startInputTimer();
  }

  override nextTurn(): void {
    this.nextTopTarget();
  }

  /** Lights a new target for Player 2 (values 0–3), never the one just hit. */
  nextTopTarget(): void {
    if (!this.active) return;
    this.betweenTargets = false;
    const target = drawOtherThan(this.sequence[0] ?? -1, 0, 4);
    this.sequence[0] = target;
    void this.buttons[target]?.light();
  }

  /** Lights a new target for Player 1 (values 4–7), never the one just hit. */
  nextBottomTarget(): void {
    if (!this.active) return;
    this.bottomBetweenTargets = false;
    const target = drawOtherThan(this.bottomTarget[0] ?? -1, 4, 4);
    this.bottomTarget[0] = target;
    void this.buttons[target]?.light();
  }

  override inputTimeoutMs(): number {
    return FACE_OFF_CLOCK_MS;
  }

  override casualRemovesTimeout(): boolean {
    return false;
  }

  override judge(value: number, _isPressDown: boolean): boolean {
    return value >= 4 ? this.judgeBottom(value) : this.judgeTop(value);
  }

  private judgeBottom(value: number): boolean {
    if (this.bottomBlocked) return false;
    const target = this.bottomTarget[0] ?? -1;
    if (this.bottomBetweenTargets && value === target) return false;
    if (value !== target) {
      this.bottomBlocked = true;
      const button = this.buttons[target];
      void button?.setDark();
      void this.afterPenalty(button?.flashGameOver(), () => {
        this.bottomBlocked = false;
        this.nextBottomTarget();
      });
      return true;
    }
    this.setScore(this.score + 1);
    this.bottomBetweenTargets = true;
    this.afterHit(() => !this.bottomBlocked && this.nextBottomTarget());
    return true;
  }

  private judgeTop(value: number): boolean {
    if (this.topBlocked) return false;
    const target = this.sequence[0] ?? -1;
    if (this.betweenTargets && value === target) return false;
    if (value !== target) {
      this.topBlocked = true;
      void this.afterPenalty(this.buttons[target]?.flashGameOver(), () => {
        this.topBlocked = false;
        this.nextTopTarget();
      });
      return true;
    }
    setPlayer2Score(this, this.highScore + 1);
    this.betweenTargets = true;
    this.afterHit(() => !this.topBlocked && this.nextTopTarget());
    return true;
  }

  /** The next light of one player, 50 ms after a hit, while the duel goes on. */
  private afterHit(next: () => void): void {
    const game = this.game;
    void delay(NEXT_TARGET_DELAY_MS).then(() => {
      if (this.isCurrent(game, GameState.playing)) next();
    });
  }

  /** Ends one player's penalty when its blink is over, while the duel goes on. */
  private async afterPenalty(blink: Promise<void> | undefined, unblock: () => void): Promise<void> {
    const game = this.game;
    await blink;
    if (this.isCurrent(game, GameState.playing)) unblock();
  }

  /** The clock ran out: the end display, then the result. */
  override async gameOver(): Promise<void> {
    if (this.state !== GameState.playing) return;
    const game = this.game;
    this.cancelInputTimer();
    this.state = GameState.waiting;
    this.winnerSeat = winnerByScore(this.score, this.highScore);
    // The duel is decided: what it earned is recorded before the end display,
    // so players who leave during it keep it.
    if (this.active) {
      if (this.score === this.highScore && this.score > DRAW_ACHIEVEMENT_ABOVE) {
        void this.host.progress.requestAchievement("unlock_23", false);
      }
      this.countPlayedMode();
    }
    const from = this.winnerSeat === PLAYER_2 ? this.sequence[0] : this.bottomTarget[0];
    await showWinner(this, { winnerSeat: this.winnerSeat, from });
    if (!this.isCurrent(game, GameState.waiting)) return;
    this.state = GameState.gameover;
    this.sequence = [];
    this.bottomTarget = [];
  }

  override winner(): number {
    return this.winnerSeat;
  }

  /**
   * A penalty blink still running when the clock runs out stops at its next
   * blink, also when a draw has already ended the duel by then.
   */
  override cutsGameOverBlinksShort(): boolean {
    return super.cutsGameOverBlinksShort() || this.state !== GameState.playing;
  }

  override allowsButtonCountChoice(): boolean {
    return false;
  }

  override allowsReverse(): boolean {
    return false;
  }
}

export const faceOffMode: ModeModule = {
  mode: GameMode.faceOff,
  rules: FaceOffRound,
  boardSize: TWO_PLAYER_BUTTONS,
  look: mirroredSeatsLook,
  sound: "chosenSet",
  achievementThresholds: [],
  scoreDisplay: "playerBadges",
  results: numberedPlayers,
  seatOf: twoPlayerSeatOf,
};
