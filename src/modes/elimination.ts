import type { Box } from "../core/box";
import { delay, OneShotTimer } from "../core/clock";
import { GameMode } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { randomInt } from "../core/random";
import { Round } from "../core/round";
import { ProgressKey, playsRelaxed } from "../core/settings";
import { classicLook } from "./looks";
import { colourSeats } from "./resultRules";

const SEATS = 4;
const TURN_DELAY_MS = 50;
/** Closes the winners' list once every seat has won, so it never again holds exactly four. */
const EVERY_SEAT_HAS_WON = -1;

/**
 * The seats that have ever won an Elimination game, each once, and a final −1
 * once all four have. A stored value that is not a list of seat numbers
 * counts as no winners yet.
 */
export function eliminationWinners(progressBox: Box): number[] {
  const stored = progressBox.get<unknown>(ProgressKey.eliminationWinners, []);
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is number => Number.isInteger(entry));
}

function storeEliminationWinners(progressBox: Box, winners: readonly number[]): void {
  void progressBox.put(ProgressKey.eliminationWinners, [...winners]);
}

/**
 * A party game for two to four people on four buttons, the seats; each person
 * owns one or two. The sequence grows and plays as in the classic game; then
 * each seat is pressed by its owner when its turn in the sequence comes. A
 * seat pressed at the wrong moment, or not pressed in time, is knocked out:
 * its steps leave the sequence and what remains is played again at once. The
 * last seat standing wins.
 */
export class EliminationRound extends Round {
  /** The seat that won the last game on this round; −1 before any. */
  winnerSeat = -1;
  /** The seats knocked out in this game, in the order they went out. */
  eliminated: number[] = [];
  /** Whether this game's winner is in the winners' record already. */
  private winnerRecorded = false;

  override mode(): GameMode {
    return GameMode.elimination;
  }

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    this.sequence = [];
    this.eliminated = [];
    this.winnerRecorded = false;
    super.start();
  }

  /** Grows the sequence by one seat still in the game and plays it; a replay only plays it. */
  override nextTurn(replay = false): void {
    if (!this.active) return;
    this.inputPosition = 0;
    if (!replay) {
      let seat = randomInt(SEATS);
      while (this.eliminated.includes(seat) || this.repeatsTooOften(seat)) seat = randomInt(SEATS);
      this.sequence.push(seat);
    }
    void this.playSequence();
  }

  override onPlaybackFinished(): void {
    this.armSeatTimer();
  }

  /**
   * Gives the seat that is due three seconds to press, except under the
   * relaxed modifier. While the sequence is empty nobody is due, so nobody is
   * timed out.
   */
  armSeatTimer(): void {
    this.cancelInputTimer();
    if (playsRelaxed(this.settingsBox)) return;
    if (this.sequence.length === 0) return;
    this.inputTimer = new OneShotTimer(this.inputTimeoutMs(), () => {
      if (!this.active || this.state !== GameState.playing) return;
      const due = this.sequence[this.expectedStepIndex()];
      if (due !== undefined) void this.eliminateSeat(due);
    });
  }

  override judge(value: number, isPressDown: boolean): boolean {
    if (this.eliminated.includes(value)) return false;
    if (this.sequence.length === 0) {
      // Every step belonged to seats now out: the next press starts a new sequence.
      if (isPressDown) {
        this.cancelInputTimer();
      } else {
        this.sequence.push(value);
        this.inputPosition = 0;
      }
      return true;
    }
    const expected = this.sequence[this.expectedStepIndex()];
    const correct = value === expected;
    const lastStep = this.inputPosition + 1 === this.sequence.length;
    if (isPressDown) {
      this.cancelInputTimer();
      if (!correct) {
        // The seat that pressed out of turn goes out, not the one that was due.
        void this.eliminateSeat(value);
        return false;
      }
      // The score is the longest sequence completed in this game.
      if (lastStep && this.score < this.sequence.length) this.setScore(this.score + 1);
      return true;
    }
    if (!correct) return false;
    if (lastStep) {
      this.state = GameState.waiting;
      void delay(TURN_DELAY_MS).then(() => {
        if (this.active && this.state === GameState.waiting) this.nextTurn();
      });
    } else {
      this.inputPosition++;
      this.armSeatTimer();
    }
    return true;
  }

  /**
   * Knocks a seat out: the due seat blinks, then the seat leaves the game
   * with all of its steps and the rest of the sequence is played again, or the
   * game ends when one seat is left.
   */
  async eliminateSeat(seat: number): Promise<void> {
    this.pressedButton = undefined;
    this.cancelInputTimer();
    this.state = GameState.waiting;
    const due = this.buttons[this.sequence[this.expectedStepIndex()] ?? -1];
    // The last knock-out decides the game: its winner is recorded before the
    // blinks, so players who leave during them keep the win.
    const standing = this.buttons
      .map((_, s) => s)
      .filter((s) => s !== seat && !this.eliminated.includes(s));
    if (this.active && standing.length === 1) this.recordWinner(standing[0] as number);
    if (due !== undefined) await due.flashGameOver(false);
    if (!this.active || this.state !== GameState.waiting) return;
    this.eliminated.push(seat);
    if (this.buttons.length === this.eliminated.length + 1) {
      await this.finishElimination();
      return;
    }
    this.sequence = this.sequence.filter((step) => step !== seat);
    this.nextTurn(true);
  }

  override gameOver(): Promise<void> {
    return this.finishElimination();
  }

  /** Names the last seat standing and keeps the winners' record. */
  async finishElimination(): Promise<void> {
    if (!this.active) return;
    let seat = 0;
    while (this.eliminated.includes(seat)) seat++;
    this.winnerSeat = seat;
    this.state = GameState.gameover;
    this.recordWinner(seat);
  }

  /** Keeps the winners' record of a game, once. */
  private recordWinner(seat: number): void {
    if (this.winnerRecorded) return;
    this.winnerRecorded = true;
    const { progressBox } = this.host;
    const winners = eliminationWinners(progressBox);
    if (!winners.includes(seat)) {
      winners.push(seat);
      storeEliminationWinners(progressBox, winners);
    }
    if (winners.length === SEATS) {
      void this.host.progress.requestAchievement("unlock_21", false);
      winners.push(EVERY_SEAT_HAS_WON);
      storeEliminationWinners(progressBox, winners);
    }
    this.countPlayedMode();
  }

  override winner(): number {
    return this.winnerSeat;
  }

  override allowsButtonCountChoice(): boolean {
    return false;
  }
}

export const eliminationMode: ModeModule = {
  mode: GameMode.elimination,
  rules: EliminationRound,
  boardSize: SEATS,
  look: classicLook,
  sound: "chosenSet",
  achievementThresholds: [],
  scoreDisplay: "none",
  results: colourSeats,
};
