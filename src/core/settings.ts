import type { Temporal } from "temporal-polyfill";
import type { Box } from "./box";
import { SPEED_MODIFIER_KEY, type SpeedModifier, speedModifierFromIndex } from "./gameMode";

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

export function speedModifier(settings: Box): SpeedModifier {
  return speedModifierFromIndex(settings.get(SettingsKey.speedModifier, 0));
}

export function reverse(settings: Box): boolean {
  return settings.get(SettingsKey.reverse, false);
}

export function firstLaunch(settings: Box): Temporal.PlainDateTime | undefined {
  return settings.get<Temporal.PlainDateTime | undefined>(SettingsKey.firstLaunch, undefined);
}

export function gamesFinished(settings: Box): number {
  return settings.get(SettingsKey.gamesFinished, 0);
}

/** Stores the count only while it is below ten, so it stops at nine. */
export function setGamesFinished(settings: Box, n: number): void {
  if (n >= 0 && n < 10) void settings.put(SettingsKey.gamesFinished, n);
}
