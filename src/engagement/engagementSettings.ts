import type { Temporal } from "temporal-polyfill";
import { SettingsKey } from "../core/settings";
import type { Box } from "../platform/boxStore";

/**
 * Every setting that reminders and the rating prompt read or write, in one
 * place: the stored schedule, the introduction flag and the prompt's record.
 */

/** [hour, minute, weekday …] with weekdays 0 Sunday … 6 Saturday; undefined when off. */
export function reminderSchedule(settings: Box): number[] | undefined {
  const stored = settings.get<unknown>(SettingsKey.reminderSchedule, undefined);
  if (!Array.isArray(stored) || stored.length < 3) return undefined;
  if (!stored.every((n) => Number.isInteger(n))) return undefined;
  return stored as number[];
}

export function putReminderSchedule(settings: Box, schedule: readonly number[]): void {
  void settings.put(SettingsKey.reminderSchedule, [...schedule]);
}

export function deleteReminderSchedule(settings: Box): void {
  void settings.delete(SettingsKey.reminderSchedule);
}

export function remindersIntroShown(settings: Box): boolean {
  return settings.get<unknown>(SettingsKey.remindersIntroShown, false) === true;
}

export function markRemindersIntroShown(settings: Box): void {
  void settings.put(SettingsKey.remindersIntroShown, true);
}

export function lastRatingPrompt(settings: Box): Temporal.PlainDateTime | undefined {
  return settings.get<Temporal.PlainDateTime | undefined>(SettingsKey.ratingShownAt, undefined);
}

export function ratingPromptCount(settings: Box): number {
  return settings.get(SettingsKey.ratingShownCount, 0);
}

/** Records a handled prompt: its time and one more in the count. */
export function recordRatingPrompt(settings: Box, at: Temporal.PlainDateTime): void {
  const count = ratingPromptCount(settings);
  void settings.put(SettingsKey.ratingShownAt, at);
  void settings.put(SettingsKey.ratingShownCount, count + 1);
}
