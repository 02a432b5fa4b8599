import type { IDBPDatabase } from "idb";
import { serviceWorkerContainer } from "./features";
import { takeLaunchNotification } from "./notificationLaunch";
import { nextOccurrence, storedNotification } from "./notificationOccurrences";
import {
  allNotifications,
  DELIVER_DUE_MESSAGE,
  deleteNotification,
  NOTIFICATION_TAP_MESSAGE,
  openNotificationStore,
  PERIODIC_SYNC_TAG,
  putNotification,
} from "./notificationStore";
import type { NotificationRequest, ReminderNotifications } from "./notifications";

/** Longest wait of the in-page timer before it looks again (timers drift in sleeping tabs). */
const MAX_WAIT_MS = 60 * 60 * 1000;
/** Periodic background sync at most this often; the browser decides the real pace. */
const SYNC_INTERVAL_MS = 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/**
 * Notifications on the web. A page cannot wake itself at a set time, so the
 * schedule is kept in IndexedDB and the service worker shows what is due
 * whenever it runs: when the app starts, while it is open (a timer asks the
 * worker at the due moment), and on periodic background sync where the
 * browser offers it. Each occurrence is shown once.
 */
export class WebNotifications implements ReminderNotifications {
  private db: Promise<IDBPDatabase> | undefined;
  private readonly tapListeners = new Set<(id: number) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `launchId`: the notification whose tap opened the app, when start-up took it from the address already. */
  constructor(
    private readonly win: Window = window,
    private readonly now: () => number = () => Date.now(),
    private readonly launchId: number | undefined = takeLaunchNotification(win),
  ) {}

  async initialise(_smallIcon: string): Promise<void> {
    // The icon is the app icon, given with every notification by the worker.
    const container = serviceWorkerContainer(this.win);
    container?.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: string; id?: unknown } | null;
      if (data?.type === NOTIFICATION_TAP_MESSAGE && typeof data.id === "number") {
        for (const listener of this.tapListeners) listener(data.id);
      }
    });
    this.database();
    void this.registerPeriodicSync();
    this.deliverDue();
  }

  async loadTimeZones(): Promise<void> {
    // The zone rules come with the browser's Intl, which reads them the first
    // time a zone is used. Touching one here would cost a phone some 100 ms
    // of start-up for nothing.
  }

  async requestPermission(): Promise<boolean> {
    try {
      const api = (this.win as Window & { Notification?: typeof Notification }).Notification;
      if (api === undefined) return false;
      if (api.permission === "granted") return true;
      return (await api.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  async schedule(request: NotificationRequest): Promise<void> {
    await putNotification(await this.database(), storedNotification(request, this.now()));
    void this.armTimer();
  }

  async cancel(id: number): Promise<void> {
    await deleteNotification(await this.database(), id);
    void this.armTimer();
  }

  async launchNotificationId(): Promise<number | undefined> {
    return this.launchId;
  }

  onTap(listener: (id: number) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  private database(): Promise<IDBPDatabase> {
    this.db ??= openNotificationStore();
    return this.db;
  }

  /** Asks the worker to show whatever is due, then waits for the next due moment. */
  private deliverDue(): void {
    const container = serviceWorkerContainer(this.win);
    if (container === undefined) return;
    container.ready
      .then((registration) => registration.active?.postMessage({ type: DELIVER_DUE_MESSAGE }))
      .catch(() => undefined);
    void this.armTimer();
  }

  private async armTimer(): Promise<void> {
    try {
      const entries = await allNotifications(await this.database());
      clearTimeout(this.timer);
      if (entries.length === 0) return;
      const now = this.now();
      const next = Math.min(...entries.map((entry) => nextOccurrence(entry, now)));
      this.timer = setTimeout(() => this.deliverDue(), Math.min(MAX_WAIT_MS, next - now + 1000));
    } catch {
      // Without the database nothing is scheduled; the next start tries again.
    }
  }

  private async registerPeriodicSync(): Promise<void> {
    try {
      const registration = await serviceWorkerContainer(this.win)?.ready;
      const sync = (registration as { periodicSync?: PeriodicSyncManager } | undefined)
        ?.periodicSync;
      if (sync === undefined) return;
      const status = await this.win.navigator.permissions.query({
        name: "periodic-background-sync" as PermissionName,
      });
      if (status.state !== "granted") return;
      await sync.register(PERIODIC_SYNC_TAG, { minInterval: SYNC_INTERVAL_MS });
    } catch {
      // Not offered by this browser: reminders come when the app next runs.
    }
  }
}
