/*
 * Drives a reminder from the editor to its stored record, then to a notification shown by the
 * service worker, and finally opens the privacy policy offline. The tests share one server, one
 * persistent session and one page, so stored data carries over from test to test. Their order
 * matters: the delivery test rewrites the record with id 11 that saving the Monday reminder leaves
 * behind. Records are read straight from IndexedDB inside the page, and notifications through the
 * worker's registration.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  DIST_DIR,
  launchPersistent,
  type PersistentSession,
  type StaticServer,
  startStaticServer,
} from "./harness";

let server: StaticServer;
let session: PersistentSession;
let page: Page;

interface Entry {
  id: number;
  /**
   * Monday is 1 and Sunday is 7, unlike Date.getDay(), where Sunday is 0.
   */
  weekday: number | null;
  hour: number;
  minute: number;
  firstAt: number;
  scheduledAt: number;
  /**
   * A time in epoch milliseconds once the reminder has been delivered.
   */
  delivered: number;
  title: string;
}

/** The notifications the app has scheduled, as the service worker reads them. */
function scheduledEntries(): Promise<Entry[]> {
  return page.evaluate(
    () =>
      new Promise<Entry[]>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has. The app must already have
        // created the store, or the transaction call throws.
        const open = indexedDB.open("blinkwell-notifications");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("scheduled").objectStore("scheduled").getAll();
          request.onsuccess = () => {
            // An open connection would block a later version upgrade, so it is closed before the
            // result is handed over.
            open.result.close();
            resolve(request.result as Entry[]);
          };
        };
      }),
  );
}

function shownNotifications() {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification objects cannot cross from the page to the test, so plain copies of the compared
    // fields are returned.
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });
}

const selectedOn = (wheel: string) =>
  page
    .getByRole("dialog", { name: "Set Reminder" })
    .getByRole("listbox", { name: wheel })
    .locator('[aria-selected="true"]')
    .textContent();

beforeAll(async () => {
  server = await startStaticServer(DIST_DIR);
  session = await launchPersistent();
  await session.context.grantPermissions(["notifications"], {
    origin: new URL(server.url).origin,
  });
  page = session.context.pages()[0] ?? (await session.context.newPage());
  await page.goto(server.url);
  await page.getByRole("button", { name: "Start" }).waitFor();
  // The first load may run without a controlling worker. Waiting for an active one and then
  // reloading lets it control the page from the start.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

it("sets a reminder through the editor: Monday, the time turned on the wheel", async () => {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByText("Reminders", { exact: true }).click();
  // The first visit shows the introduction before the editor.
  await page.getByRole("dialog", { name: "Did you know?" }).waitFor();
  await page.getByRole("button", { name: "Got it!" }).click();
  const editor = page.getByRole("dialog", { name: "Set Reminder" });
  await editor.waitFor();
  await editor.getByRole("button", { name: "Monday" }).click();

  // Three rows on the hour wheel, by the mouse wheel. The wheel starts on the
  // current hour; on its last row (11 o'clock) it can only turn back up.
  const startHour = Number(await selectedOn("Hour"));
  const hourWheel = editor.getByRole("listbox", { name: "Hour" });
  // The one-pixel margin absorbs fractional scroll positions at the end of the wheel.
  const atLastRow = await hourWheel.evaluate(
    (wheel) => wheel.scrollTop + wheel.clientHeight >= wheel.scrollHeight - 1,
  );
  await hourWheel.hover();
  await page.mouse.wheel(0, atLastRow ? -90 : 90);
  await expect.poll(() => selectedOn("Hour"), { timeout: 5000 }).not.toBe(String(startHour));
  const hour = Number(await selectedOn("Hour"));
  const minute = Number(await selectedOn("Minute"));
  const period = await selectedOn("AM/PM");
  // The remainder turns 12 into 0 before the afternoon offset is added: 12 AM gives 0, 12 PM gives
  // 12 and 3 PM gives 15.
  const hour24 = (hour % 12) + (period === "PM" ? 12 : 0);
  await editor.getByRole("button", { name: "Save" }).click();
  await editor.waitFor({ state: "detached" });

  const time = `${hour}:${String(minute).padStart(2, "0")} ${period}`;
  await page.getByText("Monday", { exact: true }).waitFor();
  await page.getByText(time, { exact: true }).waitFor();
  // Entry 0 is left out, and the comparison then requires exactly one other entry, for Monday at
  // the chosen time.
  const weekly = (await scheduledEntries()).filter((e) => e.id !== 0);
  expect(weekly.map(({ weekday, hour, minute }) => ({ weekday, hour, minute }))).toEqual([
    { weekday: 1, hour: hour24, minute },
  ]);
});

it("shows a due reminder from the service worker, once", async () => {
  // A reminder saved a week ago for this weekday, a minute before now: due today.
  await page.evaluate(async () => {
    const now = new Date();
    // Weekday, hour and minute all derive from this moment, not from now, so just after midnight
    // they fall on the previous day together.
    const due = new Date(now.getTime() - 60_000);
    // Eight days, 691,200,000 ms, puts the first date more than a full week before the due minute.
    const weekAgo = now.getTime() - 8 * 86_400_000;
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("blinkwell-notifications");
      open.onsuccess = () => {
        const tx = open.result.transaction("scheduled", "readwrite");
        const store = tx.objectStore("scheduled");
        const read = store.get(11);
        read.onsuccess = () => {
          // The spread keeps the saved record's other fields, including its id and delivered
          // value, while the schedule is replaced. The id stays 11 even when today is not Monday.
          store.put({
            ...read.result,
            weekday: due.getDay() === 0 ? 7 : due.getDay(),
            hour: due.getHours(),
            minute: due.getMinutes(),
            firstAt: weekAgo,
            scheduledAt: weekAgo,
          });
        };
        // Waiting for the whole transaction, not just the put request, ensures the change is
        // committed before the page reloads.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
  // Nothing may be showing yet, so a notification found later must come from the start that
  // follows.
  expect(await shownNotifications()).toEqual([]);

  // The next start asks the worker to deliver what is due. The worker marks
  // the reminder delivered, then shows it. Chromium can drop a notification
  // from getNotifications() when the list is read while that notification is
  // still being shown, so the list is read only once the worker has had time
  // to show it.
  await page.reload();
  await expect
    .poll(async () => (await scheduledEntries()).find((e) => e.id === 11)?.delivered)
    .toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  await expect.poll(shownNotifications, { timeout: 10_000 }).toEqual([
    {
      title: "Up for a few games?",
      body: "Take a few minutes to exercise your memory today.",
      tag: "blinkwell-11",
    },
  ]);
  const entry = (await scheduledEntries()).find((e) => e.id === 11);
  // The three-minute bound accepts a stamp of either the due minute, up to two minutes back, or
  // the moment of delivery.
  expect(entry?.delivered).toBeGreaterThan(Date.now() - 3 * 60_000);

  // Dismissed, it does not come back at the next start.
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
  await page.reload();
  await page.getByRole("heading", { level: 1 }).waitFor();
  // A poll for an empty list would pass at once, before the worker had a chance to show anything,
  // so a fixed wait comes first.
  await page.waitForTimeout(1500);
  expect(await shownNotifications()).toEqual([]);
});

it("opens the privacy policy shipped with the app, offline", async () => {
  await page.getByRole("button", { name: "Settings" }).click();
  await session.context.setOffline(true);
  try {
    // The wait for the new page is set up before the click, otherwise the event could fire
    // unheard.
    const [policy] = await Promise.all([
      session.context.waitForEvent("page"),
      page.getByText("Privacy Policy", { exact: true }).last().click(),
    ]);
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe("/legal/en/privacy");
    await policy.getByRole("heading", { name: "Privacy Policy" }).waitFor();
    expect(await policy.textContent("body")).toContain("keeps everything it knows on your device");
    await policy.close();
  } finally {
    // The session is shared, so the network is restored even when an expectation fails.
    await session.context.setOffline(false);
  }
});
