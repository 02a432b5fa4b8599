import { Temporal } from "temporal-polyfill";
import { firstLaunch, SettingsKey } from "./settings";
import type { StorageHub } from "./storageHub";

export const STATUS_BAR_COLOUR = "#121212";
export const NAVIGATION_BAR_COLOUR = "#212121";

/** What start-up needs of the platform's local-notification service. */
export interface NotificationSetUp {
  initialise(defaultIcon: string): Promise<void>;
  loadTimeZones(): Promise<void>;
}

export interface StartUpDeps {
  readonly hub: StorageHub;
  readonly notifications: NotificationSetUp;
  /** Colours the system bars (on the web, the theme colour of the page). */
  readonly setSystemBars: (statusBar: string, navigationBar: string) => void;
  readonly now?: () => Temporal.PlainDateTime;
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
  if (firstLaunch(settings) === undefined) {
    const now = (deps.now ?? (() => Temporal.Now.plainDateTimeISO()))();
    // No interstitial is due in the first hours: the first launch counts as the last one.
    void settings.put(SettingsKey.lastInterstitial, now);
    void settings.put(SettingsKey.firstLaunch, now);
    isFirstLaunch = true;
  }
  deps.setSystemBars(STATUS_BAR_COLOUR, NAVIGATION_BAR_COLOUR);
  void deps.notifications
    .initialise("notification_icon")
    .then(() => deps.notifications.loadTimeZones())
    .catch((error: unknown) => console.warn("Notifications are unavailable", error));
  return { firstLaunch: isFirstLaunch };
}
