import { delay } from "../core/clock";
import { GameMode } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { randomInt } from "../core/random";
import { LightningRound, START_DELAY_MS } from "./lightning";
import { mirroredSeatsLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import {
  NO_WINNER,
  PLAYER_1,
  PLAYER_2,
  setPlayer2Score,
  showWinner,
  TWO_PLAYER_BUTTONS,
  twoPlayerSeatOf,
} from "./twoPlayerBoard";

/** The shortest wait before the lights of a draw. */
export const DRAW_WAIT_MIN_MS = 1000;
/** The wait grows in steps of this… */
export const DRAW_WAIT_STEP_MS = 100;
/** …with a uniform number of steps below this (1.0 s to 2.9 s). */
export const DRAW_WAIT_STEPS = 20;
/** The pause between a point and the check for the winner. */
export const CHECK_DELAY_MS = 100;
/** The points that win the game. */
export const WINNING_SCORE = 10;

/**
 * Showdown: after a random wait both halves of the two-player board light
 * the same colour at once (Player 2's button t, Player 1's 7 − t, which
 * sounds no tone of its own, so one tone is heard). The first correct press
 * scores; a wrong press scores for the opponent at once, and the erring
 * player's light blinks the game-over blink before the next draw. Any press ends the draw at once (the state goes to
 * `waiting`), so of two near-simultaneous presses only the first counts, and
 * a press before the lights is ignored. First to 10 wins. No input time-out
 * is ever armed.
 */
export class ShowdownRound extends LightningRound {
  winnerSeat = NO_WINNER;

  override mode(): GameMode {
    return GameMode.showdown;
  }

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    this.game++;
    this.state = GameState.waiting;
    this.sequence = [-1];
    this.inputPosition = 0;
    this.setScore(0);
    setPlayer2Score(this, 0);
    this.newHighScore = false;
    this.winnerSeat = NO_WINNER;
    const game = this.game;
    void delay(START_DELAY_MS).then(() => {
      if (this.isCurrent(game, GameState.waiting)) this.drawColour();
    });
  }

  override nextTurn(): void {
    this.drawColour();
  }

  /** Draws the colour, waits 1.0–2.9 s, then lights it in both halves. */
  drawColour(): void {
    if (!this.active) return;
    this.sequence[0] = -1;
    const t = randomInt(4);
    this.sequence[0] = t;
    const wait = DRAW_WAIT_MIN_MS + DRAW_WAIT_STEP_MS * randomInt(DRAW_WAIT_STEPS);
    const game = this.game;
    void delay(wait).then(() => {
      if (!this.isCurrent(game, GameState.waiting)) return;
      this.state = GameState.playing;
      void this.buttons[t]?.light();
      void this.buttons[7 - t]?.light();
    });
  }

  override judge(value: number, _isPressDown: boolean): boolean {
    this.state = GameState.waiting;
    const t = this.sequence[0] ?? 0;
    const top = t;
    const bottom = 7 - t;
    if (value >= 4) {
      if (value === bottom) {
        this.setScore(this.score + 1);
        void this.buttons[top]?.setDark();
        this.checkSoon();
      } else {
        setPlayer2Score(this, this.highScore + 1);
        void this.afterBlink(bottom, top);
      }
    } else if (value === top) {
      setPlayer2Score(this, this.highScore + 1);
      void this.buttons[bottom]?.setDark();
      this.checkSoon();
    } else {
      this.setScore(this.score + 1);
      void this.afterBlink(top, bottom);
    }
    return true;
  }

  /** The game-over blink on the erring player's light; then the opponent's light goes dark. */
  private async afterBlink(blinking: number, other: number): Promise<void> {
    const game = this.game;
    await this.buttons[blinking]?.flashGameOver();
    if (!this.active || this.game !== game) return;
    void this.buttons[other]?.setDark();
    this.checkSoon();
  }

  private checkSoon(): void {
    const game = this.game;
    void delay(CHECK_DELAY_MS).then(() => {
      if (this.isCurrent(game, GameState.waiting)) this.checkForWinner();
    });
  }

  /** After each point: the next draw, or the end once a player has 10. */
  checkForWinner(): void {
    if (this.highScore >= WINNING_SCORE) this.winnerSeat = PLAYER_2;
    else if (this.score >= WINNING_SCORE) this.winnerSeat = PLAYER_1;
    if (!this.active) return;
    if (this.winnerSeat === NO_WINNER) this.drawColour();
    else void this.gameOver();
  }

  override async gameOver(): Promise<void> {
    const game = this.game;
    this.state = GameState.waiting;
    const t = this.sequence[0] ?? -1;
    const from = t < 0 ? undefined : this.winnerSeat === PLAYER_2 ? t : 7 - t;
    // The duel is decided: what it earned is recorded before the end display,
    // so players who leave during it keep it.
    if (this.active) {
      if (Math.abs(this.score - this.highScore) === 1) {
        void this.host.progress.requestAchievement("unlock_24", false);
      }
      this.countPlayedMode();
    }
    await showWinner(this, { winnerSeat: this.winnerSeat, from });
    if (!this.isCurrent(game, GameState.waiting)) return;
    this.state = GameState.gameover;
    this.sequence = [];
  }

  override winner(): number {
    return this.winnerSeat;
  }

  /** Player 1's lights are silent: the one tone heard is Player 2's. */
  override playsOwnTone(value: number): boolean {
    return value < 4;
  }

  override allowsButtonCountChoice(): boolean {
    return false;
  }

  override allowsReverse(): boolean {
    return false;
  }
}

export const showdownMode: ModeModule = {
  mode: GameMode.showdown,
  rules: ShowdownRound,
  boardSize: TWO_PLAYER_BUTTONS,
  look: mirroredSeatsLook,
  sound: "chosenSet",
  achievementThresholds: [],
  scoreDisplay: "playerBadges",
  results: numberedPlayers,
  seatOf: twoPlayerSeatOf,
};
