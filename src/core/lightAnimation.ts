import { clock } from "./clock";

/**
 * The light level of one button: a value from 0 (dark) to 1 (fully lit) that
 * moves linearly towards a target over a given time. The level is computed from
 * the clock when read, so a view can paint it on every frame without the model
 * doing any per-frame work, and tests can read it at any instant.
 */
export class LightAnimation {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private durationMs = 0;
  private finish: (() => void) | undefined;
  private handle: unknown;
  private readonly listeners = new Set<() => void>();

  /** The level now. */
  get value(): number {
    if (this.durationMs <= 0) return this.to;
    const progress = (clock().now() - this.startedAt) / this.durationMs;
    if (progress >= 1) return this.to;
    if (progress <= 0) return this.from;
    return this.from + (this.to - this.from) * progress;
  }

  /** The level this animation is heading for. */
  get target(): number {
    return this.to;
  }

  get isAnimating(): boolean {
    return this.finish !== undefined;
  }

  /**
   * Moves from the current level to `target` over `durationMs`. Resolves when
   * the level arrives, or at once when a later move takes over.
   */
  animateTo(target: number, durationMs: number): Promise<void> {
    const level = this.value;
    this.settle();
    this.from = level;
    this.to = target;
    this.startedAt = clock().now();
    this.durationMs = Math.max(0, durationMs);
    this.notify();
    // The move takes its full time even when the level is already there, so
    // effects built from moves keep their nominal timing.
    if (this.durationMs === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.finish = resolve;
      this.handle = clock().setTimer(() => {
        this.finish = undefined;
        this.durationMs = 0;
        this.notify();
        resolve();
      }, this.durationMs);
    });
  }

  /** Called whenever a move starts or ends; the view then paints until it ends. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends a running move where it stands and resolves its waiter. */
  private settle(): void {
    if (this.finish === undefined) return;
    clock().clearTimer(this.handle);
    const finish = this.finish;
    this.finish = undefined;
    finish();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
