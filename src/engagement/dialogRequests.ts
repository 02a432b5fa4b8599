/** The dialogs engagement asks the interface to show. */
export type EngagementDialog = "remindersIntro" | "rating";

/** The answer of a dialog: "rate" from the rating dialog's Rate button, else undefined. */
export type DialogAnswer = "rate" | undefined;

interface Pending {
  readonly kind: EngagementDialog;
  readonly resolve: (answer: DialogAnswer) => void;
}

/**
 * A queue between engagement and the interface: requests wait until a host
 * is attached and are shown one at a time, so a request made before the
 * first frame is not lost.
 */
export class DialogRequests {
  private readonly queue: Pending[] = [];
  private host: ((kind: EngagementDialog | undefined) => void) | undefined;

  /** Whether a host is attached (the page that shows the dialogs is up). */
  get hostAttached(): boolean {
    return this.host !== undefined;
  }

  request(kind: EngagementDialog): Promise<DialogAnswer> {
    return new Promise((resolve) => {
      this.queue.push({ kind, resolve });
      if (this.queue.length === 1) this.host?.(kind);
    });
  }

  /** The host shows `kind` when called; returns the detach. */
  attach(host: (kind: EngagementDialog | undefined) => void): () => void {
    this.host = host;
    host(this.queue[0]?.kind);
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  /** The host closed the dialog of `kind` it showed; a second close of the same dialog is ignored. */
  answer(kind: EngagementDialog, answer: DialogAnswer): void {
    if (this.queue[0]?.kind !== kind) return;
    const done = this.queue.shift();
    done?.resolve(answer);
    this.host?.(this.queue[0]?.kind);
  }
}
