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

/** A time of day as the interface language writes it (12- or 24-hour as the language has it). */
export function formatTimeOfDay(languageCode: string, time: TimeOfDay): string {
  return new Intl.DateTimeFormat(languageCode, { timeStyle: "short" }).format(
    new Date(2026, 0, 5, time.hour, time.minute),
  );
}

/** Right-hand value of the Reminders row: the time, or "Off". */
export function reminderTrailing(
  l10n: AppLocalizations,
  schedule: readonly number[] | undefined,
): string {
  const time = scheduleTime(schedule);
  if (time === undefined || scheduleDays(schedule).length === 0) return l10n.off;
  return formatTimeOfDay(l10n.localeName, time);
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
