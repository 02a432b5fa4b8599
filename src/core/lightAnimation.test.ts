/*
 * Checks how light moves are queued, replaced and sampled on a faked clock. Levels can be read for
 * any instant without advancing time, whereas promises settle only as timers run, so the tests use
 * levelAt for shape and advance for completion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useGameTimers } from "../test-support/gameFixture";
import { LightAnimation } from "./lightAnimation";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => useGameTimers());
afterEach(() => vi.useRealTimers());

describe("light moves laid out ahead", () => {
  it("keeps back-to-back steps of one button, each with its full rise and fall", async () => {
    const light = new LightAnimation();
    // Two flashes of 200 ms in a row, both laid out before the first begins.
    const ends: number[] = [];
    // Each start lies after the moves already laid out, so nothing is replaced: rises at 100 and
    // 300, falls at 200 and 400.
    for (const start of [100, 300]) {
      void light.moveAt(1, start, 100);
      void light.moveAt(0, start + 100, 100).then(() => ends.push(performance.now()));
    }
    expect(light.target).toBe(0);
    const levels = [0, 100, 150, 200, 250, 300, 350, 400, 450, 500].map((t) => light.levelAt(t));
    // At 150 the first rise is half done, giving 0.5; at 300 the second rise takes over from 0.
    expect(levels).toEqual([0, 0, 0.5, 1, 0.5, 0, 0.5, 1, 0.5, 0]);
    await advance(600);
    expect(ends).toEqual([300, 500]);
    expect(light.isAnimating).toBe(false);
    expect(light.moves).toEqual([]);
  });

  it("gives way to a move taken now: the level goes from where it is, waiters resolve at once", async () => {
    const light = new LightAnimation();
    let settled = 0;
    void light.moveAt(1, 0, 100).then(() => settled++);
    void light.moveAt(0, 100, 100).then(() => settled++);
    await advance(50);
    void light.animateTo(0, 50);
    // No time passes; this only lets the then callbacks of the two replaced moves run.
    await advance(0);
    expect(settled).toBe(2);
    expect(light.value).toBe(0.5);
    await advance(25);
    // The new move falls from 0.5 at 50 to 0 at 100, so at 75 half of it remains.
    expect(light.value).toBeCloseTo(0.25, 9);
    expect(light.levelAt(150)).toBe(0);
  });

  it("replaces the moves laid out from a time on, starting from the level there", () => {
    const light = new LightAnimation();
    void light.moveAt(1, 0, 100);
    void light.moveAt(0, 100, 100);
    // The fall starting at 100 is dropped, while the rise from 0 stays and supplies the level 0.5
    // at 50.
    void light.moveAt(0.2, 50, 10);
    expect(light.moves.map((move) => [move.from, move.to, move.startAt])).toEqual([
      [0, 1, 0],
      [0.5, 0.2, 50],
    ]);
  });
});
