import type { GameSnapshotStore } from "../../core/gameSnapshot";
import { GameState } from "../../core/gameState";
import type { EngagementDialog } from "../../engagement/dialogRequests";
import type { Engagement } from "../../engagement/engagement";
import { afterFirstPaint } from "../../platform/afterFirstPaint";
import { introNotificationTexts } from "../settings/reminderTexts";
import type { AppServices, DialogHost, EngagementLoader } from "./services";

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

/** Resolves while the board shows its start card or results (at once when it does). */
export function betweenGames(snapshots: GameSnapshotStore): Promise<void> {
  const between = () => {
    const { state } = snapshots.snapshot;
    return state === GameState.idle || state === GameState.gameover;
  };
  if (between()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = snapshots.subscribe(() => {
      if (!between()) return;
      stop();
      resolve();
    });
  });
}

/**
 * The board's first check and the first launch's introduction notification,
 * run once the engagement has loaded. A game the player started before that
 * is not interrupted: the check waits for the results.
 */
export function engagementChecks(
  engagement: EngagementLoader,
  snapshots: GameSnapshotStore,
): Pick<AppServices, "boardFirstShown" | "firstLaunch"> {
  return {
    boardFirstShown: () =>
      engagement.whenLoaded(async (loaded) => {
        await betweenGames(snapshots);
        await loaded.boardFirstShown();
      }),
    firstLaunch: (l10n) =>
      engagement.whenLoaded((loaded) =>
        loaded.reminders.scheduleIntroNotification(introNotificationTexts(l10n)),
      ),
  };
}
