/** Tells the app when a new version of it is ready, and switches to it. */
export interface AppUpdates {
  /** Whether a new version is installed and waiting. */
  readonly ready: boolean;
  /** Whether it was already waiting when this page started (the page can switch at once). */
  readonly readyAtStart: boolean;
  /** Calls `listener` when `ready` changes; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Activates the waiting version and reloads the page with it. */
  apply(): void;
}

/** Where the app learns of new versions: no updates at all (tests, the dev server). */
export class NoAppUpdates implements AppUpdates {
  readonly ready = false;
  readonly readyAtStart = false;
  subscribe(): () => void {
    return () => undefined;
  }
  apply(): void {}
}

/** Updates made by hand in tests. */
export class FakeAppUpdates implements AppUpdates {
  ready = false;
  readyAtStart = false;
  applied = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new version arrives. */
  arrive(atStart = false): void {
    this.ready = true;
    this.readyAtStart = atStart;
    for (const listener of [...this.listeners]) listener();
  }

  apply(): void {
    this.applied++;
  }
}
