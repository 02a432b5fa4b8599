import type { EngagementDialog } from "../../engagement/dialogRequests";
import type { Engagement } from "../../engagement/engagement";
import { afterFirstPaint } from "../../platform/afterFirstPaint";
import type { DialogHost, EngagementLoader } from "./services";

/**
 * Reminders and the rating prompt, loaded after the first paint (with
 * Temporal, which they need) or sooner when a screen asks for them. The
 * dialog host attached here is handed to the engagement as soon as it is
 * built, so a dialog it asks for right away is shown.
 */
export class LazyEngagement implements EngagementLoader {
  private engagement: Engagement | undefined;
  private loading: Promise<Engagement> | undefined;
  private host: DialogHost | undefined;
  private detachHost: (() => void) | undefined;
  private readonly ready: Promise<Engagement>;
  private resolveReady: (engagement: Engagement) => void = () => undefined;

  constructor(
    private readonly create: () => Promise<Engagement>,
    schedule: (task: () => void) => void = afterFirstPaint,
  ) {
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    schedule(() => {
      this.load().catch((error: unknown) => console.warn("Reminders could not be loaded", error));
    });
  }

  get loaded(): Engagement | undefined {
    return this.engagement;
  }

  load(): Promise<Engagement> {
    this.loading ??= this.create().then(
      (engagement) => {
        this.engagement = engagement;
        if (this.host !== undefined) this.detachHost = engagement.dialogs.attach(this.host);
        this.resolveReady(engagement);
        return engagement;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  whenLoaded(task: (engagement: Engagement) => unknown): void {
    this.ready
      .then(task)
      .catch((error: unknown) => console.warn("A reminders or rating check failed", error));
  }

  attachDialogs(host: (kind: EngagementDialog | undefined) => void): () => void {
    this.detachHost?.();
    this.host = host;
    this.detachHost = this.engagement?.dialogs.attach(host);
    if (this.engagement === undefined) host(undefined);
    return () => {
      if (this.host !== host) return;
      this.host = undefined;
      this.detachHost?.();
      this.detachHost = undefined;
    };
  }
}
