import { hasWakeLock } from "./features";

/** Keeps the screen on while it is held. */
export interface ScreenWakeLock {
  /** Holds the lock from now on; taken again whenever the page becomes visible. */
  hold(): void;
  /** Lets the screen dim again. */
  release(): void;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API where the browser has it; elsewhere (or when the
 * request is refused, e.g. on low battery) the screen simply may dim.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private requesting = false;
  private readonly api: WakeLockLike | undefined;

  constructor(
    nav: { wakeLock?: WakeLockLike } = navigator as { wakeLock?: WakeLockLike },
    private readonly doc: Document = document,
  ) {
    this.api = hasWakeLock({ navigator: nav }) ? nav.wakeLock : undefined;
    if (this.api !== undefined) {
      // The browser lets go of the lock when the page is hidden; take it again on return.
      doc.addEventListener("visibilitychange", () => {
        if (doc.visibilityState === "visible" && this.wanted) this.request();
      });
    }
  }

  get supported(): boolean {
    return this.api !== undefined;
  }

  hold(): void {
    this.wanted = true;
    this.request();
  }

  release(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel !== undefined && !sentinel.released) {
      sentinel.release().catch(() => undefined);
    }
  }

  private request(): void {
    const api = this.api;
    if (api === undefined || this.requesting || this.doc.visibilityState !== "visible") return;
    if (this.sentinel !== undefined && !this.sentinel.released) return;
    this.requesting = true;
    let request: Promise<WakeLockSentinelLike>;
    try {
      request = api.request("screen");
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (sentinel) => {
        this.requesting = false;
        // Released (or the game ended) while the request was on its way.
        if (!this.wanted) {
          sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
      },
      (error: unknown) => {
        this.requesting = false;
        console.info("The screen may dim: no wake lock", error);
      },
    );
  }
}

/** A wake lock that tests can watch. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  held = false;
  holds = 0;

  hold(): void {
    if (!this.held) this.holds++;
    this.held = true;
  }

  release(): void {
    this.held = false;
  }
}

/** No wake lock at all: the screen dims as it always does. */
export class NoScreenWakeLock implements ScreenWakeLock {
  hold(): void {}
  release(): void {}
}
