/**
 * The achievements of the game, by key. The message catalogue names them by
 * these keys; their identifiers on the game service are in `achievementConfig.ts`.
 */

/** One-shot achievements earned by a score. */
export const SCORE_ACHIEVEMENT_KEYS = [
  "score_01_0",
  "score_01_1",
  "score_01_2",
  "score_03",
  "score_06",
  "score_07",
  "score_08",
  "score_09",
  "score_10",
  "score_9b",
  "score_12b",
] as const;

/** Achievements that count up the points of every finished game. */
export const CUMULATIVE_ACHIEVEMENT_KEYS = ["total_s", "total_l"] as const;

/** One-shot achievements earned by something that happens in a game. */
export const EVENT_ACHIEVEMENT_KEYS = [
  "unlock_05",
  "unlock_06",
  "unlock_07",
  "unlock_08",
  "unlock_09",
  "unlock_10",
  "unlock_99",
  "unlock_21",
  "unlock_22",
  "unlock_23",
  "unlock_24",
] as const;

/** All 24 achievements, in the order the achievements screen lists them. */
export const ACHIEVEMENT_KEYS = [
  ...SCORE_ACHIEVEMENT_KEYS,
  ...CUMULATIVE_ACHIEVEMENT_KEYS,
  ...EVENT_ACHIEVEMENT_KEYS,
] as const;

export type AchievementKey = (typeof ACHIEVEMENT_KEYS)[number];
export type CumulativeAchievementKey = (typeof CUMULATIVE_ACHIEVEMENT_KEYS)[number];
