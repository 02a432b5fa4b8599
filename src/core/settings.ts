import type { Box, BoxKey, BoxValue, LocalDateTime } from "./box";
import { isDateTimeValue } from "./dateTime";
import {
  ALL_GAME_MODES,
  CHOOSABLE_BUTTON_COUNTS,
  SPEED_MODIFIER_KEY,
  SpeedModifier,
  speedModifierFromIndex,
} from "./gameMode";

/** Keys of the settings box. */
export const SettingsKey = {
  mode: "mode",
  buttonCount: "button_count",
  tone: "tone",
  mute: "mute",
  language: "language",
  locale: "locale",
  reverse: 1,
  firstLaunch: 30,
  birthDate: 31,
  gamesFinished: 32,
  ageGatePending: 34,
  ratingShownAt: 35,
  remindersIntroShown: 36,
  ratingShownCount: 37,
  reminderSchedule: 38,
  lastInterstitial: 39,
  speedModifier: SPEED_MODIFIER_KEY,
} as const;

/** Keys of the scores box besides the high scores (stored under their score keys). */
export const ScoresKey = {
  playedModes: 5,
  pendingScores: 12,
  scoreCount: "score-count",
  gameCount: "game-count",
} as const;

/** Keys of the progress box besides the achievement flags. */
export const ProgressKey = {
  total: "total",
  pendingUnlocks: 13,
  eliminationWinners: 21,
} as const;

/** The count of finished games stops here. */
export const GAMES_FINISHED_LIMIT = 9;
const TONE_SETS = 12;
const SPEED_MODIFIER_COUNT = Object.values(SpeedModifier).filter(
  (v) => typeof v === "number",
).length;
const LANGUAGES = 11;

function isIndex(value: unknown, count: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) < count;
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** [hour 0–23, minute 0–59, then at least one weekday 0 (Sunday) … 6, each once]. */
function isReminderSchedule(value: BoxValue): boolean {
  if (!Array.isArray(value) || value.length < 3) return false;
  const [hour, minute, ...days] = value as unknown[];
  return (
    isIndex(hour, 24) &&
    isIndex(minute, 60) &&
    days.every((day) => isIndex(day, 7)) &&
    new Set(days).size === days.length
  );
}

/** Checks of the stored settings; a key without one takes any value of the box. */
const SETTING_CHECKS: ReadonlyMap<BoxKey, (value: BoxValue) => boolean> = new Map<
  BoxKey,
  (value: BoxValue) => boolean
>([
  [SettingsKey.mode, (v) => isIndex(v, ALL_GAME_MODES.length)],
  [SettingsKey.buttonCount, (v) => isIndex(v, CHOOSABLE_BUTTON_COUNTS.length)],
  [SettingsKey.tone, (v) => isIndex(v, TONE_SETS)],
  [SettingsKey.mute, (v) => typeof v === "boolean"],
  [SettingsKey.language, (v) => isIndex(v, LANGUAGES)],
  [SettingsKey.locale, (v) => isIndex(v, LANGUAGES)],
  [SettingsKey.reverse, (v) => typeof v === "boolean"],
  [SettingsKey.firstLaunch, isDateTimeValue],
  [SettingsKey.birthDate, isDateTimeValue],
  [SettingsKey.gamesFinished, (v) => isIndex(v, GAMES_FINISHED_LIMIT + 1)],
  [SettingsKey.ageGatePending, (v) => typeof v === "boolean"],
  [SettingsKey.ratingShownAt, isDateTimeValue],
  [SettingsKey.remindersIntroShown, (v) => typeof v === "boolean"],
  [SettingsKey.ratingShownCount, isCount],
  [SettingsKey.reminderSchedule, isReminderSchedule],
  [SettingsKey.lastInterstitial, isDateTimeValue],
  [SettingsKey.speedModifier, (v) => isIndex(v, SPEED_MODIFIER_COUNT)],
]);

/** Whether a stored setting is of its type and in its range (unknown keys pass). */
export function validSetting(key: BoxKey, value: BoxValue): boolean {
  const check = SETTING_CHECKS.get(key);
  return check === undefined || check(value);
}

/** A stored setting, or its default when it is absent, of another type or out of range. */
export function checkedSetting<T extends BoxValue | undefined>(
  settings: Box,
  key: BoxKey,
  fallback: T,
): T {
  const value = settings.get<unknown>(key, undefined);
  if (value === undefined) return fallback;
  return validSetting(key, value as BoxValue) ? (value as T) : fallback;
}

export function speedModifier(settings: Box): SpeedModifier {
  const index = checkedSetting<number>(settings, SettingsKey.speedModifier, SpeedModifier.none);
  return speedModifierFromIndex(index);
}

/** Whether games are played under the relaxed modifier now. */
export function playsRelaxed(settings: Box): boolean {
  return speedModifier(settings) === SpeedModifier.casual;
}

export function reverse(settings: Box): boolean {
  return checkedSetting(settings, SettingsKey.reverse, false);
}

/** The first launch's local date-time; read it after `loadTemporal()` (see `hasFirstLaunch`). */
export function firstLaunch(settings: Box): LocalDateTime | undefined {
  return checkedSetting<LocalDateTime | undefined>(settings, SettingsKey.firstLaunch, undefined);
}

/**
 * Whether a first launch is recorded, without reading it (so without
 * Temporal). The settings box takes in only date-times of valid form there;
 * one Temporal cannot read after all counts as absent from its first read on.
 */
export function hasFirstLaunch(settings: Box): boolean {
  return settings.has(SettingsKey.firstLaunch);
}

export function gamesFinished(settings: Box): number {
  return checkedSetting(settings, SettingsKey.gamesFinished, 0);
}

/** Stores the count only while it is below ten, so it stops at nine. */
export function setGamesFinished(settings: Box, n: number): void {
  if (Number.isSafeInteger(n) && n >= 0 && n <= GAMES_FINISHED_LIMIT) {
    void settings.put(SettingsKey.gamesFinished, n);
  }
}
