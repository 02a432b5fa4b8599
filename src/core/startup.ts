import type { Temporal } from "temporal-polyfill";
import type { LocalNotifications } from "../platform/notifications";
import { loadTemporal } from "../platform/temporal";
import { SettingsKey } from "./settings";
import type { StorageHub } from "./storageHub";

export const STATUS_BAR_COLOUR = "#121212";
export const NAVIGATION_BAR_COLOUR = "#212121";

export interface StartUpDeps {
  readonly hub: StorageHub;
  readonly notifications: LocalNotifications;
  /** Colours the system bars (on the web, the theme colour of the page). */
  readonly setSystemBars: (statusBar: string, navigationBar: string) => void;
  /** The local date-time; by default the clock's, once the Temporal polyfill is loaded. */
  readonly now?: () => Temporal.PlainDateTime | Promise<Temporal.PlainDateTime>;
}

/**
 * Opens the stores, records the first launch, colours the system bars and
 * starts preparing notifications without waiting. Resolves to whether this
 * is the first launch; rejects when storage cannot be opened.
 */
export async function startUp(deps: StartUpDeps): Promise<{ firstLaunch: boolean }> {
  await deps.hub.openAll();
  const settings = deps.hub.settingsBox;
  let isFirstLaunch = false;
  // Only the presence of the first launch matters here, so its date-time is not read.
  if (!settings.has(SettingsKey.firstLaunch)) {
    const now = deps.now ?? (async () => (await loadTemporal()).Now.plainDateTimeISO());
    // No interstitial is due in the first hours: the first launch counts as the last one.
    const record = (at: Temporal.PlainDateTime) => {
      void settings.put(SettingsKey.lastInterstitial, at);
      void settings.put(SettingsKey.firstLaunch, at);
    };
    // Not awaited, like every store write: the polyfill arrives after the first paint.
    void Promise.resolve(now()).then(record, (error: unknown) =>
      console.warn("The first launch could not be recorded", error),
    );
    isFirstLaunch = true;
  }
  deps.setSystemBars(STATUS_BAR_COLOUR, NAVIGATION_BAR_COLOUR);
  void deps.notifications
    .initialise("notification_icon")
    .then(() => deps.notifications.loadTimeZones())
    .catch((error: unknown) => console.warn("Notifications are unavailable", error));
  return { firstLaunch: isFirstLaunch };
}
