import type { Box, LocalDateTime } from "./box";
import { loadTemporal } from "./dateTime";
import { firstLaunch, hasFirstLaunch, SettingsKey } from "./settings";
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
  readonly now?: () => LocalDateTime;
  /**
   * Runs work that can wait until the first screen is up (on the web, after
   * the first paint, when the browser is idle); at once when left out.
   */
  readonly afterFirstPaint?: (task: () => void) => void;
}

/**
 * Opens the stores, records the first launch, colours the system bars and
 * starts preparing notifications without waiting. Resolves to whether this
 * is the first launch; rejects when storage cannot be opened. The first
 * launch's date-times are written once Temporal has loaded, after the first
 * paint: a page closed before that is a first launch again next time.
 */
export async function startUp(deps: StartUpDeps): Promise<{ firstLaunch: boolean }> {
  await deps.hub.openAll();
  const settings = deps.hub.settingsBox;
  let isFirstLaunch = false;
  if (!hasFirstLaunch(settings)) {
    isFirstLaunch = true;
    const record = () =>
      void recordFirstLaunch(settings, deps.now).catch((error: unknown) =>
        console.warn("The first launch could not be recorded; it is tried at the next one", error),
      );
    (deps.afterFirstPaint ?? ((task) => task()))(record);
  }
  deps.setSystemBars(STATUS_BAR_COLOUR, NAVIGATION_BAR_COLOUR);
  void deps.notifications
    .initialise("notification_icon")
    .then(() => deps.notifications.loadTimeZones())
    .catch((error: unknown) => console.warn("Notifications are unavailable", error));
  return { firstLaunch: isFirstLaunch };
}

/** Writes the first launch (and the last interstitial) as now, unless another page did meanwhile. */
async function recordFirstLaunch(settings: Box, now?: () => LocalDateTime): Promise<void> {
  const temporal = await loadTemporal();
  if (firstLaunch(settings) !== undefined) return;
  const at = (now ?? (() => temporal.Now.plainDateTimeISO()))();
  // No interstitial is due in the first hours: the first launch counts as the last one.
  void settings.put(SettingsKey.lastInterstitial, at);
  void settings.put(SettingsKey.firstLaunch, at);
}
