import {
  ACHIEVEMENT_KEYS,
  CUMULATIVE_GOALS,
  LEADERBOARD_KEYS,
  SERVICE_KEYS,
} from "../src/progress/achievementConfig";

/** The 64 keys the service knows: 24 achievements and 40 leaderboards. */
export const KNOWN_KEYS: ReadonlySet<string> = new Set(SERVICE_KEYS);
export const ACHIEVEMENTS: readonly string[] = ACHIEVEMENT_KEYS;
export const LEADERBOARDS: ReadonlySet<string> = new Set(LEADERBOARD_KEYS);

/** The number of steps of each cumulative achievement. */
export function achievementGoal(id: string): number | undefined {
  return Object.hasOwn(CUMULATIVE_GOALS, id)
    ? CUMULATIVE_GOALS[id as keyof typeof CUMULATIVE_GOALS]
    : undefined;
}

/** The largest score or increment accepted at all; plausibility limits scores further. */
export const MAX_SCORE = 100_000;
export const MAX_STEPS = 100_000;

/** Whether a value is a whole number in [min, max]. */
export function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

/**
 * The least time, in milliseconds, a game needs to reach a score. In the
 * modes that replay the whole sequence every turn, turn k shows k steps after
 * a pause, and no pause or flash is ever shorter than 200 ms (the turbo
 * speed), so reaching N takes at least the sum over k of 200 + 200k. Modes
 * that show one step per turn, and the reflex game, need at least one 200 ms
 * flash per point. Input time adds to this but has no floor.
 */
export function minimumGameMs(leaderboard: string, score: number): number {
  const fastest = 200;
  const number = /^lb_(\d{2})_/.exec(leaderboard)?.[1];
  const replaysSequence = number !== undefined && REPLAYING_MODES.has(number);
  if (!replaysSequence) return fastest * score;
  return fastest * score + (fastest * score * (score + 1)) / 2;
}

/** Mode numbers whose turns replay the whole sequence. */
const REPLAYING_MODES = new Set(["01", "03", "05", "06", "07", "08"]);

/** Clocks and networks differ a little: a game may be this much quicker than the bound. */
export const PLAUSIBILITY_MARGIN = 0.9;
