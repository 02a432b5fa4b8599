/*
 * Checks reminders and their introduction by what they leave behind: the settings box and the
 * notifications held by the fixture's fake. Cases set the wall clock and zone, call
 * `engagement.reminders` or the board's check, then compare the stored schedule or shown flag with
 * the scheduled rows. Setting `refuse` makes scheduling fail, which brings in the 15-second
 * retries; those cases fake the timeouts and step through them. Dates are chosen around week
 * boundaries and the spring clock change in Berlin.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it, vi } from "vitest";
import { SettingsKey } from "../core/settings";
import { engagementFixture } from "../test-support/engagementFixture";
import { DAILY_NOTIFICATION, INTRO_NOTIFICATION, weeklyNotification } from "./reminders";

/**
 * Taken from the fixture's own return type, so the `meanwhile` callbacks below follow any change
 * to it.
 */
type Fixture = Awaited<ReturnType<typeof engagementFixture>>;

/**
 * Passed to every call that schedules; the first group also checks that each request carries all
 * three texts.
 */
const TEXTS = { channelName: "Reminders", title: "Up for a few games?", body: "Play today." };

/** What is scheduled, as readable rows: id, local moment, repetition. */
function scheduledRows(scheduled: Map<number, { at: Temporal.ZonedDateTime; repeat: string }>) {
  // A Map iterates in insertion order, so sorting by id keeps the expected rows independent of the
  // order in which reminders were scheduled. The comparison is numeric, and the offset is dropped
  // because the zone has its own column.
  return [...scheduled.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, { at, repeat }]) => [id, at.toPlainDateTime().toString(), at.timeZoneId, repeat]);
}

// Start dates fall in the Sunday-to-Saturday week of the current day, even when that moment has
// passed. With now at Wednesday 4 March 12:00, weekday 1 starts on 2 March, weekday 6 on 7 March,
// and the daily 8:05 on 4 March itself.
describe("scheduleReminders", () => {
  // 2026-03-04 is a Wednesday.
  it.each([
    {
      name: "Monday and Wednesday at 19:30: two weekly reminders",
      days: [1, 3],
      time: { hour: 19, minute: 30 },
      stored: [19, 30, 1, 3],
      rows: [
        [weeklyNotification(1), "2026-03-02T19:30:00", "Europe/Berlin", "weekly"],
        [weeklyNotification(3), "2026-03-04T19:30:00", "Europe/Berlin", "weekly"],
      ],
    },
    {
      name: "all seven days at 8:05: one daily reminder",
      days: [0, 1, 2, 3, 4, 5, 6],
      time: { hour: 8, minute: 5 },
      stored: [8, 5, 0, 1, 2, 3, 4, 5, 6],
      rows: [[DAILY_NOTIFICATION, "2026-03-04T08:05:00", "Europe/Berlin", "daily"]],
    },
    {
      name: "Sunday and Saturday: Sunday falls on the Sunday before, Saturday after",
      days: [0, 6],
      time: { hour: 7, minute: 0 },
      stored: [7, 0, 0, 6],
      rows: [
        [weeklyNotification(0), "2026-03-01T07:00:00", "Europe/Berlin", "weekly"],
        [weeklyNotification(6), "2026-03-07T07:00:00", "Europe/Berlin", "weekly"],
      ],
    },
  ])("$name", async ({ days, time, stored, rows }) => {
    const f = await engagementFixture({ now: "2026-03-04T12:00:00" });
    await f.engagement.reminders.scheduleReminders(days, time, TEXTS);
    // The stored form is the hour, the minute, then the weekdays, so even the daily reminder keeps
    // all seven days in settings although it is one notification.
    expect(f.settings.get(SettingsKey.reminderSchedule, undefined)).toEqual(stored);
    expect(scheduledRows(f.notifications.scheduled)).toEqual(rows);
    for (const request of f.notifications.scheduled.values()) {
      expect(request).toMatchObject(TEXTS);
    }
  });

  // Clocks in Berlin go from 02:00 to 03:00 on Sunday 29 March 2026.
  it.each([
    {
      name: "every day at 02:30, saved on the Sunday the clocks skip it",
      now: "2026-03-29T12:00:00",
      days: [0, 1, 2, 3, 4, 5, 6],
      rows: [[DAILY_NOTIFICATION, "2026-03-28T02:30:00", "Europe/Berlin", "daily"]],
    },
    {
      name: "Sundays at 02:30, saved in the week after",
      now: "2026-04-01T12:00:00",
      days: [0],
      rows: [[weeklyNotification(0), "2026-03-22T02:30:00", "Europe/Berlin", "weekly"]],
    },
  ])("$name: starts on a day that has 02:30, so it stays at 02:30", async ({ now, days, rows }) => {
    // In both cases the plain start would be 29 March, which has no 02:30. It moves back by one
    // repetition instead of to another hour: a day to 28 March for the daily reminder, a week to
    // 22 March for the weekly one.
    const f = await engagementFixture({ now });
    await f.engagement.reminders.scheduleReminders(days, { hour: 2, minute: 30 }, TEXTS);
    expect(scheduledRows(f.notifications.scheduled)).toEqual(rows);
  });

  it.each([
    ["no day", [] as number[], undefined, []],
    ["one day", [5], [6, 45, 5], [weeklyNotification(5)]],
    ["every day", [0, 1, 2, 3, 4, 5, 6], [6, 45, 0, 1, 2, 3, 4, 5, 6], [DAILY_NOTIFICATION]],
  ])("saving %s replaces the whole earlier schedule", async (_name, days, stored, ids) => {
    const f = await engagementFixture({ now: "2026-03-04T12:00:00" });
    // Leaves three weekly notifications behind, so an id that the second save fails to remove
    // would show up in the key list.
    await f.engagement.reminders.scheduleReminders([1, 2, 3], { hour: 9, minute: 0 }, TEXTS);
    await f.engagement.reminders.scheduleReminders(days, { hour: 6, minute: 45 }, TEXTS);
    expect(f.settings.get(SettingsKey.reminderSchedule, undefined)).toEqual(stored);
    // The default sort compares as text, which does no harm here since each expected list has at
    // most one id.
    expect([...f.notifications.scheduled.keys()].sort()).toEqual(ids);
  });

  it.each([
    {
      name: "are scheduled once storage takes writes again",
      // Nothing changes in between, so the retry has to work from the schedule that is still
      // stored.
      meanwhile: async () => undefined,
      stored: [19, 30, 1, 3],
      rows: [
        [weeklyNotification(1), "2026-03-02T19:30:00", "Europe/Berlin", "weekly"],
        [weeklyNotification(3), "2026-03-04T19:30:00", "Europe/Berlin", "weekly"],
      ],
    },
    {
      name: "give way to a schedule saved again meanwhile",
      // Storage accepts writes again by now, so this save succeeds at once; the retry still to
      // come must not bring back Monday and Wednesday.
      meanwhile: (f: Fixture) =>
        f.engagement.reminders.scheduleReminders([5], { hour: 6, minute: 45 }, TEXTS),
      stored: [6, 45, 5],
      rows: [[weeklyNotification(5), "2026-03-06T06:45:00", "Europe/Berlin", "weekly"]],
    },
    {
      name: "stop once the schedule is switched off elsewhere",
      // Deletes the setting directly, without a call to `reminders`, so a retry can only learn of
      // it by reading the settings again when it runs.
      meanwhile: async (f: Fixture) => {
        void f.settings.delete(SettingsKey.reminderSchedule);
      },
      stored: undefined,
      rows: [],
    },
  ])("refused by storage, every 15 s $name", async ({ meanwhile, stored, rows }) => {
    // Installed before anything is scheduled so that the retry timer is a fake one; the `finally`
    // restores the real timers even when an expectation fails.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const f = await engagementFixture({ now: "2026-03-04T12:00:00" });
      f.notifications.refuse = true;
      await expect(
        f.engagement.reminders.scheduleReminders([1, 3], { hour: 19, minute: 30 }, TEXTS),
      ).rejects.toThrow("quota");
      // The schedule is kept although the call rejected: the caller hears of the failure, and the
      // retries still have something to go by.
      expect(f.settings.get(SettingsKey.reminderSchedule, undefined)).toEqual([19, 30, 1, 3]);
      // The first try again is refused too.
      await vi.advanceTimersByTimeAsync(15_000);
      // Cleared only after the retry at 15 s has failed, so the one at 30 s is the first that can
      // succeed.
      f.notifications.refuse = false;
      await meanwhile(f);
      // Taken after `meanwhile`, which may itself have scheduled something. The next advances of
      // 14,999 ms and 1 ms then pin the second retry to exactly 15 s after the first.
      const before = scheduledRows(f.notifications.scheduled);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(scheduledRows(f.notifications.scheduled)).toEqual(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.settings.get(SettingsKey.reminderSchedule, undefined)).toEqual(stored);
      expect(scheduledRows(f.notifications.scheduled)).toEqual(rows);
      await vi.advanceTimersByTimeAsync(60_000);
      // No timer is left a minute later, so retrying has ended in each case, whether by success,
      // replacement or switching off.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["reports no zone", undefined],
    ["reports a zone the database does not know", "Mars/Olympus_Mons"],
  ])("does nothing when the device %s", async (_name, zone) => {
    // The setting and the notification below describe the same reminder, Monday at 9:00, so the
    // test can tell if either one is touched.
    const f = await engagementFixture({ settings: [[SettingsKey.reminderSchedule, [9, 0, 1]]] });
    await f.notifications.schedule({
      id: weeklyNotification(1),
      at: Temporal.ZonedDateTime.from("2026-03-02T09:00[Europe/Berlin]"),
      repeat: "weekly",
      ...TEXTS,
    });
    // `knownTimeZone` gives undefined for both values: a missing name returns early, and an
    // unknown one makes the conversion throw.
    f.clock.zone = zone;
    // An empty day list normally clears the schedule, so it would show most plainly if the call
    // went ahead without a zone.
    await f.engagement.reminders.scheduleReminders([], { hour: 9, minute: 0 }, TEXTS);
    expect(f.settings.get(SettingsKey.reminderSchedule, undefined)).toEqual([9, 0, 1]);
    expect(f.notifications.cancelled).toEqual([]);
    expect(f.notifications.scheduled.size).toBe(1);
  });
});

describe("the reminders introduction", () => {
  it("is scheduled for 17:30 three days after today, weekly", async () => {
    // The clocks change on 29 March, between now and the start. Adding 72 hours to 17:30 on the
    // 27th would give 18:30 on the 30th, so the days have to be counted on the calendar.
    const f = await engagementFixture({ now: "2026-03-27T09:15:00" });
    await f.engagement.reminders.scheduleIntroNotification(TEXTS);
    // Three days later the clocks have gone forward; the time of day stays.
    expect(scheduledRows(f.notifications.scheduled)).toEqual([
      [INTRO_NOTIFICATION, "2026-03-30T17:30:00", "Europe/Berlin", "weekly"],
    ]);
  });

  it("is not scheduled again once it has been shown", async () => {
    const f = await engagementFixture({ now: "2026-03-27T09:15:00" });
    await f.engagement.reminders.scheduleIntroNotification(TEXTS);
    await f.engagement.reminders.showRemindersIntro();
    await f.engagement.reminders.scheduleIntroNotification(TEXTS);
    // Covers two things: showing the introduction removed the pending notification, and the later
    // call did not put it back.
    expect(f.notifications.scheduled.has(INTRO_NOTIFICATION)).toBe(false);
  });

  // The wait includes its end: 10:00 on 4 March is exactly three days after the first launch and
  // counts, one second earlier does not. A launch from the introduction's own notification skips
  // the wait, while one from another reminder does not.
  it.each([
    { name: "two days after the first launch: not shown", now: "2026-03-03T10:00:00", shown: [] },
    {
      name: "just under three days after: not shown",
      now: "2026-03-04T09:59:59",
      shown: [],
    },
    {
      name: "three days after: shown",
      now: "2026-03-04T10:00:00",
      shown: ["remindersIntro"],
    },
    {
      name: "a tap on its notification: shown at once",
      now: "2026-03-01T10:05:00",
      launchedBy: INTRO_NOTIFICATION,
      shown: ["remindersIntro"],
    },
    {
      name: "a tap on a reminder on the first day: not shown",
      now: "2026-03-01T10:05:00",
      launchedBy: weeklyNotification(0),
      shown: [],
    },
  ])("$name", async ({ now, launchedBy, shown }) => {
    const f = await engagementFixture({ now, firstLaunch: "2026-03-01T10:00:00" });
    // Has to be set before the board's check, which takes the launching notification into account.
    f.notifications.launchId = launchedBy;
    await f.engagement.reminders.scheduleIntroNotification(TEXTS);
    await f.engagement.boardFirstShown();
    expect(f.shown).toEqual(shown);
    // The flag and the notification are opposites: once shown, the flag is set and the
    // notification gone; until then it stays scheduled.
    const done = shown.length > 0;
    expect(f.settings.get(SettingsKey.remindersIntroShown, false)).toBe(done);
    expect(f.notifications.scheduled.has(INTRO_NOTIFICATION)).toBe(!done);
  });

  it("is shown once: later checks go on to the rating prompt", async () => {
    const f = await engagementFixture({
      now: "2026-03-10T10:00:00",
      firstLaunch: "2026-03-01T10:00:00",
    });
    await f.engagement.boardFirstShown();
    await f.engagement.boardFirstShown();
    expect(f.shown).toEqual(["remindersIntro"]);
    // False is the answer that lets `boardFirstShown` go on to the rating check.
    expect(await f.engagement.reminders.checkRemindersIntro()).toBe(false);
  });

  it.each([
    { name: "is scheduled once storage takes writes again", shownMeanwhile: false },
    { name: "is not scheduled any more once it has been shown", shownMeanwhile: true },
  ])("refused by storage at the first launch, every 15 s $name", async ({ shownMeanwhile }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const f = await engagementFixture({ now: "2026-03-27T09:15:00" });
      f.notifications.refuse = true;
      await expect(f.engagement.reminders.scheduleIntroNotification(TEXTS)).rejects.toThrow(
        "quota",
      );
      // The first try again is refused too.
      await vi.advanceTimersByTimeAsync(15_000);
      f.notifications.refuse = false;
      // Writes the flag straight into settings, so the waiting retry is not told and must look at
      // the flag itself before scheduling.
      if (shownMeanwhile) void f.settings.put(SettingsKey.remindersIntroShown, true);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(f.notifications.scheduled.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(scheduledRows(f.notifications.scheduled)).toEqual(
        shownMeanwhile
          ? []
          : [[INTRO_NOTIFICATION, "2026-03-30T17:30:00", "Europe/Berlin", "weekly"]],
      );
      await vi.advanceTimersByTimeAsync(60_000);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows at once when its notification is tapped while the app runs", async () => {
    // Only hours after the first launch, so the three-day wait cannot be what shows the dialog.
    const f = await engagementFixture({ now: "2026-03-01T11:00:00", firstLaunch: "2026-03-01" });
    // Another reminder's id comes first and must be ignored; the repeated tap further down must
    // neither show a second dialog nor cancel twice.
    f.notifications.tap(weeklyNotification(2));
    f.notifications.tap(INTRO_NOTIFICATION);
    f.notifications.tap(INTRO_NOTIFICATION);
    // The taps give nothing to await, so a real zero timeout lets the promises they started settle
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.shown).toEqual(["remindersIntro"]);
    expect(f.settings.get(SettingsKey.remindersIntroShown, false)).toBe(true);
    expect(f.notifications.cancelled).toEqual([INTRO_NOTIFICATION]);
  });
});
