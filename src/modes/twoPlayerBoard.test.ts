/*
 * Checks the two-player helpers and the end display on a round whose button lights are recorded.
 * The setup wraps `animateTo` on the level of each button, so that a move's time, position, target
 * level and colour land in `moves` before the real animation runs. The plain helpers are compared
 * by value, while the `showWinner` tests start the display without awaiting it, step the clock by
 * hand and read back what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { darkPalette } from "../core/buttonColours";
import { GameMode } from "../core/gameMode";
import type { Round } from "../core/round";
import { gameFixture, standInModule, useGameTimers } from "../test-support/gameFixture";
import { mirroredSeatsLook } from "./looks";
import { StandardRound } from "./standard";
import {
  NO_WINNER,
  PLAYER_1,
  PLAYER_2,
  seatValues,
  showWinner,
  spinFrom,
  twoPlayerSeatOf,
  winnerByScore,
} from "./twoPlayerBoard";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

class BoardStandIn extends StandardRound {
  override mode(): GameMode {
    return GameMode.faceOff;
  }
}

let round: Round;
/** Every move of a button's light: when, which, to what level, in which colour. */
let moves: { at: number; position: number; to: number; colour: string }[];

beforeEach(async () => {
  useGameTimers();
  const fx = await gameFixture({
    modes: [standInModule(GameMode.faceOff, BoardStandIn, { look: mirroredSeatsLook })],
  });
  fx.controller.switchMode(GameMode.faceOff);
  // Read only after `switchMode`, so the recorder below goes on the buttons of the face-off round.
  round = fx.controller.round;
  moves = [];
  const t0 = performance.now();
  round.buttons.forEach((button, position) => {
    // Bound because the method is called detached from its level; the recorder still forwards to
    // it, so `level.target` keeps following the moves.
    const animateTo = button.level.animateTo.bind(button.level);
    button.level.animateTo = (to, ms) => {
      moves.push({ at: performance.now() - t0, position, to, colour: button.shownLitColour });
      return animateTo(to, ms);
    };
  });
});

afterEach(() => vi.useRealTimers());

const lightsIn = () => moves.filter((m) => m.to === 1).map((m) => m.position);

describe("the two-player board", () => {
  it("gives buttons 0–3 to Player 2 at the far end and 4–7 to Player 1", () => {
    expect(round.buttons).toHaveLength(8);
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(twoPlayerSeatOf)).toEqual([1, 1, 1, 1, 0, 0, 0, 0]);
    expect(seatValues(PLAYER_2)).toEqual([0, 1, 2, 3]);
    expect(seatValues(PLAYER_1)).toEqual([4, 5, 6, 7]);
    // Mirrored halves: v and 7 − v share a colour, so each player sees the same layout.
    for (let v = 0; v < 4; v++) {
      expect(round.buttons[v]?.colour).toBe(round.buttons[7 - v]?.colour);
    }
  });

  it.each([
    { p1: 3, p2: 5, winner: PLAYER_2 },
    { p1: 5, p2: 3, winner: PLAYER_1 },
    { p1: 4, p2: 4, winner: NO_WINNER },
    { p1: 0, p2: 0, winner: NO_WINNER },
  ])("scores $p1 : $p2 give the winner code $winner", ({ p1, p2, winner }) => {
    expect(winnerByScore(p1, p2)).toBe(winner);
  });

  it.each([
    { from: 2, places: [2, 0, 1, 3, 2] },
    { from: 3, places: [3, 2, 0, 1, 3] },
    { from: 0, places: [0, 1, 3, 2, 0] },
    { from: 4, places: [4, 5, 7, 6, 4] },
    { from: 6, places: [6, 4, 5, 7, 6] },
  ])("a spin from button $from runs $places, clockwise round its half", ({ from, places }) => {
    // From 2 the ring 0, 1, 3, 2 is entered at index 3, so the next place wraps to index 0: 2, 0,
    // 1, 3, 2.
    expect(spinFrom(from)).toEqual(places);
  });

  it("showWinner for Player 2 winning on button 2: the rest dark, 2 0 1 3 2 three times, 200 ms", async () => {
    for (const button of round.buttons) void button.light();
    await advance(50);
    // Drops the lights of the setup, so the first recorded move marks the start of the display.
    moves = [];
    let done = false;
    void showWinner(round, { winnerSeat: PLAYER_2, from: 2 }).then(() => {
      done = true;
    });
    // Zero ms lets pending promises run without moving the clock, which keeps the first darkening
    // step at 100 ms out of the list.
    await advance(0);
    // Every button but the winner's target goes dark at once.
    const darkened = moves.filter((m) => m.to === 0).map((m) => m.position);
    expect(darkened.sort()).toEqual([0, 1, 3, 4, 5, 6, 7]);
    // Three turns of five steps last 2250 ms; the closing pause starts only then.
    await advance(15 * 150);
    expect(lightsIn()).toEqual([2, 0, 1, 3, 2, 2, 0, 1, 3, 2, 2, 0, 1, 3, 2]);
    // Each light rises at the start of its 150 ms step and goes dark 100 ms in.
    const t = moves[0]?.at ?? 0;
    // The opening darkening shares its time with the first light, so at that instant only moves to
    // 1 are kept.
    const spin = moves.filter((m) => m.to === 1 || m.at > t);
    expect(spin.slice(0, 4).map((m) => [m.at - t, m.position, m.to])).toEqual([
      [0, 2, 1],
      [100, 2, 0],
      [150, 0, 1],
      [250, 0, 0],
    ]);
    expect(round.buttons.every((b) => b.level.target === 0)).toBe(true);
    // One ms short of the 200 ms pause, so the promise must still be open.
    await advance(199);
    expect(done).toBe(false);
    await advance(1);
    expect(done).toBe(true);
  });

  it("showWinner on a draw darkens the board and only waits 200 ms", async () => {
    for (const button of round.buttons) void button.light();
    await advance(50);
    let done = false;
    void showWinner(round, { winnerSeat: NO_WINNER, from: 2 }).then(() => {
      done = true;
    });
    await advance(199);
    expect(done).toBe(false);
    expect(round.buttons.every((b) => b.level.target === 0)).toBe(true);
    await advance(1);
    expect(done).toBe(true);
    // The first eight lights are the setup's own, as `moves` is not cleared here; a draw must add
    // none, even with `from` given.
    expect(lightsIn().slice(8)).toEqual([]);
  });

  it("darkens every button first and spins in given colours when asked", async () => {
    void showWinner(round, {
      winnerSeat: PLAYER_1,
      from: 5,
      darkenAll: true,
      spinColour: (position) => darkPalette[position % 4],
    });
    // Stops at 749 ms, just before the sixth step at 750, so exactly one turn is recorded.
    await advance(5 * 150 - 1);
    const lit = moves.filter((m) => m.to === 1);
    expect(lit.map((m) => m.position)).toEqual([5, 7, 6, 4, 5]);
    expect(lit.map((m) => m.colour)).toEqual([5, 7, 6, 4, 5].map((p) => darkPalette[p % 4]));
  });

  it("lights nothing more once the round is disposed", async () => {
    void showWinner(round, { winnerSeat: PLAYER_1, from: 4 });
    await advance(2 * 150);
    round.dispose();
    const before = lightsIn().length;
    // Outlasts what is left of the 2250 ms spin, so a loop still running would show up as extra
    // lights.
    await advance(3000);
    expect(lightsIn().length).toBe(before);
    expect(round.buttons.every((b) => b.level.target === 0)).toBe(true);
  });
});
