/**
 * The system back gesture or key. The handler answers whether it consumed the
 * back; when it did not, the app is left.
 */
export interface BackNavigation {
  setHandler(handler: (() => boolean) | undefined): void;
}

const GUARD = "blinkwell-back-guard";

/**
 * Back on the web, through the History API: the app keeps one extra history
 * entry of its own above the page. Going back pops it; when the handler
 * consumes the back the entry is put back, otherwise the browser is sent one
 * step further back, which leaves the app. Browsers ignore entries added
 * without a user gesture, so the entry is added at the first tap or key.
 */
export class HistoryBackNavigation implements BackNavigation {
  private handler: (() => boolean) | undefined;
  private guarded = false;

  constructor(private readonly win: Window = window) {
    this.guarded = (win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
    win.addEventListener("popstate", this.onPopState);
    const arm = () => this.addGuard();
    win.addEventListener("pointerdown", arm, { capture: true, once: true });
    win.addEventListener("keydown", arm, { capture: true, once: true });
  }

  setHandler(handler: (() => boolean) | undefined): void {
    this.handler = handler;
  }

  private addGuard(): void {
    if (this.guarded) return;
    this.win.history.pushState({ [GUARD]: true }, "");
    this.guarded = true;
  }

  private readonly onPopState = (): void => {
    if (!this.guarded) return;
    this.guarded = false;
    const consumed = this.handler?.() ?? false;
    if (consumed) this.addGuard();
    else this.win.history.back();
  };
}

/** Back for tests: `back()` answers whether the app would stay open. */
export class FakeBackNavigation implements BackNavigation {
  private handler: (() => boolean) | undefined;

  setHandler(handler: (() => boolean) | undefined): void {
    this.handler = handler;
  }

  back(): boolean {
    return this.handler?.() ?? false;
  }
}
