/*
 * Plays tic-tac-toe through simulated fingers and checks wins, draws, the two-step placing of a
 * mark, the end display and what gets recorded. Setup starts the round, so every test begins in
 * free play with red to move. `play` feeds in a list of cells whose moves alternate red and blue,
 * and the outcome can be read straight after the last tap. Only fades, the end display and the
 * final state need the fake clock to advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { brightPalette } from "../core/buttonColours";
import { GameMode, modeId } from "../core/gameMode";
import { GameState } from "../core/gameState";
import { ScoresKey } from "../core/settings";
import {
  type GameFixture,
  gameFixture,
  tapPlace,
  useGameTimers,
} from "../test-support/gameFixture";
import { type TicTacToeRound, WIN_LINES } from "./ticTacToe";

/**
 * Lets promise callbacks run between timers, which the awaits inside `finishGame` depend on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
let round: TicTacToeRound;

beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture();
  fx.controller.switchMode(GameMode.ticTacToe);
  round = fx.controller.round as TicTacToeRound;
  round.start();
});

afterEach(() => vi.useRealTimers());

/** One tap on a cell: finger down, then up. */
const tap = (cell: number) => tapPlace(round, cell);

/**
 * No time passes between taps; that works because a release places its mark synchronously. Taps
 * after the game has ended are ignored.
 */
function play(cells: readonly number[]): void {
  for (const cell of cells) tap(cell);
}

/**
 * A player's mark uses palette entry 2 × player + 1: 1 for red (player 0), 3 for blue (player 1).
 */
const RED = brightPalette[1];
const BLUE = brightPalette[3];

describe("Tic-Tac-Toe", () => {
  it("is played on nine cells in free play, red first, with no direction or size choice", () => {
    expect(fx.controller.buttonCount).toBe(9);
    expect(round.buttons).toHaveLength(9);
    expect(round.state).toBe(GameState.freeplay);
    expect(round.currentPlayer).toBe(0);
    expect(round.allowsButtonCountChoice()).toBe(false);
    expect(round.allowsReverse()).toBe(false);
  });

  it.each([
    {
      name: "red on 0, 4, 8 wins on the third red mark",
      moves: [0, 1, 4, 2, 8],
      winner: 0,
      line: [0, 4, 8],
    },
    {
      name: "blue wins a column",
      moves: [0, 1, 3, 4, 8, 7],
      winner: 1,
      line: [1, 4, 7],
    },
    {
      name: "a ninth mark that completes a line is a win",
      // Red on 0, 2, 5, 7 and last 8; blue on 1, 3, 4, 6.
      moves: [0, 1, 2, 4, 5, 3, 7, 6, 8],
      winner: 0,
      line: [2, 5, 8],
    },
  ])("$name", async ({ moves, winner, line }) => {
    play(moves);
    // `finishGame` sets this before its first await, so no timer has to run.
    expect(round.state).toBe(GameState.waiting);
    // The winner is simply the player whose turn it was: the turn does not pass after a deciding
    // mark.
    expect(round.winner()).toBe(winner);
    expect(round.winningLine).toEqual(line);
    // 100 ms, five blinks of 200 ms up and 200 ms down, the last left lit, then 2 s.
    await advance(100 + 4 * 400 + 200 + 2000 - 1);
    // 3899 ms have passed; the display ends at 100 + 1800 + 2000 = 3900 ms.
    expect(round.state).toBe(GameState.waiting);
    await advance(1);
    expect(round.state).toBe(GameState.gameover);
    for (const cell of line) expect(round.buttons[cell]?.level.value).toBe(1);
  });

  /**
   * A game in which `player` completes `line` with their third mark, the other
   * player's marks (outside the line, never a line of their own) between.
   */
  function gameCompleting(line: readonly number[], player: number): number[] {
    const outside = [0, 1, 2, 3, 4, 5, 6, 7, 8].filter((cell) => !line.includes(cell));
    const other = outside.slice(0, 3);
    if (WIN_LINES.some((l) => l.every((cell) => other.includes(cell)))) {
      other[2] = outside[3] as number;
    }
    const [a, b, c] = line as [number, number, number];
    const [x, y, z] = other as [number, number, number];
    // Red opens, so red completes the line with the fifth mark, after two blue ones, and blue with
    // the sixth, after three red ones.
    return player === 0 ? [a, x, b, y, c] : [x, a, y, b, z, c];
  }

  it.each(
    WIN_LINES.flatMap((line) => [
      { line, player: 0, name: "Red" },
      { line, player: 1, name: "Blue" },
    ]),
  )("$name completing $line wins with that line", ({ line, player }) => {
    play(gameCompleting(line, player));
    expect(round.state).toBe(GameState.waiting);
    expect(round.winner()).toBe(player);
    // Copied because `line` is a readonly tuple, while the round holds a plain array.
    expect(round.winningLine).toEqual([...line]);
  });

  it("a mark completing two lines at once blinks the later of them", () => {
    // Red on 0, 1, 4, 6, then 2 completes 0 1 2 and 2 4 6 with the ninth mark.
    play([0, 3, 1, 5, 4, 7, 6, 8, 2]);
    expect(round.winner()).toBe(0);
    // `checkLines` goes through all of `WIN_LINES` without stopping at a match, so the diagonal,
    // last in that list, overwrites the top row.
    expect(round.winningLine).toEqual([2, 4, 6]);
  });

  it("nine marks without a line are a draw: no blink, at once the result", async () => {
    play([0, 1, 2, 4, 3, 5, 7, 6, 8]);
    // A full board without a line sets the current player to −1, which `winner` returns.
    expect(round.winner()).toBe(-1);
    expect(round.winningLine).toEqual([]);
    await advance(0);
    expect(round.state).toBe(GameState.gameover);
    expect(fx.tones.plays().filter((p) => p.index === 12)).toHaveLength(0);
  });

  it("lights a cell in the mover's colour at the press and places the mark at the release", async () => {
    round.buttons[4]?.pointerDown(1);
    expect(round.pressedButton).toBe(4);
    // The press only reserves the cell; the board changes at the release.
    expect(round.board[4]).toBe(-1);
    // A second finger on another cell while one is pending takes nothing.
    round.buttons[5]?.pointerDown(2);
    round.buttons[5]?.pointerUp(2);
    expect(round.board[5]).toBe(-1);
    round.buttons[4]?.pointerUp(1);
    await advance(50);
    expect(round.board[4]).toBe(0);
    expect(round.buttons[4]?.shownLitColour).toBe(RED);
    expect(round.buttons[4]?.level.value).toBe(1);
    tap(0);
    await advance(50);
    expect(round.buttons[0]?.shownLitColour).toBe(BLUE);
    // Two marks have been placed, so the turn is back with red.
    expect(round.currentPlayer).toBe(0);
  });

  it("a taken cell neither lights nor sounds, and the mark stays as it was", async () => {
    tap(4);
    await advance(100);
    const plays = fx.tones.plays().length;
    // This tap is blue's. The press is refused before anything lights and leaves no pending cell,
    // so its release places nothing.
    tap(4);
    await advance(100);
    expect(fx.tones.plays()).toHaveLength(plays);
    expect(round.board[4]).toBe(0);
    // A refused tap does not cost blue the turn.
    expect(round.currentPlayer).toBe(1);
    expect(round.buttons[4]?.shownLitColour).toBe(RED);
  });

  it("gives red the first move of the rematch after a blue win, on a clear board", async () => {
    // After this win `currentPlayer` stays at blue, so the rematch depends on `start` resetting
    // it.
    play([0, 1, 3, 4, 8, 7]);
    // More than the 3900 ms of the end display; `start` does nothing until the state is
    // `gameover`.
    await advance(5000);
    expect(round.state).toBe(GameState.gameover);
    round.start();
    // Gives the old marks time to fade to exactly 0.
    await advance(100);
    expect(round.state).toBe(GameState.freeplay);
    expect(round.currentPlayer).toBe(0);
    expect(round.board.every((cell) => cell === -1)).toBe(true);
    expect(round.buttons.every((button) => button.level.value === 0)).toBe(true);
  });

  it("keeps its game when the app goes to the background, and counts the mode once it ends", async () => {
    tap(0);
    // An unforced reset leaves the round in place here, because `abandonedWhenPaused` returns
    // false.
    fx.controller.resetRound({ forced: false });
    expect(fx.controller.round).toBe(round);
    expect(round.board[0]).toBe(0);
    // Starting a game is not enough to count the mode; that happens when the game is decided.
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([]);
    // Continues from red's mark on 0 and completes 0 4 8 for red.
    play([1, 4, 2, 8]);
    await advance(5000);
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([
      modeId(GameMode.ticTacToe),
    ]);
    // No high score, no score achievement.
    expect(fx.progress.submitted).toEqual([]);
    expect(fx.progress.reported).toEqual([]);
  });

  it("stops its end display when the round is disposed", async () => {
    play([0, 1, 4, 2, 8]);
    // Comes during the 100 ms pause before the blink. `finishGame` checks `active` after each
    // await and returns, so the state never reaches `gameover`.
    fx.controller.resetRound();
    await advance(5000);
    expect(round.state).toBe(GameState.waiting);
    // The game was decided by the last mark: it counts as played.
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([
      modeId(GameMode.ticTacToe),
    ]);
  });
});
