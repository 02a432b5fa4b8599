import { Temporal } from "temporal-polyfill";
import type { WallClock } from "./clock";

/*
 * The calendar time of reminders and the rating prompt. This module imports
 * Temporal: only code that loads after the first screen uses it.
 */

export const systemWallClock: WallClock = {
  instant: () => Temporal.Now.instant(),
  timeZone: () => {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
    } catch {
      return undefined;
    }
  },
};

/** The device's zone when the time-zone database knows it, else undefined. */
export function knownTimeZone(wall: WallClock): string | undefined {
  const name = wall.timeZone();
  if (name === undefined || name === "") return undefined;
  try {
    return Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(name).timeZoneId;
  } catch {
    return undefined;
  }
}

/** Local date and time now, in the device's zone (the system zone when it names none). */
export function localNow(wall: WallClock): Temporal.PlainDateTime {
  const zone = knownTimeZone(wall) ?? Temporal.Now.timeZoneId();
  return wall.instant().toZonedDateTimeISO(zone).toPlainDateTime();
}
