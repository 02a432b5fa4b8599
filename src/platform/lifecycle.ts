/** Tells the app when it goes to the background. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is paused; returns an unsubscribe function. */
  onPause(listener: () => void): () => void;
}

/** On the web the app is paused when its page becomes hidden. */
export class PageVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onPause(listener: () => void): () => void {
    const handler = () => {
      if (this.doc.visibilityState === "hidden") listener();
    };
    this.doc.addEventListener("visibilitychange", handler);
    return () => this.doc.removeEventListener("visibilitychange", handler);
  }
}

/** A lifecycle that tests pause by hand. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onPause(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pause(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
