/*
 * Plays Lightning games on fake timers and checks the start delay, the shrinking time limit, the
 * choice of targets, ignored presses and the ending. `lightningOn` sets the board size and the
 * mode and fills the shared `fx` and `round`, so it comes before `round.start()`. A test then
 * passes the 500 ms delay and plays with `hit`, which returns just as the next target lights and
 * its time limit begins. The random source is replaced in two tests, and `afterEach` puts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode, modeId, SpeedModifier } from "../core/gameMode";
import { installRandomSource } from "../core/random";
import { GameState } from "../core/round";
import { ScoresKey } from "../core/settings";
import {
  type GameFixture,
  gameFixture,
  scriptRandom,
  tapPlace,
  useGameTimers,
} from "../test-support/gameFixture";
import { type LightningRound, lightningTimeLimitMs } from "./lightning";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
let round: LightningRound;
let restoreRandom: (() => void) | undefined;

/**
 * `round` is taken from the controller last, once the board size and the mode are set, because the
 * mode switch decides which round it holds.
 */
async function lightningOn(buttons: number, settings: [number, number][] = []): Promise<void> {
  fx = await gameFixture({ settings });
  fx.controller.setButtonCount(buttons);
  fx.controller.switchMode(GameMode.lightning);
  round = fx.controller.round as LightningRound;
}

beforeEach(() => useGameTimers());

afterEach(() => {
  restoreRandom?.();
  restoreRandom = undefined;
  vi.useRealTimers();
});

const lit = () => round.buttons.flatMap((b, v) => (b.level.target === 1 ? [v] : []));

/** A finger on the button of value v, lifted at once. */
const tap = (v: number) => tapPlace(round, v);

/** Hits the lit target and waits for the next one to light. */
async function hit(): Promise<void> {
  tap(round.sequence[0] as number);
  // The gap between a hit and the next light, so the next `hit` finds a new target to read.
  await advance(50);
}

describe("Lightning", () => {
  it("lights its first target 500 ms after Start and plays on the chosen board", async () => {
    await lightningOn(6);
    round.start();
    expect([round.state, round.sequence, lit()]).toEqual([GameState.waiting, [-1], []]);
    await advance(499);
    expect(lit()).toEqual([]);
    await advance(1);
    expect(round.state).toBe(GameState.playing);
    expect(round.buttons).toHaveLength(6);
    expect(lit()).toEqual([round.sequence[0]]);
  });

  // Score 9 gives 700 − 9 × 20 = 520 ms. From 20 on the floor holds: 21 would give 280 and 40
  // would give −100, and both become 300.
  it.each([
    { score: 0, limit: 700 },
    { score: 1, limit: 680 },
    { score: 9, limit: 520 },
    { score: 10, limit: 500 },
    { score: 19, limit: 320 },
    { score: 20, limit: 300 },
    { score: 21, limit: 300 },
    { score: 40, limit: 300 },
  ])("allows $limit ms for a hit at score $score", async ({ score, limit }) => {
    expect(lightningTimeLimitMs(score)).toBe(limit);
    await lightningOn(4);
    round.start();
    await advance(500);
    if (score > 0) {
      // Sets the score one short and lets a real hit add the last point. The limit is worked out
      // when the next target lights, so changing the score alone would leave the old timer
      // running.
      round.score = score - 1;
      await hit();
    }
    expect(round.score).toBe(score);
    await advance(limit - 1);
    expect(round.state).toBe(GameState.playing);
    await advance(1);
    expect(round.state).toBe(GameState.waiting);
    // The ordinary game over: the missed target blinks five times, then the result.
    await advance(2000);
    expect(round.state).toBe(GameState.gameover);
  });

  it("offers the board size but no direction, which would change nothing", async () => {
    await lightningOn(9);
    expect([round.allowsButtonCountChoice(), round.allowsReverse()]).toEqual([true, false]);
    expect(fx.controller.snapshots.snapshot.allowsReverse).toBe(false);
  });

  it("waits for the player as long as they like under the relaxed modifier", async () => {
    await lightningOn(4, [[41, SpeedModifier.casual]]);
    round.start();
    await advance(500);
    // Far past the longest limit of 700 ms, so a timer that was armed would have ended the game.
    await advance(60_000);
    expect(round.state).toBe(GameState.playing);
    await hit();
    expect(round.score).toBe(1);
  });

  it("never lights the button just hit; on 4 buttons each of the other three is equally likely", async () => {
    await lightningOn(4);
    let seed = 7;
    const previous = installRandomSource(() => {
      // A fixed seed gives the same draws in every run, so the shares checked below cannot fail by
      // chance. The remainder stays under the divisor, which keeps the result from 0 to just under
      // 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    });
    // Handed to `afterEach`, so the earlier source comes back even if an expectation fails.
    restoreRandom = () => installRandomSource(previous);
    round.start();
    await advance(500);
    const counts = new Map<string, number>();
    for (let i = 0; i < 3000; i++) {
      const before = round.sequence[0] as number;
      // Each hit then scores 1, which keeps the time limit at 680 ms and the score short of the
      // special case at 10.
      round.score = 0;
      await hit();
      const after = round.sequence[0] as number;
      expect(after).not.toBe(before);
      expect(lit()).toEqual([after]);
      counts.set(`${before}>${after}`, (counts.get(`${before}>${after}`) ?? 0) + 1);
    }
    // Four buttons with three possible successors each make 12 ordered pairs; a repeat would add a
    // pair such as 2>2.
    expect(counts.size).toBe(12);
    for (const from of [0, 1, 2, 3]) {
      const row = [0, 1, 2, 3]
        .filter((to) => to !== from)
        .map((to) => counts.get(`${from}>${to}`) ?? 0);
      const total = row.reduce((a, b) => a + b, 0);
      // One digit of precision allows a difference below 0.05, so each share must lie between
      // about 0.283 and 0.383.
      for (const n of row) expect(n / total).toBeCloseTo(1 / 3, 1);
    }
  });

  // A negative `at` is no time but selects the second branch, the double press after a hit.
  it.each([
    { name: "before the lights", at: 200, scored: 0 },
    { name: "twice on the target in the 50 ms before the next light", at: -1, scored: 1 },
  ])("ignores a press $name", async ({ at, scored }) => {
    await lightningOn(4);
    round.start();
    if (at >= 0) {
      await advance(at);
      tap(0);
      await advance(500 - at);
    } else {
      await advance(500);
      const target = round.sequence[0] as number;
      tap(target);
      await advance(20);
      // `sequence` still holds this target until the next one lights, so only the gap flag keeps
      // the press from scoring twice.
      tap(target);
      await advance(30);
    }
    expect(round.score).toBe(scored);
    expect(round.state).toBe(GameState.playing);
    expect(lit()).toEqual([round.sequence[0]]);
  });

  it("ends at a miss with the classic records: the target blinks, high score, played mode", async () => {
    await lightningOn(9);
    // The targets are 4, 2 and 7 in turn; two hits leave 7 lit with a score of 2.
    restoreRandom = scriptRandom([4, 2, 7], 9);
    round.start();
    await advance(500);
    await hit();
    await hit();
    expect(round.sequence).toEqual([7]);
    tap(3);
    expect(round.state).toBe(GameState.waiting);
    await advance(199);
    // The first blink is at the end of its 200 ms rise here; five blinks of 400 ms make up the
    // 2,000 ms before the result.
    expect(lit()).toEqual([7]);
    expect(round.buttons[7]?.level.value).toBeGreaterThan(0.99);
    await advance(1801);
    expect(round.state).toBe(GameState.gameover);
    expect(round.winner()).toBeUndefined();
    expect(fx.progress.submitted).toEqual([{ scoreKey: "10_9", score: 2 }]);
    expect(fx.progress.reported).toEqual([{ score: 2, highScore: 2, newHighScore: true }]);
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([
      modeId(GameMode.lightning),
    ]);
    // Nothing lights after the game.
    await advance(5000);
    expect(lit()).toEqual([]);
    expect(fx.controller.round.achievementThresholds()).toEqual([21]);
  });

  it("lights nothing more once abandoned", async () => {
    await lightningOn(4);
    round.start();
    await advance(500);
    // The hit cancels the input timer and leaves only the 50 ms step pending. If that step ignored
    // the reset, it would light a button and arm a new timer.
    tap(round.sequence[0] as number);
    fx.controller.resetRound();
    await advance(10_000);
    expect(round.buttons.every((b) => b.level.target === 0)).toBe(true);
    expect(round.state).toBe(GameState.playing);
  });
});
