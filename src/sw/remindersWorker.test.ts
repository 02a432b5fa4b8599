/*
 * Runs the worker script against a hand-made scope and checks what it shows, focuses and opens.
 * Importing the script once fills `listeners`; each test then sets up stored notifications or open
 * windows, sends an event through `dispatch`, and reads `shown`, `windows` or `opened`. The
 * notification store is the real module over an in-memory IndexedDB, so claiming a due entry is
 * exercised too. The recording arrays and the store are shared by the tests and emptied after each
 * one.
 */
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { storedNotification } from "../platform/notificationOccurrences";
import {
  DELIVER_DUE_MESSAGE,
  NOTIFICATION_TAP_MESSAGE,
  openNotificationStore,
  putNotification,
} from "../platform/notificationStore";

type Listener = (event: unknown) => void;

/** A service-worker scope that records what the script does. */
const listeners = new Map<string, Listener>();
const shown: { title: string; options: NotificationOptions }[] = [];
const windows: {
  url: string;
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}[] = [];
const opened: string[] = [];
const scope = {
  registration: {
    scope: "https://blinkwell.test/app/",
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    },
  },
  clients: {
    // Hands out the live array, so windows a test pushes before dispatching are the ones the
    // script finds.
    matchAll: async () => windows,
    openWindow: async (url: string) => {
      opened.push(url);
      return null;
    },
  },
  // The map holds one listener per event type; a second registration for the same type would
  // replace the first.
  addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
};

/** Dispatches an event to the script and waits for the work it hands to waitUntil. */
async function dispatch(type: string, fields: object): Promise<void> {
  const work: Promise<unknown>[] = [];
  // The script calls waitUntil synchronously inside its listener, so `work` is filled before
  // Promise.all reads it. A type without a listener passes silently, with nothing to wait for.
  listeners.get(type)?.({ ...fields, waitUntil: (p: Promise<unknown>) => work.push(p) });
  await Promise.all(work);
}

beforeAll(async () => {
  // The script reads `self` while it is being evaluated, so the stub must be in place before the
  // import. It keeps its own reference to the scope, which is why the stub can go again right
  // afterwards.
  vi.stubGlobal("self", scope);
  await import("./remindersWorker");
  vi.unstubAllGlobals();
});

// The arrays are emptied in place because the scope's functions hold on to these same objects.
// Entries left in the store could come due in a later test and be shown there.
afterEach(async () => {
  shown.length = 0;
  windows.length = 0;
  opened.length = 0;
  const db = await openNotificationStore();
  await db.clear("scheduled");
  db.close();
});

function notification(id: number) {
  return { data: { id }, close: vi.fn() };
}

describe("the reminders service worker", () => {
  it("shows what is due when the page asks, once, with the stored texts", async () => {
    const db = await openNotificationStore();
    const weekAgo = Date.now() - 8 * 86_400_000;
    const dueAt = Temporal.Now.zonedDateTimeISO("UTC").subtract({ minutes: 2 });
    // The first occurrence lies 8 days and 2 minutes back; repeating daily, the latest one is
    // `dueAt`, 2 minutes ago, and that is the one expected below.
    await putNotification(db, {
      ...storedNotification(
        {
          id: 1,
          at: dueAt.subtract({ days: 8 }),
          repeat: "daily",
          channelName: "Erinnerungen",
          title: "Lust auf ein paar Spiele?",
          body: "Nimm dir heute ein paar Minuten.",
        },
        weekAgo,
      ),
    });
    db.close();
    await dispatch("message", { data: { type: DELIVER_DUE_MESSAGE } });
    await dispatch("message", { data: { type: DELIVER_DUE_MESSAGE } });
    await dispatch("message", { data: { type: "something else" } });
    // One entry after three messages: the first claims the occurrence, the second finds nothing
    // left, and the third has a type the script ignores. The timestamp is cut to the whole minute,
    // so 12:34:56 is expected as 12:34:00.
    expect(shown).toEqual([
      {
        title: "Lust auf ein paar Spiele?",
        options: expect.objectContaining({
          body: "Nimm dir heute ein paar Minuten.",
          tag: "blinkwell-1",
          icon: "https://blinkwell.test/app/icon-192.png",
          data: { id: 1, channel: "Erinnerungen" },
          timestamp: Math.floor(dueAt.epochMilliseconds / 60_000) * 60_000,
        }),
      },
    ]);
  });

  it("after a week asleep shows one reminder, not one for each weekday it slept through", async () => {
    const db = await openNotificationStore();
    // Monday to Saturday at the same time of day, last week.
    const lastMonday = Temporal.Now.zonedDateTimeISO("UTC").subtract({ days: 14 });
    // Six weekly entries, ids 11 to 16, start on consecutive days from 14 to 9 days ago, so each
    // has come round again by now.
    for (const weekday of [1, 2, 3, 4, 5, 6]) {
      await putNotification(
        db,
        storedNotification(
          {
            id: 10 + weekday,
            at: lastMonday.add({ days: weekday - 1 }),
            repeat: "weekly",
            channelName: "Reminders",
            title: "Up for a few games?",
            body: "Take a few minutes to exercise your memory today.",
          },
          lastMonday.subtract({ days: 1 }).epochMilliseconds,
        ),
      );
    }
    db.close();
    await dispatch("message", { data: { type: DELIVER_DUE_MESSAGE } });
    await dispatch("message", { data: { type: DELIVER_DUE_MESSAGE } });
    // Still one after the second message, so the other five are not merely put off until the next
    // request.
    expect(shown).toHaveLength(1);
  });

  it("a reminder replacing yesterday's, still unread under the same tag, alerts again", async () => {
    // Only Date is faked: the store's asynchronous work needs real timers to finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const at = Temporal.ZonedDateTime.from("2026-03-04T19:30[Europe/Berlin]");
      vi.setSystemTime(at.subtract({ hours: 1 }).epochMilliseconds);
      const db = await openNotificationStore();
      await putNotification(
        db,
        storedNotification(
          { id: 1, at, repeat: "daily", channelName: "Reminders", title: "Up?", body: "Play." },
          Date.now(),
        ),
      );
      db.close();
      // The clock stands at 19:31 on 4 March, then at 19:31 on 5 March, one minute past each
      // occurrence.
      for (const day of [0, 1]) {
        vi.setSystemTime(at.add({ days: day, minutes: 1 }).epochMilliseconds);
        await dispatch("message", { data: { type: DELIVER_DUE_MESSAGE } });
      }
      // Both carry the same tag, so the second replaces the first; browsers do that silently
      // unless `renotify` is true.
      expect(
        shown.map(({ options }) => {
          const { tag, timestamp, renotify } = options as {
            tag?: string;
            timestamp?: number;
            renotify?: boolean;
          };
          return [tag, timestamp, renotify];
        }),
      ).toEqual([
        ["blinkwell-1", at.epochMilliseconds, true],
        ["blinkwell-1", at.add({ days: 1 }).epochMilliseconds, true],
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a frozen date.
      vi.useRealTimers();
    }
  });

  // Id 0 is falsy, so this also holds the script to checking the id's type rather than its
  // truthiness.
  it("a tap focuses the open app and tells it which notification it was", async () => {
    windows.push({
      url: "https://blinkwell.test/app/",
      focus: vi.fn(async () => undefined),
      postMessage: vi.fn(),
    });
    const tapped = notification(0);
    await dispatch("notificationclick", { notification: tapped });
    expect(tapped.close).toHaveBeenCalled();
    expect(windows[0]?.focus).toHaveBeenCalled();
    expect(windows[0]?.postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_TAP_MESSAGE, id: 0 });
    expect(opened).toEqual([]);
  });

  it("a tap with no app open opens it with the notification in the address", async () => {
    await dispatch("notificationclick", { notification: notification(0) });
    expect(opened).toEqual(["https://blinkwell.test/app/?notification=0"]);
  });

  // `focused` is the index in `urls` of the window that should come forward, or undefined when
  // none qualifies and a new one is opened. In the first case `/app/index.html#x` counts as the
  // app because only origin and path are compared, while `/app/legal/en/privacy` lies within the
  // scope but is another page.
  it.each([
    {
      name: "the app behind the privacy policy's tab is focused, not that tab",
      urls: [
        "https://blinkwell.test/app/legal/en/privacy",
        "https://blinkwell.test/app/index.html#x",
      ],
      focused: 1,
    },
    {
      name: "with only the privacy policy open, the app is opened",
      urls: ["https://blinkwell.test/app/legal/en/privacy"],
      focused: undefined,
    },
  ])("a tap: $name", async ({ urls, focused }) => {
    for (const url of urls) {
      windows.push({ url, focus: vi.fn(async () => undefined), postMessage: vi.fn() });
    }
    await dispatch("notificationclick", { notification: notification(0) });
    // For the first case this expects [0, 1]: the privacy tab, though listed first, is left alone.
    expect(windows.map((w) => w.focus.mock.calls.length)).toEqual(
      urls.map((_, i) => (i === focused ? 1 : 0)),
    );
    // Nested as window, call, arguments: the focused window has one call with one message, the
    // others an empty list.
    expect(windows.map((w) => w.postMessage.mock.calls)).toEqual(
      urls.map((_, i) => (i === focused ? [[{ type: NOTIFICATION_TAP_MESSAGE, id: 0 }]] : [])),
    );
    expect(opened).toEqual(
      focused === undefined ? ["https://blinkwell.test/app/?notification=0"] : [],
    );
  });
});
