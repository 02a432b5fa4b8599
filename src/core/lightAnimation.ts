import { clock } from "./clock";

/** One straight move of the light level: from `from` at `startAt` to `to` over `durationMs`. */
export interface LightMove {
  readonly from: number;
  readonly to: number;
  /** When the move starts, on the game clock. */
  readonly startAt: number;
  readonly durationMs: number;
}

interface PendingMove extends LightMove {
  handle: unknown;
  resolve: (() => void) | undefined;
}

function levelOf(move: LightMove, t: number): number {
  if (move.durationMs <= 0) return move.to;
  const progress = (t - move.startAt) / move.durationMs;
  if (progress >= 1) return move.to;
  if (progress <= 0) return move.from;
  return move.from + (move.to - move.from) * progress;
}

/**
 * The light level of one button: a value from 0 (dark) to 1 (fully lit) laid
 * out in time as a list of straight moves. A move may start now or at a time
 * ahead, so a playback can hand its steps over before they are due and a
 * view can give them to the compositor with their exact start times. The
 * level is computed from the clock when read, so nothing runs per frame and
 * tests can read it at any instant.
 */
export class LightAnimation {
  /** The level before the first move. */
  private base = 0;
  /** The moves, by start time; each takes over from the one before at its start. */
  private pending: PendingMove[] = [];
  private readonly listeners = new Set<() => void>();

  /** The level now. */
  get value(): number {
    return this.levelAt(clock().now());
  }

  /** The level at time `t` (now or ahead) as far as the moves are laid out. */
  levelAt(t: number): number {
    let level = this.base;
    for (const move of this.pending) {
      if (t < move.startAt) break;
      level = levelOf(move, t);
    }
    return level;
  }

  /** The level this animation is heading for. */
  get target(): number {
    return this.pending.at(-1)?.to ?? this.base;
  }

  /** True while a move runs or waits for its start. */
  get isAnimating(): boolean {
    return this.pending.length > 0;
  }

  /** The level before the first of `moves`. */
  get restingLevel(): number {
    return this.base;
  }

  /** The moves still running or ahead, by start time. */
  get moves(): readonly LightMove[] {
    return this.pending;
  }

  /**
   * Moves from the current level to `target` over `durationMs`, starting now.
   * It replaces every move still running or ahead, whose waiters resolve at
   * once. Resolves when the level arrives, or at once when a later move takes
   * over.
   */
  animateTo(target: number, durationMs: number): Promise<void> {
    const now = clock().now();
    const level = this.levelAt(now);
    this.dropFrom(Number.NEGATIVE_INFINITY);
    this.base = level;
    return this.add({ from: level, to: target, startAt: now, durationMs: Math.max(0, durationMs) });
  }

  /**
   * Lays out a move to `target` that starts at `startAt` (usually ahead) and
   * takes `durationMs`. Moves that start at or after `startAt` give way to it.
   * Resolves at the end of the move, or at once when a later move replaces it.
   */
  moveAt(target: number, startAt: number, durationMs: number): Promise<void> {
    this.dropFrom(startAt);
    const from = this.levelAt(startAt);
    return this.add({ from, to: target, startAt, durationMs: Math.max(0, durationMs) });
  }

  /** Called whenever the moves change; the view then repaints. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private add(move: LightMove): Promise<void> {
    const now = clock().now();
    const end = move.startAt + move.durationMs;
    // A move takes its full time even when the level is already there, so
    // effects built from moves keep their nominal timing.
    if (move.durationMs === 0 && move.startAt <= now) {
      this.base = move.to;
      this.prune(now);
      this.notify();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const entry: PendingMove = { ...move, handle: undefined, resolve };
      entry.handle = clock().setTimer(() => {
        entry.resolve = undefined;
        this.prune(clock().now());
        this.notify();
        resolve();
      }, end - now);
      this.pending.push(entry);
      this.prune(now);
      this.notify();
    });
  }

  /** Removes the moves that start at or after `t`; their waiters resolve at once. */
  private dropFrom(t: number): void {
    const kept: PendingMove[] = [];
    for (const move of this.pending) {
      if (move.startAt < t) {
        kept.push(move);
        continue;
      }
      clock().clearTimer(move.handle);
      const resolve = move.resolve;
      move.resolve = undefined;
      resolve?.();
    }
    this.pending = kept;
  }

  /** Folds the moves that are over into the resting level. */
  private prune(now: number): void {
    while (this.pending.length > 0) {
      const [first, second] = this.pending as [PendingMove, PendingMove | undefined];
      const ended = first.startAt + first.durationMs <= now;
      const overtaken = second !== undefined && second.startAt <= now;
      if (!ended && !overtaken) break;
      // An overtaken move keeps its timer, so its waiter still resolves at its end.
      if (first.resolve !== undefined && ended) {
        clock().clearTimer(first.handle);
        const resolve = first.resolve;
        first.resolve = undefined;
        resolve();
      }
      this.base = ended ? first.to : (second as PendingMove).from;
      this.pending.shift();
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
