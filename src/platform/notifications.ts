/** Local notifications. Reminders are not scheduled yet; start-up only prepares the service. */
export interface LocalNotifications {
  /** Prepares the service with its small icon; may fail. */
  initialise(smallIcon: string): Promise<void>;
  /** Loads the time-zone data used to schedule reminders. */
  loadTimeZones(): Promise<void>;
}

/** Nothing to prepare until reminders are built. */
export class NoNotifications implements LocalNotifications {
  async initialise(): Promise<void> {}
  async loadTimeZones(): Promise<void> {}
}
