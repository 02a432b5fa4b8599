/**
 * The achievements and leaderboards of the game and their identifiers on the
 * game service (the achievements' keys, which the message catalogue reads
 * too, are in `achievementKeys.ts`). This module is build configuration: a
 * build for another game service replaces `serviceIds` and nothing else. The
 * score thresholds of the score achievements are facts of each mode, in its
 * mode module.
 */

import { ACHIEVEMENT_KEYS, type CumulativeAchievementKey } from "./achievementKeys";

export {
  ACHIEVEMENT_KEYS,
  type AchievementKey,
  CUMULATIVE_ACHIEVEMENT_KEYS,
  type CumulativeAchievementKey,
  EVENT_ACHIEVEMENT_KEYS,
  SCORE_ACHIEVEMENT_KEYS,
} from "./achievementKeys";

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
