/*
 * Checks the occurrence arithmetic against wall-clock times in one fixed zone, so results do not
 * depend on the zone of the machine. Local times are turned into epoch milliseconds on the way in,
 * and results are turned back into strings with their offset, so a wrong daylight-saving offset
 * fails a comparison. The tables probe the latest occurrence, while the last test feeds each
 * delivery back into the entry and therefore depends on the order of its calls.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import {
  dueNotifications,
  latestOccurrence,
  nextOccurrence,
  type StoredNotification,
  storedNotification,
} from "./notificationOccurrences";

const ZONE = "Europe/Berlin";
const ms = (local: string) =>
  Temporal.PlainDateTime.from(local).toZonedDateTime(ZONE).epochMilliseconds;
/**
 * Passes undefined through, so a row can expect that no occurrence is admissible.
 */
const local = (epochMs: number | undefined) =>
  epochMs === undefined
    ? undefined
    : Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(ZONE).toString();

/**
 * A weekly entry takes its weekday from `first`: 2 March 2026 gives Monday, 20 March gives Friday.
 */
function entry(first: string, repeat: "daily" | "weekly", scheduledAt: string) {
  return storedNotification(
    {
      id: 3,
      at: Temporal.PlainDateTime.from(first).toZonedDateTime(ZONE),
      repeat,
      channelName: "Reminders",
      title: "t",
      body: "b",
    },
    ms(scheduledAt),
  );
}

describe("occurrences of a scheduled notification", () => {
  // Clocks in Berlin go forward on 29 March 2026 and back on 25 October 2026.
  it.each([
    [
      "daily, the evening after spring forward",
      "daily",
      "2026-03-29T20:00",
      "2026-03-29T19:30:00+02:00[Europe/Berlin]",
    ],
    [
      "daily, the morning after spring forward",
      "daily",
      "2026-03-30T08:00",
      "2026-03-29T19:30:00+02:00[Europe/Berlin]",
    ],
    [
      "daily, the evening before",
      "daily",
      "2026-03-28T21:00",
      "2026-03-28T19:30:00+01:00[Europe/Berlin]",
    ],
    [
      "weekly, the Monday after fall back",
      "weekly",
      "2026-10-26T19:31",
      "2026-10-26T19:30:00+01:00[Europe/Berlin]",
    ],
    [
      "weekly, a minute early",
      "weekly",
      "2026-10-26T19:29",
      "2026-10-19T19:30:00+02:00[Europe/Berlin]",
    ],
  ])("%s", (_name, repeat, now, expected) => {
    // Scheduled a day before the first moment, so neither bound rules out a row. On Monday 26
    // October at 19:29 that day's slot is still ahead, so the result steps back seven days to the
    // 19th, still at +02:00.
    const e = entry("2026-03-02T19:30", repeat as "daily" | "weekly", "2026-03-01T12:00");
    expect(local(latestOccurrence(e, ms(now)))).toBe(expected);
  });

  it("keeps 19:30 on the wall clock across both changes, a day of 23 and one of 25 hours", () => {
    const e = entry("2026-03-02T19:30", "daily", "2026-03-01T12:00");
    // `now` is itself an occurrence; the search is strictly after it, so the difference spans one
    // whole step.
    const spring = nextOccurrence(e, ms("2026-03-28T19:30")) - ms("2026-03-28T19:30");
    const autumn = nextOccurrence(e, ms("2026-10-24T19:30")) - ms("2026-10-24T19:30");
    expect([spring / 3_600_000, autumn / 3_600_000]).toEqual([23, 25]);
    expect(local(nextOccurrence(e, ms("2026-03-29T03:00")))).toBe(
      "2026-03-29T19:30:00+02:00[Europe/Berlin]",
    );
  });

  it.each([
    [
      "a past first moment: nothing before scheduling",
      "2026-03-02T19:30",
      "2026-03-04T12:00",
      "2026-03-05T19:00",
      undefined,
    ],
    [
      "a past first moment: the next match after scheduling",
      "2026-03-02T19:30",
      "2026-03-04T12:00",
      "2026-03-09T19:30",
      "2026-03-09T19:30:00+01:00[Europe/Berlin]",
    ],
    [
      "a future first moment: nothing before it",
      "2026-03-20T17:30",
      "2026-03-04T12:00",
      "2026-03-19T18:00",
      undefined,
    ],
    [
      "a future first moment: itself",
      "2026-03-20T17:30",
      "2026-03-04T12:00",
      "2026-03-20T17:30",
      "2026-03-20T17:30:00+01:00[Europe/Berlin]",
    ],
  ])("weekly from %s", (_name, first, scheduledAt, now, expected) => {
    // In the first row Thursday 5 March goes back three days to Monday the 2nd, which is before
    // scheduling on the 4th. In the third, Thursday the 19th goes back six days to Friday the
    // 13th, before the first moment.
    expect(local(latestOccurrence(entry(first, "weekly", scheduledAt), ms(now)))).toBe(expected);
  });

  it("is due once per occurrence, and a week asleep gives one reminder", () => {
    let e: StoredNotification = entry("2026-03-02T19:30", "daily", "2026-03-01T12:00");
    const deliver = (now: string) => {
      const due = dueNotifications([e], ms(now));
      for (const { occurrence } of due) e = { ...e, delivered: occurrence };
      return due.map(({ occurrence }) => local(occurrence));
    };
    expect(deliver("2026-03-02T19:00")).toEqual([]);
    expect(deliver("2026-03-02T19:31")).toEqual(["2026-03-02T19:30:00+01:00[Europe/Berlin]"]);
    // The latest occurrence still equals `delivered`, and only a greater one is due.
    expect(deliver("2026-03-02T23:00")).toEqual([]);
    expect(deliver("2026-03-10T08:00")).toEqual(["2026-03-09T19:30:00+01:00[Europe/Berlin]"]);
    expect(deliver("2026-03-10T09:00")).toEqual([]);
  });
});
