import { brightPalette, palette } from "../core/buttonColours";
import { delay } from "../core/clock";
import { GameButton } from "../core/gameButton";
import { GameMode } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { Round } from "../core/round";
import { playerColourLook } from "./looks";
import { colouredPlayers } from "./resultRules";

const RED = 0;
const BLUE = 1;
const DRAW = -1;
const EMPTY = -1;
const CELLS = 9;
const BLINK_DELAY_MS = 100;
const AFTER_BLINK_MS = 2000;

/** Rows, columns and diagonals of the 3 × 3 board, cells counted row by row from the top left. */
export const WIN_LINES: readonly (readonly [number, number, number])[] = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [0, 3, 6],
  [1, 4, 7],
  [2, 5, 8],
  [0, 4, 8],
  [2, 4, 6],
];

/** The colour a player's marks are lit in: red, then blue. */
function markColour(player: number): string {
  return palette(brightPalette, 2 * player + 1);
}

/**
 * Tic-tac-toe for two people on the 9-button board. Red always moves first.
 * A cell is taken in two steps: the press lights it in the mover's colour
 * (pending), the release places the mark, so two fingers cannot place two
 * marks in one move. The round lights and keeps the marks itself; the
 * buttons' own press handling never lights a cell.
 */
export class TicTacToeRound extends Round {
  /** 0 red, 1 blue; after a draw −1. After a win it names the winner. */
  currentPlayer = RED;
  moveCount = 0;
  winningLine: number[] = [];
  /** −1 for an empty cell, else the player whose mark it holds. */
  board: number[] = new Array<number>(CELLS).fill(EMPTY);

  override mode(): GameMode {
    return GameMode.ticTacToe;
  }

  override createButtons(count: number): void {
    this.buttons = [];
    for (let p = 0; p < count; p++) {
      this.buttons.push(new GameButton(this.colourIndexFor(p), this, this.currentPlayer));
    }
    this.host.publishButtons([...this.buttons]);
  }

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    this.resetBoard();
    super.start();
  }

  /** Clears the board for a new game; red moves first. */
  resetBoard(): void {
    for (const button of this.buttons) void button.setDark();
    this.currentPlayer = RED;
    this.moveCount = 0;
    this.board = new Array<number>(CELLS).fill(EMPTY);
    this.winningLine = [];
  }

  override initialState(): GameState {
    return GameState.freeplay;
  }

  override nextTurn(): void {}

  override pressButton(k: number): boolean {
    if (this.state !== GameState.freeplay) return false;
    if (this.board[k] !== EMPTY || this.pressedButton !== undefined) return false;
    void this.buttons[k]?.light(markColour(this.currentPlayer));
    this.pressedButton = k;
    return false;
  }

  override releaseButton(k: number): boolean {
    if (this.state !== GameState.freeplay) return false;
    if (this.board[k] === EMPTY && this.pressedButton === k) {
      this.placeMark(k);
      this.pressedButton = undefined;
    }
    return false;
  }

  placeMark(k: number): void {
    this.board[k] = this.currentPlayer;
    this.moveCount++;
    if (!this.checkLines(k)) this.currentPlayer = this.currentPlayer === RED ? BLUE : RED;
  }

  /** Whether the mark on cell k ended the game (a line, or a full board). */
  checkLines(k: number): boolean {
    for (const line of WIN_LINES) {
      if (!line.includes(k)) continue;
      const [a, b, c] = line.map((cell) => this.board[cell]);
      if (a === b && b === c) this.winningLine = [...line];
    }
    if (this.winningLine.length > 0) {
      void this.finishGame(false);
      return true;
    }
    if (this.moveCount === CELLS) {
      this.currentPlayer = DRAW;
      void this.finishGame(true);
      return true;
    }
    return false;
  }

  /** The end display: the winning line blinks and stays lit, then the result. */
  async finishGame(isDraw: boolean): Promise<void> {
    this.state = GameState.waiting;
    // The game is decided: it counts as played before the display, so
    // players who leave during it keep that.
    if (this.active) this.countPlayedMode();
    if (!isDraw) {
      await delay(BLINK_DELAY_MS);
      if (!this.active) return;
      await Promise.all(this.winningLine.map((cell) => this.buttons[cell]?.flashGameOver(true)));
      if (!this.active) return;
      await delay(AFTER_BLINK_MS);
    }
    if (!this.active || this.state !== GameState.waiting) return;
    this.state = GameState.gameover;
  }

  override winner(): number {
    return this.currentPlayer;
  }

  override allowsButtonCountChoice(): boolean {
    return false;
  }

  override allowsReverse(): boolean {
    return false;
  }

  /** A game may wait for its players while the app is in the background. */
  override abandonedWhenPaused(): boolean {
    return false;
  }
}

export const ticTacToeMode: ModeModule = {
  mode: GameMode.ticTacToe,
  rules: TicTacToeRound,
  boardSize: CELLS,
  look: playerColourLook,
  sound: "chosenSet",
  achievementThresholds: [],
  scoreDisplay: "none",
  results: colouredPlayers,
};
