/**
 * The service worker's part of reminders, loaded into the generated worker
 * with importScripts: shows due notifications and brings the app forward when
 * one is tapped.
 */
import {
  claimDue,
  DELIVER_DUE_MESSAGE,
  LAUNCH_PARAMETER,
  NOTIFICATION_TAP_MESSAGE,
  notificationOptions,
  openNotificationStore,
  PERIODIC_SYNC_TAG,
} from "../platform/notificationStore";

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: string, listener: (event: ExtendableEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

async function deliverDue(): Promise<void> {
  const db = await openNotificationStore();
  try {
    const icon = new URL("icon-192.png", scope.registration.scope).href;
    for (const { entry, occurrence } of await claimDue(db, Date.now())) {
      await scope.registration
        .showNotification(entry.title, notificationOptions(entry, occurrence, icon))
        .catch((error: unknown) => console.warn("Could not show a reminder", error));
    }
  } finally {
    db.close();
  }
}

function deliverIn(event: ExtendableEvent): void {
  event.waitUntil(deliverDue().catch((error: unknown) => console.warn(error)));
}

scope.addEventListener("message", (event) => {
  const data = (event as ExtendableEvent & { data?: { type?: string } }).data;
  if (data?.type === DELIVER_DUE_MESSAGE) deliverIn(event);
});

scope.addEventListener("periodicsync", (event) => {
  if ((event as ExtendableEvent & { tag?: string }).tag === PERIODIC_SYNC_TAG) deliverIn(event);
});

scope.addEventListener("activate", deliverIn);

/**
 * Whether a window shows the app itself: the scope's page, whatever its query
 * or fragment. Other pages of the origin (the privacy policy in a tab of its
 * own) are no place to bring a tap to.
 */
function showsApp(client: WindowClient): boolean {
  try {
    const { origin, pathname } = new URL(client.url);
    const start = new URL("./", scope.registration.scope);
    return (
      origin === start.origin &&
      (pathname === start.pathname || pathname === `${start.pathname}index.html`)
    );
  } catch {
    return false;
  }
}

scope.addEventListener("notificationclick", (event) => {
  const { notification } = event as NotificationEvent;
  notification.close();
  const id = (notification.data as { id?: unknown } | null)?.id;
  event.waitUntil(
    (async () => {
      const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find(showsApp);
      if (open !== undefined) {
        await open.focus();
        if (typeof id === "number") open.postMessage({ type: NOTIFICATION_TAP_MESSAGE, id });
        return;
      }
      const url = new URL("./", scope.registration.scope);
      if (typeof id === "number") url.searchParams.set(LAUNCH_PARAMETER, String(id));
      await scope.clients.openWindow(url.href);
    })(),
  );
});
