import { GameMode } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { randomInt } from "../core/random";
import { Round } from "../core/round";
import { classicLook } from "./looks";
import { numberedPlayers } from "./resultRules";

/**
 * A duel on one device. One random step is played at the start; from then on
 * the players build the sequence themselves: in turn, each repeats the whole
 * sequence from memory (it is never played again) and adds one button of
 * their choice, then hands the device over. A wrong press or a pause of three
 * seconds within a turn loses; the hand-over is not timed.
 *
 * With the reverse setting on, the first player (who repeats while the second
 * added last) enters the sequence from its end and adds at its front; the
 * second player works forwards.
 */
export class BattleRound extends Round {
  /**
   * The player who added the newest step (0 is Player 1), and so the winner
   * when the other one fails. Player 1 repeats first in the first game; a
   * rematch on this round keeps it, so the loser repeats first.
   */
  lastAdder = 1;

  override mode(): GameMode {
    return GameMode.battle;
  }

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    this.setScore(0);
    this.state = GameState.waiting;
    this.inputPosition = 0;
    this.sequence = [randomInt(this.buttons.length)];
    void this.playSequence();
  }

  /** The player due to repeat (0 or 1): the one who did not add the newest step. */
  get playerToRepeat(): number {
    return 1 - this.lastAdder;
  }

  /** Whether the player on turn works from the end of the sequence and adds at its front. */
  private backwards(): boolean {
    return this.host.reverse && this.lastAdder === 1;
  }

  override expectedStepIndex(): number {
    return this.backwards() ? this.sequence.length - this.inputPosition - 1 : this.inputPosition;
  }

  override judge(value: number, isPressDown: boolean): boolean {
    if (this.inputPosition === this.sequence.length) {
      // The whole sequence is repeated: this press adds the player's own step.
      if (isPressDown) {
        this.cancelInputTimer();
        return true;
      }
      if (this.backwards()) this.sequence.unshift(value);
      else this.sequence.push(value);
      this.inputPosition = 0;
      this.lastAdder = 1 - this.lastAdder;
      this.setScore(this.score + 1);
      // No playback and no timer: the device is handed over untimed.
      return true;
    }
    const correct = value === this.sequence[this.expectedStepIndex()];
    if (isPressDown) {
      this.cancelInputTimer();
      if (!correct) void this.gameOver();
      return correct;
    }
    if (!correct) return false;
    this.inputPosition++;
    this.startInputTimer();
    return true;
  }

  /**
   * The expected button blinks (none when the player was due to add a step),
   * then the result. A battle sets no high score and earns no achievement.
   */
  override async gameOver(): Promise<void> {
    this.pressedButton = undefined;
    this.state = GameState.waiting;
    this.cancelInputTimer();
    const expected = this.buttons[this.sequence[this.expectedStepIndex()] ?? -1];
    // The battle is decided at the losing press: it counts as played before
    // the blinks, so players who leave during them keep that.
    if (this.active) this.countPlayedMode();
    if (expected !== undefined) await expected.flashGameOver(false);
    if (!this.active || this.state !== GameState.waiting) return;
    this.state = GameState.gameover;
    this.inputPosition = 0;
    this.sequence = [];
  }

  override winner(): number {
    return this.lastAdder;
  }
}

export const battleMode: ModeModule = {
  mode: GameMode.battle,
  rules: BattleRound,
  boardSize: "chosen",
  look: classicLook,
  sound: "chosenSet",
  achievementThresholds: [],
  scoreDisplay: "none",
  results: numberedPlayers,
};
