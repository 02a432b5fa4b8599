/*
 * Tests the frame-watched clock against a simulated page, so no real time passes. The page keeps
 * its own time, timers and frame requests; `advance` moves them on together, and `holdTimers`
 * keeps due timers from running while frames go on. Each test starts a wait on the clock, moves
 * the time and checks when or how often the callback ran. `pending` then shows whether an ended or
 * cancelled wait left a timer or a frame request behind.
 */
import { describe, expect, it } from "vitest";
import { FRAME_WATCHED_MS, type FrameClockHost, frameClock } from "./frameClock";

/**
 * A page whose timers may be held back (as while a finger is down on the
 * board) and whose frames come every 16 ms; the test moves the time on.
 */
function page() {
  let time = 1000;
  let ids = 0;
  let timersHeld = false;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const frames = new Map<number, () => void>();
  const host: FrameClockHost = {
    now: () => time,
    setTimeout(callback, ms) {
      timers.set(++ids, { at: time + ms, callback });
      return ids;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
    requestAnimationFrame(callback) {
      frames.set(++ids, callback);
      return ids;
    },
    cancelAnimationFrame: (handle) => frames.delete(handle),
  };
  /** Moves the time on frame by frame, running due timers (unless held) and then the frame. */
  const advance = (ms: number) => {
    const end = time + ms;
    while (time < end) {
      // The last step is cut short so that the time lands on `end`: `advance(50)` moves by 16, 16,
      // 16 and 2.
      time = Math.min(end, time + 16);
      if (!timersHeld) {
        for (const [id, timer] of [...timers]) {
          if (timer.at <= time) {
            timers.delete(id);
            timer.callback();
          }
        }
      }
      // Requests are taken out before they run. A check that comes too early asks for another
      // frame, and that one belongs to the next step: run in this one, it would ask again without
      // end, as the time stands still here.
      const due = [...frames];
      frames.clear();
      for (const [, callback] of due) callback();
    }
  };
  return {
    clock: frameClock(host),
    advance,
    holdTimers: (held: boolean) => {
      timersHeld = held;
    },
    now: () => time,
    pending: () => ({ timers: timers.size, frames: frames.size }),
  };
}

describe("the page's game clock", () => {
  it("ends a short wait at the first frame after its time while the timers are held back", () => {
    const p = page();
    const ended: number[] = [];
    p.holdTimers(true);
    p.clock.setTimer(() => ended.push(p.now()), 50);
    p.advance(48);
    expect(ended).toEqual([]);
    // The wait is due at 1050: the frames at 1016, 1032 and 1048 came too early, and the one at
    // 1064 ends it.
    p.advance(16);
    expect(ended).toEqual([1064]);
    // Once only, also when the timers run again.
    p.holdTimers(false);
    p.advance(200);
    expect(ended).toEqual([1064]);
    expect(p.pending()).toEqual({ timers: 0, frames: 0 });
  });

  it.each([
    { name: "a short wait", ms: 50, frames: 1 },
    { name: "a long wait, which frames do not watch", ms: FRAME_WATCHED_MS + 1, frames: 0 },
  ])("ends $name by its timer when timers run, once", ({ ms, frames }) => {
    const p = page();
    let ended = 0;
    p.clock.setTimer(() => ended++, ms);
    expect(p.pending()).toEqual({ timers: 1, frames });
    p.advance(ms + 100);
    expect(ended).toBe(1);
    expect(p.pending()).toEqual({ timers: 0, frames: 0 });
  });

  it("calls off a wait: neither its timer nor a frame ends it", () => {
    const p = page();
    let ended = 0;
    p.holdTimers(true);
    const wait = p.clock.setTimer(() => ended++, 40);
    p.advance(16);
    p.clock.clearTimer(wait);
    p.holdTimers(false);
    p.advance(200);
    expect(ended).toBe(0);
    expect(p.pending()).toEqual({ timers: 0, frames: 0 });
  });
});
