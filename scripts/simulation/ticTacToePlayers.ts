/*
 * Plays one game of random moves on a simulated clock and compares the round with what its board
 * implies. Before each move the board is copied; the player to move, the empty cells and the taken
 * cells come from that copy, and the board is compared with it again once the finger lifts. The
 * random choices come from the context's seeded source, so adding or reordering calls to it
 * changes which game is played. Mismatches go to violation, and an abandoned game skips the checks
 * of the end display.
 */
import { GameState } from "../../src/core/round";
import { type TicTacToeRound, WIN_LINES } from "../../src/modes/ticTacToe";
import { abandon, type SimulatedPlayers, type SimulationContext, tap } from "./types";

/**
 * Testing only the first cell against -1 is enough, because the other two must equal it; without
 * that test three empty cells would count as a line.
 */
function lineOf(board: readonly number[]): readonly number[] | undefined {
  return WIN_LINES.find(
    ([a, b, c]) => board[a] !== -1 && board[a] === board[b] && board[b] === board[c],
  );
}

/**
 * Two players taking random empty cells, who now and then press a taken cell
 * or put a second finger down on another cell while one is pending. Checks
 * that marks alternate from red, taken cells never change, the game ends
 * exactly at a line or a full board, and nothing is placed after the end.
 */
export const ticTacToePlayers: SimulatedPlayers = {
  description: "two players taking random cells",
  async playGame(anyRound, context: SimulationContext) {
    const round = anyRound as TicTacToeRound;
    const { clock, rng, violation } = context;
    round.start();
    if (round.currentPlayer !== 0) violation("a game did not start with red");
    // About one game in twenty is left before a move from 0 to 7. The value -1 never equals move,
    // and a game won before the chosen move still finishes normally.
    const abandonAt = rng() < 0.05 ? Math.floor(rng() * 8) : -1;
    for (let move = 0; round.state === GameState.freeplay; move++) {
      if (move === abandonAt) return abandon(round, context);
      const before = [...round.board];
      // Red places the 1st, 3rd … mark, blue the others.
      const mover = before.filter((cell) => cell !== -1).length % 2;
      if (round.currentPlayer !== mover)
        violation(`move ${move}: ${round.currentPlayer} to move, not ${mover}`);
      const empty = before.flatMap((cell, k) => (cell === -1 ? [k] : []));
      const taken = before.flatMap((cell, k) => (cell === -1 ? [] : [k]));
      if (taken.length > 0 && rng() < 0.2) {
        await tap(round, taken[Math.floor(rng() * taken.length)] as number, context);
        if (round.board.join() !== before.join())
          violation("a press on a taken cell changed the board");
      }
      // Relies on a full board having left freeplay; with no empty cell this would be undefined.
      const cell = empty[Math.floor(rng() * empty.length)] as number;
      const button = round.buttons[cell];
      button?.pointerDown(1);
      if (rng() < 0.2) {
        // The second finger goes down and up while pointer 1 is still held. On the ninth move no
        // other cell is empty, so there is nothing to tap.
        const other = empty.find((k) => k !== cell);
        if (other !== undefined) await tap(round, other, context, 2);
      }
      await clock.advance(30 + Math.floor(rng() * 200));
      button?.pointerUp(1);
      // Exactly one cell may differ from the copy, and it must be the first finger's, so a mark
      // left by the second finger is caught here too.
      const placed = round.board.flatMap((v, k) => (v !== before[k] ? [k] : []));
      if (placed.length !== 1 || placed[0] !== cell || round.board[cell] !== mover) {
        violation(
          `move ${move}: expected one mark of ${mover} on ${cell}, changed ${placed.join(",")}`,
        );
      }
      const line = lineOf(round.board);
      const full = round.board.every((v) => v !== -1);
      // Fails both ways: a finished board still in freeplay, or an end without a line or a full
      // board.
      if ((line !== undefined || full) !== (round.state !== GameState.freeplay)) {
        violation(`move ${move}: the game's end does not match the board ${round.board.join(",")}`);
      }
      if (line !== undefined && round.winner() !== mover)
        violation("the winner is not the last mover");
      // A ninth mark can fill the board and complete a line at once; that is a win, so a draw also
      // needs line to be undefined.
      if (line === undefined && full && round.winner() !== -1)
        violation("a full board without a line is not a draw");
      await clock.advance(50 + Math.floor(rng() * 300));
    }
    const ended = await clock.runUntil(() => round.state === GameState.gameover, 10_000);
    if (!ended) violation(`the end display did not reach the result: ${round.state}`);
    const final = round.board.join();
    await tap(round, 0, context);
    if (round.board.join() !== final) violation("a mark was placed after the game ended");
    return "finished";
  },
};
