import type { Temporal } from "temporal-polyfill";

/**
 * Time for the game's waits. The default reads the platform timers at each
 * call, so test fake timers apply; the headless simulator installs a virtual
 * clock of its own.
 */
export interface Clock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

/** Replaces the clock (the simulator does this); returns the previous one. */
export function installClock(next: Clock): Clock {
  const previous = current;
  current = next;
  return previous;
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    current.setTimer(resolve, Math.max(0, ms));
  });
}

/**
 * Resolves at an absolute time on the clock. Waiting for deadlines measured
 * from one starting point, rather than chaining relative delays, keeps a long
 * series of waits from adding up the lateness of every timer.
 */
export function sleepUntil(deadline: number): Promise<void> {
  return delay(deadline - current.now());
}

/** A one-shot timer that can be cancelled. */
export class OneShotTimer {
  private handle: unknown;
  private pending = true;

  constructor(ms: number, callback: () => void) {
    this.handle = current.setTimer(
      () => {
        this.pending = false;
        callback();
      },
      Math.max(0, ms),
    );
  }

  get isPending(): boolean {
    return this.pending;
  }

  cancel(): void {
    if (!this.pending) return;
    this.pending = false;
    current.clearTimer(this.handle);
  }
}

/**
 * Calendar time, for what is planned in days rather than milliseconds
 * (reminders, the rating prompt). Injectable so that tests can stand on any date.
 * The system's clock and the helpers on it are in wallClock.ts, which brings
 * Temporal with it.
 */
export interface WallClock {
  /** The current moment. */
  instant(): Temporal.Instant;
  /** The device's time-zone name (IANA), or undefined when it reports none. */
  timeZone(): string | undefined;
}
