import type { NotificationTexts, TimeOfDay } from "../../engagement/reminders";
import type { AppLocalizations } from "../l10n/appLocalizations";

/** The days of a stored schedule [hour, minute, day …]; none when there is no schedule. */
export function scheduleDays(schedule: readonly number[] | undefined): number[] {
  return schedule === undefined ? [] : schedule.slice(2);
}

export function scheduleTime(schedule: readonly number[] | undefined): TimeOfDay | undefined {
  if (schedule === undefined || schedule.length < 2) return undefined;
  return { hour: schedule[0] as number, minute: schedule[1] as number };
}

export function weekdayName(l10n: AppLocalizations, weekday: number): string {
  return l10n.weekdayName(String(weekday));
}

/** The first `n` characters of a text, counting a character outside the basic plane as one. */
function firstCharacters(text: string, n: number): string {
  return Array.from(text).slice(0, n).join("");
}

/** Second line of the Reminders row: one day's name, "Every day", or the days cut short. */
export function reminderSubtitle(
  l10n: AppLocalizations,
  schedule: readonly number[] | undefined,
): string {
  const days = scheduleDays(schedule);
  if (days.length === 0) return l10n.scheduleRemindersToPlay;
  if (days.length === 1) return weekdayName(l10n, days[0] as number);
  if (days.length === 7) return l10n.everyDay;
  return days.map((day) => firstCharacters(weekdayName(l10n, day), 3)).join(", ");
}

/**
 * Whether the device writes times of day with 12 or 24 hours, as its locale
 * has it (undefined when the locale is unknown to the platform).
 */
function deviceHourCycle(
  deviceLocale: string | undefined,
): Intl.DateTimeFormatOptions["hourCycle"] {
  if (deviceLocale === undefined) return undefined;
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf(deviceLocale).length === 0) return undefined;
    return new Intl.DateTimeFormat(deviceLocale, { hour: "numeric" }).resolvedOptions().hourCycle;
  } catch {
    return undefined;
  }
}

/**
 * A time of day as the interface language writes it, with 12 or 24 hours as
 * the device writes them (as the language has it when the device's locale
 * is not known).
 */
export function formatTimeOfDay(
  languageCode: string,
  time: TimeOfDay,
  deviceLocale?: string,
): string {
  const hourCycle = deviceHourCycle(deviceLocale);
  return new Intl.DateTimeFormat(languageCode, {
    timeStyle: "short",
    ...(hourCycle === undefined ? {} : { hourCycle }),
  }).format(new Date(2026, 0, 5, time.hour, time.minute));
}

/** Right-hand value of the Reminders row: the time, or "Off". */
export function reminderTrailing(
  l10n: AppLocalizations,
  schedule: readonly number[] | undefined,
  deviceLocale?: string,
): string {
  const time = scheduleTime(schedule);
  if (time === undefined || scheduleDays(schedule).length === 0) return l10n.off;
  return formatTimeOfDay(l10n.localeName, time, deviceLocale);
}

/** The reminder notification's texts in the current interface language. */
export function reminderNotificationTexts(l10n: AppLocalizations): NotificationTexts {
  return { channelName: l10n.reminders, title: l10n.reminderTitle, body: l10n.reminderBody };
}

/** The introduction notification's texts in the current interface language. */
export function introNotificationTexts(l10n: AppLocalizations): NotificationTexts {
  return {
    channelName: l10n.reminders,
    title: l10n.didYouKnow,
    body: l10n.remindersPitch(l10n.appTitle),
  };
}
