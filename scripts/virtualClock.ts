import type { Clock } from "../src/core/clock";

interface Timer {
  readonly at: number;
  readonly seq: number;
  readonly callback: () => void;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Simulated time for running games headlessly: timers fire in deadline order
 * as fast as the machine can go, and the promise work each timer starts is
 * finished before the next one fires.
 */
export class VirtualClock implements Clock {
  private time = 0;
  private seq = 0;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  setTimer(callback: () => void, ms: number): unknown {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, callback };
    this.timers.push(timer);
    return timer;
  }

  clearTimer(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer !== handle);
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Runs every timer due within `ms` from now, then stands at that time. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const next = this.nextDue(end);
      if (next === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.at;
      next.callback();
      await settle();
    }
    this.time = end;
  }

  /** Runs timers until the condition holds or `limitMs` of simulated time has passed. */
  async runUntil(condition: () => boolean, limitMs: number): Promise<boolean> {
    const end = this.time + limitMs;
    await settle();
    while (!condition()) {
      const next = this.nextDue(end);
      if (next === undefined) {
        this.time = end;
        return condition();
      }
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.at;
      next.callback();
      await settle();
    }
    return true;
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.at > end) continue;
      if (
        best === undefined ||
        timer.at < best.at ||
        (timer.at === best.at && timer.seq < best.seq)
      ) {
        best = timer;
      }
    }
    return best;
  }
}
