import { afterFirstPaint } from "./afterFirstPaint";
import { takeLaunchNotification } from "./notificationLaunch";
import type { LocalNotifications, ReminderNotifications } from "./notifications";

/**
 * The web notifications, loaded after the first paint: scheduling needs the
 * time-zone code, which the first screen does without. Start-up prepares
 * them through this (without waiting), and reminders take the adapter from
 * `load` once they load themselves. The tap that opened the app is taken
 * from the address at once.
 */
export class DeferredWebNotifications implements LocalNotifications {
  private loading: Promise<ReminderNotifications> | undefined;
  private readonly launchId: number | undefined;

  constructor(
    private readonly win: Window = window,
    private readonly schedule: (task: () => void) => void = afterFirstPaint,
  ) {
    this.launchId = takeLaunchNotification(win);
  }

  /** The adapter, loaded at the first call; a failed load is tried again at the next. */
  load(): Promise<ReminderNotifications> {
    this.loading ??= import("./webNotifications").then(
      ({ WebNotifications }) => new WebNotifications(this.win, undefined, this.launchId),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Prepares the adapter once the first screen is up (due reminders are shown then). */
  async initialise(smallIcon: string): Promise<void> {
    await new Promise<void>((resolve) => this.schedule(resolve));
    await (await this.load()).initialise(smallIcon);
  }

  async loadTimeZones(): Promise<void> {
    await (await this.load()).loadTimeZones();
  }
}
