import { Temporal } from "temporal-polyfill";
import type { NotificationRequest } from "./notifications";

/**
 * A scheduled notification as the web adapter keeps it, readable by the page
 * and by the service worker: the local time of day in a named zone, so a
 * 19:30 reminder stays at 19:30 on the wall clock across a change of
 * daylight-saving time.
 */
export interface StoredNotification {
  readonly id: number;
  readonly timeZone: string;
  readonly hour: number;
  readonly minute: number;
  /** Weekday of a weekly notification, 1 Monday … 7 Sunday; null for a daily one. */
  readonly weekday: number | null;
  /** Epoch milliseconds of the requested first moment. */
  readonly firstAt: number;
  /** Epoch milliseconds when it was scheduled: nothing before is delivered. */
  readonly scheduledAt: number;
  /** Epoch milliseconds of the last occurrence delivered; 0 before the first. */
  readonly delivered: number;
  readonly channelName: string;
  readonly title: string;
  readonly body: string;
}

export function storedNotification(
  request: NotificationRequest,
  scheduledAt: number,
): StoredNotification {
  return {
    id: request.id,
    timeZone: request.at.timeZoneId,
    hour: request.at.hour,
    minute: request.at.minute,
    weekday: request.repeat === "weekly" ? request.at.dayOfWeek : null,
    firstAt: request.at.epochMilliseconds,
    scheduledAt,
    delivered: 0,
    channelName: request.channelName,
    title: request.title,
    body: request.body,
  };
}

/** The occurrence on `date`'s own repetition slot: the date moved back to the weekday, at the time. */
function occurrenceOn(entry: StoredNotification, date: Temporal.PlainDate): Temporal.ZonedDateTime {
  const aligned =
    entry.weekday === null
      ? date
      : date.subtract({ days: (date.dayOfWeek - entry.weekday + 7) % 7 });
  return aligned.toZonedDateTime({
    timeZone: entry.timeZone,
    plainTime: new Temporal.PlainTime(entry.hour, entry.minute),
  });
}

function step(entry: StoredNotification): { days: number } {
  return { days: entry.weekday === null ? 1 : 7 };
}

/** May the occurrence at `ms` be delivered at all? */
function admissible(entry: StoredNotification, ms: number): boolean {
  return ms >= entry.firstAt && ms > entry.scheduledAt;
}

/** The latest occurrence at or before `now` (epoch ms) that may be delivered, or undefined. */
export function latestOccurrence(entry: StoredNotification, now: number): number | undefined {
  const today = Temporal.Instant.fromEpochMilliseconds(now)
    .toZonedDateTimeISO(entry.timeZone)
    .toPlainDate();
  let candidate = occurrenceOn(entry, today);
  if (candidate.epochMilliseconds > now) {
    candidate = occurrenceOn(entry, candidate.toPlainDate().subtract(step(entry)));
  }
  const ms = candidate.epochMilliseconds;
  return admissible(entry, ms) ? ms : undefined;
}

/** The first occurrence after `now` (epoch ms) that may be delivered. */
export function nextOccurrence(entry: StoredNotification, now: number): number {
  const from = Math.max(now, entry.firstAt - 1, entry.scheduledAt);
  let candidate = occurrenceOn(
    entry,
    Temporal.Instant.fromEpochMilliseconds(from).toZonedDateTimeISO(entry.timeZone).toPlainDate(),
  );
  while (candidate.epochMilliseconds <= from) {
    candidate = occurrenceOn(entry, candidate.toPlainDate().add(step(entry)));
  }
  return candidate.epochMilliseconds;
}

/**
 * Which notifications are due at `now`, each with its occurrence: the latest
 * one not yet delivered. Missed earlier occurrences are not made up for, so
 * a phone that slept a week shows one reminder, not seven.
 */
export function dueNotifications(
  entries: readonly StoredNotification[],
  now: number,
): { entry: StoredNotification; occurrence: number }[] {
  const due: { entry: StoredNotification; occurrence: number }[] = [];
  for (const entry of entries) {
    const occurrence = latestOccurrence(entry, now);
    if (occurrence !== undefined && occurrence > entry.delivered) due.push({ entry, occurrence });
  }
  return due;
}
