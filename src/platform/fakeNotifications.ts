import type { NotificationRequest, ReminderNotifications } from "./notifications";

/** Notifications for tests: records what is scheduled; permission and taps are scripted. */
export class FakeNotifications implements ReminderNotifications {
  readonly scheduled = new Map<number, NotificationRequest>();
  readonly cancelled: number[] = [];
  permission = true;
  /** Storage refuses writes: scheduling fails as a full IndexedDB makes it fail. */
  refuse = false;
  permissionRequests = 0;
  launchId: number | undefined;
  private readonly tapListeners = new Set<(id: number) => void>();

  async initialise(): Promise<void> {}
  async loadTimeZones(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    if (this.refuse) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.scheduled.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async launchNotificationId(): Promise<number | undefined> {
    return this.launchId;
  }

  onTap(listener: (id: number) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** A tap on a notification while the app runs. */
  tap(id: number): void {
    for (const listener of this.tapListeners) listener(id);
  }
}
