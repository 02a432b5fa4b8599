/*
 * Runs the web notifications against an actual IndexedDB store, with a fake window and a clock
 * fixed at `NOW`. The first group builds a `WebNotifications` on the fake window and checks the
 * launch id, the permission answer and the rows that scheduling leaves behind, read over a second
 * connection. The second group calls `claimDue` directly, over two connections at once. Both
 * groups share one database, so it is emptied after each test.
 */
import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StoredNotification } from "./notificationOccurrences";
import { allNotifications, claimDue, openNotificationStore } from "./notificationStore";
import { WebNotifications } from "./webNotifications";

// `WebNotifications` keeps its database connection open. Emptying the store works regardless,
// whereas deleting the database would have to wait for that connection to close.
afterEach(async () => {
  const db = await openNotificationStore();
  await db.clear("scheduled");
  db.close();
});

const NOW = Temporal.ZonedDateTime.from("2026-03-04T12:00[Europe/Berlin]").epochMilliseconds;

/** A window whose address and notification permission a test sets. */
function fakeWindow(href: string, permission: NotificationPermission | undefined) {
  const replaced: string[] = [];
  const win = {
    location: { href },
    history: {
      state: null,
      // Only records the address: `location.href` keeps its first value, so the cleaned address is
      // to be read from `replaced`.
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    },
    navigator: {},
    Notification:
      permission === undefined
        ? undefined
        : {
            permission,
            // The browser asks only while undecided; otherwise it answers the decision.
            requestPermission: vi.fn(async () =>
              permission === "default" ? "granted" : permission,
            ),
          },
  };
  return { win: win as unknown as Window, replaced };
}

describe("WebNotifications", () => {
  // An id of 0 counts as an id, not as a missing one. An id that is no number gives undefined, yet
  // its parameter is still removed; an address without the parameter is not rewritten.
  it.each([
    ["https://x.test/?notification=0", 0, "https://x.test/"],
    ["https://x.test/app/?a=1&notification=12", 12, "https://x.test/app/?a=1"],
    ["https://x.test/?notification=zero", undefined, "https://x.test/"],
    ["https://x.test/", undefined, undefined],
  ])("takes the launch notification from %s", async (href, id, cleaned) => {
    const { win, replaced } = fakeWindow(href, "default");
    const notifications = new WebNotifications(win, () => NOW);
    expect(await notifications.launchNotificationId()).toBe(id);
    expect(replaced).toEqual(cleaned === undefined ? [] : [cleaned]);
  });

  // Every state but "granted" leads to one request, so "denied" counts one as well.
  it.each([
    ["granted already", "granted" as const, true, 0],
    ["asked and granted", "default" as const, true, 1],
    ["denied", "denied" as const, false, 1],
    ["no Notification API", undefined, false, 0],
  ])("permission, %s", async (_name, permission, granted, asked) => {
    const { win } = fakeWindow("https://x.test/", permission);
    expect(await new WebNotifications(win, () => NOW).requestPermission()).toBe(granted);
    const api = (win as unknown as { Notification?: { requestPermission: () => unknown } })
      .Notification;
    if (api !== undefined) expect(api.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it("keeps a schedule by local time and zone, replaced by id and removed on cancel", async () => {
    const { win } = fakeWindow("https://x.test/", "granted");
    const notifications = new WebNotifications(win, () => NOW);
    const request = {
      id: 11,
      at: Temporal.ZonedDateTime.from("2026-03-02T19:30[Europe/Berlin]"),
      repeat: "weekly" as const,
      channelName: "Reminders",
      title: "Up?",
      body: "Play.",
    };
    await notifications.schedule(request);
    await notifications.schedule({ ...request, title: "Up for a few games?" });
    await notifications.schedule({ ...request, id: 1, repeat: "daily" });
    const db = await openNotificationStore();
    const rows = (await allNotifications(db)).map(
      ({ id, weekday, hour, minute, timeZone, title }) => ({
        id,
        weekday,
        hour,
        minute,
        timeZone,
        title,
      }),
    );
    // 2 March 2026 is a Monday, hence weekday 1 in the weekly row; a daily row has null. The
    // second schedule under id 11 replaced the first, and the rows come by id although 11 was
    // written before 1.
    expect(rows).toEqual([
      { id: 1, weekday: null, hour: 19, minute: 30, timeZone: "Europe/Berlin", title: "Up?" },
      {
        id: 11,
        weekday: 1,
        hour: 19,
        minute: 30,
        timeZone: "Europe/Berlin",
        title: "Up for a few games?",
      },
    ]);
    await notifications.cancel(11);
    expect((await allNotifications(db)).map((e) => e.id)).toEqual([1]);
    db.close();
  });
});

describe("claimDue", () => {
  it("gives a due occurrence to one of two concurrent claims only", async () => {
    const db = await openNotificationStore();
    const entry: StoredNotification = {
      id: 1,
      timeZone: "Europe/Berlin",
      hour: 11,
      minute: 0,
      weekday: null,
      firstAt: NOW - 7 * 86_400_000,
      scheduledAt: NOW - 7 * 86_400_000,
      delivered: 0,
      channelName: "Reminders",
      title: "t",
      body: "b",
    };
    await db.put("scheduled", entry);
    const other = await openNotificationStore();
    const [first, second] = await Promise.all([claimDue(db, NOW), claimDue(other, NOW)]);
    // The daily 11:00 lies one hour before `NOW`, 3,600,000 ms. The days missed since `firstAt`
    // add no entries of their own, and joining both results lets either connection win.
    expect([...first, ...second].map(({ occurrence }) => occurrence)).toEqual([NOW - 3_600_000]);
    // At 12:01 the next 11:00 is still ahead, and the claimed one is not given again.
    expect(await claimDue(db, NOW + 60_000)).toEqual([]);
    db.close();
    other.close();
  });
});
