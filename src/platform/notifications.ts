import type { Temporal } from "temporal-polyfill";

/** Local notifications, as start-up prepares them. */
export interface LocalNotifications {
  /** Prepares the service with its small icon; may fail. */
  initialise(smallIcon: string): Promise<void>;
  /** Loads the time-zone data used to schedule reminders. */
  loadTimeZones(): Promise<void>;
}

export type NotificationRepeat = "daily" | "weekly";

/** One notification to show at a local time, again every day or every week. */
export interface NotificationRequest {
  readonly id: number;
  /**
   * The first moment. It may lie in the past: then the first delivery is the
   * next moment after scheduling that matches the repetition.
   */
  readonly at: Temporal.ZonedDateTime;
  readonly repeat: NotificationRepeat;
  readonly channelName: string;
  readonly title: string;
  readonly body: string;
}

/** Scheduling, cancelling and the taps on the app's notifications. */
export interface ReminderNotifications extends LocalNotifications {
  /** Asks for permission to notify; a refusal, no answer or a failure is false. */
  requestPermission(): Promise<boolean>;
  /** Schedules a notification, replacing any under the same id. */
  schedule(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The notification whose tap started the app, if one did. */
  launchNotificationId(): Promise<number | undefined>;
  /** Called with the id of a notification tapped while the app runs; returns the unsubscribe. */
  onTap(listener: (id: number) => void): () => void;
}

/** Nothing to prepare, nothing scheduled: for start-up tests and browsers without notifications. */
export class NoNotifications implements ReminderNotifications {
  async initialise(): Promise<void> {}
  async loadTimeZones(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async schedule(): Promise<void> {}
  async cancel(): Promise<void> {}
  async launchNotificationId(): Promise<number | undefined> {
    return undefined;
  }
  onTap(): () => void {
    return () => undefined;
  }
}
