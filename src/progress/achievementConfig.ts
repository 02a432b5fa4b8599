/**
 * The achievements and leaderboards of the game and their identifiers on the
 * game service. This module is build configuration: a build for another game
 * service replaces `serviceIds` and nothing else. The score thresholds of the
 * score achievements are facts of each mode, in its mode module.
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

/**
 * How many points each cumulative achievement counts to. The running total on
 * the device stops growing once it has passed the larger one.
 */
export const CUMULATIVE_GOALS: Readonly<Record<CumulativeAchievementKey, number>> = {
  total_s: 1000,
  total_l: 3000,
};

/** Mode numbers that have a leaderboard ("02" belongs to no mode but is kept). */
export const LEADERBOARD_MODE_NUMBERS = [
  "01",
  "02",
  "03",
  "04",
  "05",
  "06",
  "07",
  "08",
  "09",
  "10",
] as const;

export const LEADERBOARD_SIZES = [4, 6, 9, 12] as const;

/** "lb_" + mode number + "_" + board size, for every mode number and size above. */
export const LEADERBOARD_KEYS: readonly string[] = LEADERBOARD_MODE_NUMBERS.flatMap((number) =>
  LEADERBOARD_SIZES.map((size) => `lb_${number}_${size}`),
);

/**
 * The modes whose leaderboard scores are brought back to the device after
 * sign-in, in download order (each on every size of `LEADERBOARD_SIZES`).
 */
export const DOWNLOADED_MODE_NUMBERS = ["01", "03", "04", "05", "06", "07", "08", "09"] as const;

/** Every key that has an identifier on the game service: 24 achievements and 40 leaderboards. */
export const SERVICE_KEYS: readonly string[] = [...ACHIEVEMENT_KEYS, ...LEADERBOARD_KEYS];

/**
 * The game service's identifier of each key. The on-device service of the web
 * build knows the achievements and leaderboards by the keys themselves.
 */
export const serviceIds: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(SERVICE_KEYS.map((key) => [key, key])),
);

/** The identifier of a key, or undefined for a key the service does not know. */
export function serviceId(key: string): string | undefined {
  return Object.hasOwn(serviceIds, key) ? serviceIds[key] : undefined;
}

/** An achievement as the on-device game service defines it. */
export interface AchievementDefinition {
  readonly id: string;
  /** The number of steps of a cumulative achievement; absent for one-shot ones. */
  readonly goal?: number;
}

/** What the on-device game service offers: every achievement and leaderboard, by identifier. */
export const ON_DEVICE_CATALOGUE: {
  readonly achievements: readonly AchievementDefinition[];
  readonly leaderboards: readonly string[];
} = {
  achievements: ACHIEVEMENT_KEYS.map((key) => {
    const id = serviceIds[key] as string;
    return key === "total_s" || key === "total_l" ? { id, goal: CUMULATIVE_GOALS[key] } : { id };
  }),
  leaderboards: LEADERBOARD_KEYS.map((key) => serviceIds[key] as string),
};
