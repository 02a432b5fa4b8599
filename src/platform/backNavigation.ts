/**
 * The app's own answer to the system back when no dialog claims it: whether it
 * consumed the back. When it did not, the app is left.
 */
export type BackHandler = () => boolean;

/**
 * The system back gesture or key. Open dialogs stack above the app's own
 * handler: a back closes the topmost dialog and does nothing else; only with
 * no dialog open is the app's handler asked.
 */
export interface BackNavigation {
  setHandler(handler: BackHandler | undefined): void;
  /**
   * Puts a dialog on top of the stack: the next back calls `close` (and only
   * it) and is consumed. Returns the call that takes the dialog off again,
   * which does nothing once a back has taken it.
   */
  push(close: () => void): () => void;
  /** One back, from any source (gesture, key, button); answers whether the app stays open. */
  back(): boolean;
  /** How many dialogs are waiting for a back (0: none is open). */
  readonly depth: number;
}

/** The stack of open dialogs over the app's handler, shared by every adapter. */
export class BackStack implements BackNavigation {
  private handler: BackHandler | undefined;
  private readonly open: { readonly close: () => void }[] = [];

  setHandler(handler: BackHandler | undefined): void {
    this.handler = handler;
  }

  push(close: () => void): () => void {
    const entry = { close };
    this.open.push(entry);
    return () => {
      const index = this.open.lastIndexOf(entry);
      if (index >= 0) this.open.splice(index, 1);
    };
  }

  /** How many dialogs are waiting for a back. */
  get depth(): number {
    return this.open.length;
  }

  back(): boolean {
    // Taken off before it runs: each back closes exactly one dialog, even if
    // the dialog takes a render to go away.
    const top = this.open.pop();
    if (top !== undefined) {
      top.close();
      return true;
    }
    return this.handler?.() ?? false;
  }
}

const GUARD = "blinkwell-back-guard";

/**
 * Back on the web, through the History API: the app keeps one extra history
 * entry of its own above the page. Going back pops it; when the back is
 * consumed the entry is put back, otherwise the browser is sent one step
 * further back, which leaves the app. Browsers ignore entries added without a
 * user gesture, so the entry is added at a tap or key whenever it is missing:
 * at the first, and after a back that did not leave because the app's page is
 * the first entry (an installed app, a new tab), so later backs are still the
 * app's to take.
 */
export class HistoryBackNavigation extends BackStack {
  private guarded = false;
  private readonly arm = () => this.addGuard();

  constructor(private readonly win: Window = window) {
    super();
    this.guarded = (win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
    win.addEventListener("popstate", this.onPopState);
    win.addEventListener("pointerdown", this.arm, { capture: true });
    win.addEventListener("keydown", this.arm, { capture: true });
  }

  /** Stops listening (tests). */
  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
    this.win.removeEventListener("pointerdown", this.arm, { capture: true });
    this.win.removeEventListener("keydown", this.arm, { capture: true });
  }

  private addGuard(): void {
    if (this.guarded) return;
    this.win.history.pushState({ [GUARD]: true }, "");
    this.guarded = true;
  }

  private readonly onPopState = (): void => {
    if (!this.guarded) return;
    this.guarded = false;
    if (this.back()) this.addGuard();
    else this.win.history.back();
  };
}

/** Back for tests: `back()` answers whether the app would stay open. */
export class FakeBackNavigation extends BackStack {}
