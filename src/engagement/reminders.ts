import { Temporal } from "temporal-polyfill";
import type { WallClock } from "../core/clock";
import { firstLaunch } from "../core/settings";
import { knownTimeZone, localNow } from "../core/wallClock";
import type { Box } from "../platform/boxStore";
import type { ReminderNotifications } from "../platform/notifications";
import type { DialogRequests } from "./dialogRequests";
import {
  deleteReminderSchedule,
  markRemindersIntroShown,
  putReminderSchedule,
  reminderSchedule,
  remindersIntroShown,
} from "./engagementSettings";

/** The one-time notification that introduces reminders. */
export const INTRO_NOTIFICATION = 0;
/** The reminder of a schedule with all seven days. */
export const DAILY_NOTIFICATION = 1;
/** The weekly reminder of weekday `w` (0 Sunday … 6 Saturday). */
export const weeklyNotification = (weekday: number) => 10 + weekday;
const REMINDER_NOTIFICATIONS = [
  DAILY_NOTIFICATION,
  ...[0, 1, 2, 3, 4, 5, 6].map(weeklyNotification),
];

/** The introduction notification comes three days after the first launch, at 17:30. */
const INTRO_DELAY_DAYS = 3;
const INTRO_TIME = new Temporal.PlainTime(17, 30);
/** Before this long after the first launch the introduction is not shown by itself. */
export const INTRO_AFTER_MS = 259_200_000;
/** How long after a failed attempt to schedule it is tried again (storage may have room by then). */
const RETRY_MS = 15_000;

/** A scheduling tried again every 15 s after each failure while it is still wanted. */
class RetriedTask {
  private timer: ReturnType<typeof setTimeout> | undefined;

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Runs `attempt` in place of any retry still due; answers the first attempt. */
  async run(attempt: () => Promise<void>, wanted: () => boolean): Promise<void> {
    this.cancel();
    try {
      await attempt();
    } catch (error) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (wanted()) this.run(attempt, wanted).catch(() => undefined);
      }, RETRY_MS);
      throw error;
    }
  }
}

/** Texts of a notification, in the interface language of the moment it is scheduled. */
export interface NotificationTexts {
  readonly channelName: string;
  readonly title: string;
  readonly body: string;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface RemindersDeps {
  readonly settings: Box;
  readonly notifications: ReminderNotifications;
  readonly clock: WallClock;
  readonly dialogs: DialogRequests;
}

/** Milliseconds between two local date-times, by the wall clock. */
export function wallClockMs(from: Temporal.PlainDateTime, to: Temporal.PlainDateTime): number {
  return (
    to.toZonedDateTime("UTC").epochMilliseconds - from.toZonedDateTime("UTC").epochMilliseconds
  );
}

/** Daily reminders and their one-time introduction. */
export class Reminders {
  private intro: Promise<void> | undefined;
  private readonly introScheduling = new RetriedTask();
  private readonly remindersScheduling = new RetriedTask();

  constructor(private readonly deps: RemindersDeps) {
    deps.notifications.onTap((id) => {
      if (id === INTRO_NOTIFICATION && !remindersIntroShown(deps.settings)) {
        void this.showRemindersIntro();
      }
    });
  }

  /**
   * Schedules the introduction at 17:30 three days from today, weekly until
   * cancelled (again in place of the one before; nothing once the introduction
   * has been shown). Where that fails (storage refuses writes), it is tried again
   * every 15 s until it is scheduled or the introduction has been shown; the
   * promise answers the first attempt.
   */
  scheduleIntroNotification(texts: NotificationTexts): Promise<void> {
    if (remindersIntroShown(this.deps.settings)) return Promise.resolve();
    return this.introScheduling.run(
      () => this.scheduleIntro(texts),
      () => !remindersIntroShown(this.deps.settings),
    );
  }

  private async scheduleIntro(texts: NotificationTexts): Promise<void> {
    const zone = knownTimeZone(this.deps.clock);
    if (zone === undefined) return;
    const today = this.deps.clock.instant().toZonedDateTimeISO(zone).toPlainDate();
    const at = today
      .add({ days: INTRO_DELAY_DAYS })
      .toZonedDateTime({ timeZone: zone, plainTime: INTRO_TIME });
    await this.deps.notifications.schedule({
      id: INTRO_NOTIFICATION,
      at,
      repeat: "weekly",
      ...texts,
    });
  }

  /**
   * Shows the introduction when it is due: at once after a tap on its
   * notification, else from three days after the first launch. Resolves to
   * false when the introduction had been shown already (the rating check may
   * run then).
   */
  async checkRemindersIntro(): Promise<boolean> {
    const settings = this.deps.settings;
    if (remindersIntroShown(settings)) return false;
    const launchedBy = await this.deps.notifications.launchNotificationId().catch(() => undefined);
    if (launchedBy !== INTRO_NOTIFICATION) {
      const first = firstLaunch(settings);
      if (first === undefined) return true;
      if (wallClockMs(first, localNow(this.deps.clock)) < INTRO_AFTER_MS) return true;
    }
    await this.showRemindersIntro();
    return true;
  }

  /** Shows the introduction dialog; once closed it is not shown again and its notification goes. */
  showRemindersIntro(): Promise<void> {
    this.intro ??= this.deps.dialogs.request("remindersIntro").then(() => {
      markRemindersIntroShown(this.deps.settings);
      return this.deps.notifications.cancel(INTRO_NOTIFICATION).catch(() => undefined);
    });
    return this.intro;
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.deps.notifications.requestPermission().catch(() => false);
  }

  /**
   * Replaces the whole schedule: with no days, reminders are off; with all
   * seven one daily reminder; otherwise one weekly reminder per day. Where
   * the reminders cannot be scheduled (storage refuses writes) while the
   * schedule is kept, they are tried again every 15 s until they are
   * scheduled or the stored schedule is another; the promise answers the
   * first attempt.
   */
  async scheduleReminders(
    days: readonly number[],
    time: TimeOfDay,
    texts: NotificationTexts,
  ): Promise<void> {
    const zone = knownTimeZone(this.deps.clock);
    if (zone === undefined) return;
    await this.cancelReminders();
    if (days.length === 0) return;
    const schedule = [time.hour, time.minute, ...days];
    putReminderSchedule(this.deps.settings, schedule);
    await this.remindersScheduling.run(
      () => this.scheduleNotifications(zone, days, time, texts),
      () => reminderSchedule(this.deps.settings)?.join() === schedule.join(),
    );
  }

  private async scheduleNotifications(
    zone: string,
    days: readonly number[],
    time: TimeOfDay,
    texts: NotificationTexts,
  ): Promise<void> {
    const today = this.deps.clock.instant().toZonedDateTimeISO(zone).toPlainDate();
    const plainTime = new Temporal.PlainTime(time.hour, time.minute);
    const notifications = this.deps.notifications;
    if (new Set(days).size === 7) {
      await notifications.schedule({
        id: DAILY_NOTIFICATION,
        at: firstMoment(today, zone, plainTime, 1),
        repeat: "daily",
        ...texts,
      });
      return;
    }
    for (const weekday of days) {
      // Monday is 1 … Sunday 7 here, so Sunday (0) lands on the Sunday before.
      const date = today.add({ days: weekday - today.dayOfWeek });
      await notifications.schedule({
        id: weeklyNotification(weekday),
        at: firstMoment(date, zone, plainTime, 7),
        repeat: "weekly",
        ...texts,
      });
    }
  }

  /** Cancels every reminder and deletes the stored schedule. */
  async cancelReminders(): Promise<void> {
    this.remindersScheduling.cancel();
    deleteReminderSchedule(this.deps.settings);
    await Promise.all(
      REMINDER_NOTIFICATIONS.map((id) => this.deps.notifications.cancel(id).catch(() => undefined)),
    );
  }
}

/**
 * The first moment of a reminder repeating every `stepDays` days at
 * `time`. On a day the clocks skip that time, the zone would move it later
 * (02:30 becomes 03:30), and the repetitions would keep the moved hour; the
 * reminder then starts one repetition earlier, on a day that has the time.
 */
function firstMoment(
  date: Temporal.PlainDate,
  zone: string,
  time: Temporal.PlainTime,
  stepDays: number,
): Temporal.ZonedDateTime {
  let day = date;
  for (let tries = 0; tries < 4; tries++) {
    const at = day.toZonedDateTime({ timeZone: zone, plainTime: time });
    if (at.toPlainTime().equals(time)) return at;
    day = day.subtract({ days: stepDays });
  }
  return date.toZonedDateTime({ timeZone: zone, plainTime: time });
}
