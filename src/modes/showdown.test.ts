/*
 * Plays Showdown rounds under fake timers, with taps standing in for the two players. Each test
 * gets a fresh fixture already switched to the mode, held in `fx` and `round`. Most tests start
 * the round, let `lightsOn` run the clock until a draw lights up, then press relative to the drawn
 * colour t: t is right for Player 2, 7 − t for Player 1. `reach` repeats that to bring a game to a
 * chosen score. Random numbers are scripted only where an exact colour or wait matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode, modeId } from "../core/gameMode";
import { GameState } from "../core/round";
import { ScoresKey } from "../core/settings";
import {
  type GameFixture,
  gameFixture,
  scriptRandom,
  tapPlace,
  useGameTimers,
} from "../test-support/gameFixture";
import type { ShowdownRound } from "./showdown";

/**
 * The async variant also runs promise callbacks between timers; the round chains its steps on
 * `delay(...).then`, so a later timer may exist only once such a callback has run.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
let round: ShowdownRound;
/**
 * Set only by tests that script the random numbers; undone after each test so that the script
 * cannot reach the next one.
 */
let restoreRandom: (() => void) | undefined;

beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture();
  fx.controller.switchMode(GameMode.showdown);
  round = fx.controller.round as ShowdownRound;
});

afterEach(() => {
  restoreRandom?.();
  restoreRandom = undefined;
  vi.useRealTimers();
});

/**
 * Goes by the target, not the current value, so a light still fading counts as already switched.
 * Indices come out ascending: t, then 7 − t.
 */
const lit = () => round.buttons.flatMap((b, v) => (b.level.target === 1 ? [v] : []));

const tap = (v: number) => tapPlace(round, v);

/** Waits (at most 3.4 s: the start, then the longest wait) for the next double light. */
async function lightsOn(): Promise<number> {
  // Start delay, draw wait and check pause are all multiples of 100 ms, so from an aligned moment
  // these steps stop exactly when the lights come on.
  for (let t = 0; t < 3400 && round.state !== GameState.playing; t += 100) await advance(100);
  expect(round.state).toBe(GameState.playing);
  // The drawn colour t, 0 to 3, which is also the number of Player 2's button.
  return round.sequence[0] as number;
}

/**
 * Plays points until the scores are p1 : p2, each won by a correct press;
 * `beforeNextDraw` runs just before the draw after the last point, which is
 * then waited for.
 */
async function reach(p1: number, p2: number, beforeNextDraw = () => {}): Promise<void> {
  // Both targets must stay below 10: a tenth point ends the game, and the last `lightsOn` would
  // wait in vain.
  round.start();
  while (round.score < p1 || round.highScore < p2) {
    const t = await lightsOn();
    // Player 1 collects all their points first, then Player 2, whose score is kept in `highScore`.
    tap(round.score < p1 ? 7 - t : t);
    // The next draw takes its random numbers 100 ms after the press. Stopping at 99 lets the hook
    // script them without affecting earlier draws.
    await advance(99);
    if (round.score === p1 && round.highScore === p2) beforeNextDraw();
    await advance(1);
  }
  await lightsOn();
}

describe("Showdown", () => {
  it("lights the same colour in both halves after 500 ms and a wait of 1.0 to 2.9 s", async () => {
    expect([fx.controller.buttonCount, round.allowsReverse()]).toEqual([8, false]);
    // Colour 1 (5 of 20 is 1 of 4: button 1 and its mirror 6), then k = 7: 1700 ms.
    restoreRandom = scriptRandom([5, 7], 20);
    round.start();
    // Stops 1 ms short of the lights, due at 500 + 1000 + 7 × 100 = 2200 ms, so the next
    // millisecond pins the moment.
    await advance(500 + 1700 - 1);
    expect([round.state, lit()]).toEqual([GameState.waiting, []]);
    await advance(1);
    expect(round.state).toBe(GameState.playing);
    expect(lit()).toEqual([1, 6]);
    expect(round.buttons[1]?.colour).toBe(round.buttons[6]?.colour);
    // Only Player 2's light sounds its tone.
    expect(round.playsOwnTone(1)).toBe(true);
    expect(round.playsOwnTone(6)).toBe(false);
  });

  it.each([
    { name: "Player 1 first", first: "bottom", second: "top", p1: 1, p2: 0 },
    { name: "Player 2 first", first: "top", second: "bottom", p1: 0, p2: 1 },
    { name: "Player 1 twice", first: "bottom", second: "bottom", p1: 1, p2: 0 },
    { name: "Player 2 twice", first: "top", second: "top", p1: 0, p2: 1 },
  ])("takes only the first press of a draw: $name", async ({ first, second, p1, p2 }) => {
    round.start();
    const t = await lightsOn();
    const press = (who: string) => tap(who === "top" ? t : 7 - t);
    press(first);
    // The first press closes the draw synchronously. No time passes before the second press, so
    // only this state change can keep it from scoring.
    expect(round.state).toBe(GameState.waiting);
    press(second);
    expect([round.score, round.highScore]).toEqual([p1, p2]);
    await advance(1);
    expect(lit()).toEqual([]);
    // 100 ms later the next draw begins.
    await advance(99);
    expect(round.sequence[0]).toBeGreaterThanOrEqual(0);
    expect(await lightsOn()).toBe(round.sequence[0]);
  });

  it("ignores a press before the lights", async () => {
    round.start();
    // 1400 ms lies before the earliest possible light at 1500 ms, so this holds for any random
    // draw.
    await advance(500 + 900);
    expect(round.state).toBe(GameState.waiting);
    for (const v of [0, 3, 4, 7]) tap(v);
    expect([round.score, round.highScore, lit()]).toEqual([0, 0, []]);
    // The ignored presses must not have cancelled the draw: it still lights and can be won.
    const t = await lightsOn();
    tap(t);
    expect(round.highScore).toBe(1);
  });

  it.each([
    {
      name: "Player 1",
      // The neighbour of the right button, wrapping inside 4 to 7: for t = 1 the right one is 6
      // and this gives 7; for t = 0 it is 7 and this gives 4.
      wrong: (t: number) => 4 + ((7 - t - 4 + 1) % 4),
      scores: [0, 1],
      half: 1,
    },
    { name: "Player 2", wrong: (t: number) => (t + 1) % 4, scores: [1, 0], half: 2 },
  ])(
    "a wrong press by $name scores for the opponent at once and blinks $name's light",
    async ({ wrong, scores, half }) => {
      round.start();
      const t = await lightsOn();
      tap(wrong(t));
      // The point is given at once …
      expect([round.score, round.highScore]).toEqual(scores);
      // The erring player's light: 7 − t in Player 1's half, t in Player 2's.
      const blinking = half === 1 ? 7 - t : t;
      // 1 ms before the first blink reaches its peak.
      await advance(199);
      expect(round.buttons[blinking]?.level.value).toBeGreaterThan(0.99);
      // … the other light stays on through the blink, then goes dark, and 100 ms later the next draw.
      const other = half === 1 ? t : 7 - t;
      await advance(2000 - 199 - 1);
      expect(round.buttons[other]?.level.target).toBe(1);
      await advance(1);
      expect(round.buttons[other]?.level.target).toBe(0);
      // The old colour stays in place until the check 100 ms later starts a new draw.
      expect(round.sequence[0]).toBe(t);
      await advance(100);
      expect(round.state).toBe(GameState.waiting);
      expect(round.winner()).toBe(-1);
    },
  );

  it.each([
    { name: "Player 1 at 9 wins when Player 2 presses wrong", p1: 9, p2: 3, top: true, winner: 0 },
    { name: "Player 2 at 9 wins when Player 1 presses wrong", p1: 4, p2: 9, top: false, winner: 1 },
  ])("$name", async ({ p1, p2, top, winner }) => {
    // Returns with the lights on, so the next press decides the game.
    await reach(p1, p2);
    const t = round.sequence[0] as number;
    // `top` means that Player 2 errs, so the point goes to the other side, which then has 10.
    tap(top ? (t + 1) % 4 : 4 + ((7 - t - 4 + 1) % 4));
    // The blink must finish before the 100 ms check runs, and only that check names the winner.
    await advance(2000 + 100);
    expect(round.winner()).toBe(winner);
    expect(round.state).toBe(GameState.waiting);
    await advance(2250 + 200);
    expect(round.state).toBe(GameState.gameover);
  });

  it.each([
    { p1: 10, p2: 9, unlocks: true },
    { p1: 9, p2: 10, unlocks: true },
    { p1: 10, p2: 8, unlocks: false },
    { p1: 0, p2: 10, unlocks: false },
  ])("ending $p1 : $p2 unlocks unlock_24: $unlocks", async ({ p1, p2, unlocks }) => {
    // One point short for the winner: 10 : 9 is reached from 9 : 9, leaving the deciding press to
    // the test.
    const lead = p1 > p2 ? { p1: p1 - 1, p2 } : { p1, p2: p2 - 1 };
    await reach(lead.p1, lead.p2);
    const t = round.sequence[0] as number;
    tap(p1 > p2 ? 7 - t : t);
    await advance(100);
    expect(round.winner()).toBe(p1 > p2 ? 0 : 1);
    await advance(2250 + 200);
    expect(round.state).toBe(GameState.gameover);
    expect([round.score, round.highScore]).toEqual([p1, p2]);
    // Only a final difference of exactly one point asks for the achievement, whichever player
    // wins.
    expect(fx.progress.requested).toEqual(
      unlocks ? [{ key: "unlock_24", blockedWhenCasual: false }] : [],
    );
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([modeId(GameMode.showdown)]);
    expect(fx.progress.submitted).toEqual([]);
  });

  it("spins the winner's half from the winning light, and lights nothing after the game", async () => {
    // The draw for the winning point of Player 2 is colour 2, after 1000 ms.
    await reach(0, 9, () => {
      // Scripted just before the last draw: 2 becomes the colour, and 0 extra steps leave the wait
      // at 1000 ms.
      restoreRandom = scriptRandom([2, 0], 4);
    });
    expect(lit()).toEqual([2, 5]);
    const lights: number[] = [];
    for (const [v, button] of round.buttons.entries()) {
      // Bound to its level because the wrapper calls it as a plain function. Wrapping happens
      // after the draw has lit, so the list holds only lights that follow.
      const animateTo = button.level.animateTo.bind(button.level);
      button.level.animateTo = (to, ms) => {
        if (to === 1) lights.push(v);
        return animateTo(to, ms);
      };
    }
    tap(2);
    await advance(100 + 2250 + 200);
    expect(round.state).toBe(GameState.gameover);
    // Three passes of 2, 0, 1, 3, 2: all in Player 2's half, starting and ending on the winning
    // light.
    expect(lights).toEqual([2, 0, 1, 3, 2, 2, 0, 1, 3, 2, 2, 0, 1, 3, 2]);
    // Longer than any start delay and draw wait together, so a draw wrongly begun after the end
    // would show.
    await advance(10_000);
    expect(lit()).toEqual([]);
    expect(lights).toHaveLength(15);
  });

  it("lights nothing once abandoned during the wait", async () => {
    round.start();
    // 500 ms of start delay plus 100 ms, so a draw is already waiting to light.
    await advance(600);
    fx.controller.resetRound();
    await advance(10_000);
    expect(round.buttons.every((b) => b.level.target === 0)).toBe(true);
    // `round` still holds the abandoned round; its pending callback finds it no longer current and
    // returns before setting `playing`.
    expect(round.state).toBe(GameState.waiting);
  });
});
