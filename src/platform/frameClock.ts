import type { Clock } from "../core/clock";

/** Waits up to this long are also watched frame by frame. */
export const FRAME_WATCHED_MS = 1000;

/** What the clock needs of the page. */
export interface FrameClockHost {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

interface Wait {
  timeout: unknown;
  frame: number | undefined;
  done: boolean;
}

function stop(host: FrameClockHost, wait: Wait): void {
  wait.done = true;
  host.clearTimeout(wait.timeout);
  if (wait.frame !== undefined) host.cancelAnimationFrame(wait.frame);
  wait.frame = undefined;
}

/**
 * The game's clock on a page. Chromium holds timer tasks back while a finger
 * is down on an element that takes every touch itself (the board), until the
 * finger lifts or for about 100 ms: a wait begun at a press (a reflex round's
 * next light, 50 ms later) ended up to twice as late on a phone as with a
 * mouse. Frames are not held back, so a short wait is also checked at every
 * frame, and ends at the first of its timer and a frame that finds its time
 * come; never before its time.
 */
export function frameClock(host: FrameClockHost): Clock {
  return {
    now: () => host.now(),
    setTimer(callback, ms) {
      const due = host.now() + ms;
      const wait: Wait = { timeout: undefined, frame: undefined, done: false };
      const end = () => {
        if (wait.done) return;
        stop(host, wait);
        callback();
      };
      wait.timeout = host.setTimeout(end, ms);
      if (ms > 0 && ms <= FRAME_WATCHED_MS) {
        const check = () => {
          if (host.now() >= due) end();
          else wait.frame = host.requestAnimationFrame(check);
        };
        wait.frame = host.requestAnimationFrame(check);
      }
      return wait;
    },
    clearTimer(handle) {
      const wait = handle as Wait | undefined;
      if (wait !== undefined) stop(host, wait);
    },
  };
}

/** The clock of this page. */
export function pageFrameClock(): Clock {
  return frameClock({
    now: () => performance.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    requestAnimationFrame: (callback) => requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
  });
}
