import { type IDBPDatabase, openDB } from "idb";
import { dueNotifications, type StoredNotification } from "./notificationOccurrences";

/** The database the page and the service worker share for scheduled notifications. */
export const NOTIFICATION_DB = "blinkwell-notifications";
const STORE = "scheduled";

/** Message from the page asking the service worker to show what is due. */
export const DELIVER_DUE_MESSAGE = "blinkwell-deliver-due";
/** Message from the service worker telling a page that a notification was tapped. */
export const NOTIFICATION_TAP_MESSAGE = "blinkwell-notification-tap";
export { LAUNCH_PARAMETER } from "./notificationLaunch";
/** Tag of the periodic background sync that delivers reminders while the app is closed. */
export const PERIODIC_SYNC_TAG = "blinkwell-reminders";

export function openNotificationStore(): Promise<IDBPDatabase> {
  return openDB(NOTIFICATION_DB, 1, {
    upgrade(db) {
      db.createObjectStore(STORE, { keyPath: "id" });
    },
  });
}

export async function putNotification(db: IDBPDatabase, entry: StoredNotification): Promise<void> {
  await db.put(STORE, entry);
}

export async function deleteNotification(db: IDBPDatabase, id: number): Promise<void> {
  await db.delete(STORE, id);
}

export async function allNotifications(db: IDBPDatabase): Promise<StoredNotification[]> {
  return (await db.getAll(STORE)) as StoredNotification[];
}

/**
 * Claims the due occurrences in one read-write transaction, marking each as
 * delivered before anything is shown. The page and the service worker may
 * both run this; the database runs their transactions one after the other,
 * so an occurrence is claimed, and shown, once. Of several due at once with
 * the same texts (the weekly reminders of the days a phone slept through),
 * only the latest is answered to be shown.
 */
export async function claimDue(
  db: IDBPDatabase,
  now: number,
): Promise<{ entry: StoredNotification; occurrence: number }[]> {
  const tx = db.transaction(STORE, "readwrite");
  const entries = (await tx.store.getAll()) as StoredNotification[];
  const due = dueNotifications(entries, now);
  for (const { entry, occurrence } of due) void tx.store.put({ ...entry, delivered: occurrence });
  await tx.done;
  const latest = new Map<string, { entry: StoredNotification; occurrence: number }>();
  for (const item of due) {
    const texts = JSON.stringify([item.entry.title, item.entry.body]);
    const kept = latest.get(texts);
    if (kept === undefined || item.occurrence > kept.occurrence) latest.set(texts, item);
  }
  return [...latest.values()];
}

/**
 * How a notification is shown: the same from the page's registration and from
 * the worker. One of the same id replaces the one still unread, and alerts
 * again as it does (without `renotify` the browser would swap it in silently).
 */
export function notificationOptions(
  entry: StoredNotification,
  occurrence: number,
  icon: string,
): NotificationOptions & { timestamp: number; renotify: boolean } {
  return {
    body: entry.body,
    tag: `blinkwell-${entry.id}`,
    renotify: true,
    icon,
    badge: icon,
    timestamp: occurrence,
    data: { id: entry.id, channel: entry.channelName },
  };
}
