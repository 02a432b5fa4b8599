/*
 * Checks what the app keeps in IndexedDB when several pages share it, when it is cleared under a
 * running page, and when it refuses writes or will not open. Each test takes a fresh profile,
 * opens pages through the returned `open`, plays or changes settings by way of the interface, and
 * then reloads, so that what it reads comes from storage and not from a page's memory. Two helpers
 * look into the databases directly. The faults are init scripts steered by localStorage flags,
 * which a test can flip while the app runs and which outlast a reload.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  boardButtons,
  chooseMode,
  recordLights,
  screenshot,
  tapButton,
  watchPlayback,
} from "./app";
import { startWithSettings } from "./cards";
import {
  DIST_DIR,
  launchPersistent,
  type PersistentSession,
  type StaticServer,
  startStaticServer,
} from "./harness";

let server: StaticServer | undefined;
let session: PersistentSession | undefined;

// The helpers and tests reach the running server and session through these variables, so they are
// emptied after each test; a later failure to start then closes nothing twice.
afterEach(async () => {
  await session?.close();
  await server?.close();
  session = undefined;
  server = undefined;
});

const COLOURS = ["Green", "Red", "Yellow", "Blue"];

/** A fresh profile and the served build; `init` runs in every page before the app. */
async function freshProfile(init?: () => void) {
  // Playwright sends `init` to the browser as source text, so it may use only page globals and
  // nothing from this module.
  server = await startStaticServer(DIST_DIR);
  session = await launchPersistent({ viewport: { width: 390, height: 844 } });
  if (init !== undefined) await session.context.addInitScript(init);
  // One array for all pages opened through `open`; it goes on filling after it is returned, so a
  // test should read it at its end.
  const warnings: string[] = [];
  const open = async (page?: Page) => {
    const opened = page ?? (await (session as PersistentSession).context.newPage());
    // Attached before `goto`, so messages from the app's start are caught as well.
    opened.on("console", (message) => {
      if (message.type() === "warning" || message.type() === "error") {
        warnings.push(message.text());
      }
    });
    await opened.goto((server as StaticServer).url);
    return opened;
  };
  // The profile comes up with a page of its own. Handing it to `open` uses that page; calling
  // `open` without one adds another page to the same profile, sharing its storage.
  const first = session.context.pages()[0];
  return { open, first, warnings };
}

/** Plays a classic game to `score` and presses a wrong button; resolves at the losing press. */
async function playAndLose(page: Page, score: number): Promise<void> {
  // The player plays in the page in front; the browser may throttle the others.
  await page.bringToFront();
  // The button reads "Start" before the first game on a page and "Try again" after one, so the
  // helper can be called repeatedly on the same page.
  const start = page.getByRole("button", { name: /^(Start|Try again)$/ });
  await recordLights(page);
  await start.first().click();
  // With `score` 2, turns 1 and 2 are repeated in full, then the three lights of the next turn are
  // watched and answered wrongly. Waiting for the score text after each turn confirms that the
  // presses were counted before the next playback is watched.
  for (let turn = 1; turn <= score; turn++) {
    const shown = await watchPlayback(page, turn);
    await recordLights(page);
    for (const name of shown) await tapButton(page, name);
    await page.getByText(`Score: ${turn}`, { exact: true }).waitFor();
    await recordLights(page);
  }
  const next = await watchPlayback(page, score + 1);
  // One wrong first press is enough. The first colour that differs from the opening light is
  // taken: Red if the sequence begins with Green, otherwise Green.
  await tapButton(page, COLOURS.find((name) => name !== next[0]) as string);
}

/** The stored count of finished games (settings key 32), read the way any page could. */
async function storedGamesFinished(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      new Promise<number | undefined>((resolve, reject) => {
        const request = indexedDB.open("blinkwell-box-0");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Each record holds a JSON text with a key pair and a value pair. A key of `["i", 32]`
          // with 2 as the second item of its value gives 2.
          const all = db.transaction("records").objectStore("records").getAll();
          all.onsuccess = () => {
            // A connection left open would block a later deletion or upgrade of the database,
            // which other tests and the app may need.
            db.close();
            for (const record of all.result as { text: string }[]) {
              const { k, v } = JSON.parse(record.text) as {
                k: [string, unknown];
                v: [string, number];
              };
              if (k[0] === "i" && k[1] === 32) return resolve(v[1]);
            }
            // No such record gives undefined and not 0, so a count that was never stored cannot
            // pass for one.
            resolve(undefined);
          };
        };
      }),
  );
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByLabel("Mute").waitFor();
}

/** The start card's mode, board size and direction, as they are read out. */
async function startCardChoices(page: Page): Promise<(string | null)[]> {
  // The labels come in document order, which the tests rely on when they compare with a fixed list
  // of mode, size and direction.
  return page
    .getByRole("dialog", { name: "Blinkwell" })
    .getByRole("button", { name: /^(Game Mode|Button Count|Direction): / })
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("aria-label")));
}

/** Chooses mode, board size and the other direction on the start card. */
async function chooseGame(page: Page, mode: string, size: number): Promise<void> {
  await page.bringToFront();
  await chooseMode(page, mode);
  await page.getByRole("button", { name: /^Button Count: / }).click();
  await page.getByRole("radio", { name: String(size), exact: true }).click();
  // Waits until the tile shows the new size, which means the choice has been taken, before the
  // next tile is pressed.
  await page.getByRole("button", { name: `Button Count: ${size}` }).waitFor();
  // One press switches to the other direction, so the result depends on the current one: from
  // Forward the first call gives Reverse, and a second call gives Forward again. The new label is
  // not awaited here; callers poll for it.
  await page.getByRole("button", { name: /^Direction: / }).click();
}

describe("two pages of the app", () => {
  it("show the mode, size and direction chosen in the other when idle, and never store theirs back over it", async () => {
    const { open, first } = await freshProfile();
    const a = await open(first);
    const b = await open();
    await a.getByRole("button", { name: "Start" }).waitFor();
    await chooseGame(b, "ReSequenced", 6);
    await expect
      .poll(() => startCardChoices(a))
      .toEqual(["Game Mode: ReSequenced", "Button Count: 6", "Direction: Reverse"]);

    // A game runs in A while B chooses again: A's game keeps its board.
    await a.bringToFront();
    await a.getByRole("button", { name: "Start" }).click();
    await chooseGame(b, "Who got next?", 9);
    // That nothing changes cannot be polled for, so B's choice gets a moment to reach A before the
    // board is counted.
    await a.waitForTimeout(300);
    expect(await boardButtons(a)).toHaveLength(6);
    await a.getByRole("heading", { level: 1, name: "ReSequenced" }).waitFor();
    // A's game times out; its next round is B's choice, and B's choice stays stored.
    await a.bringToFront();
    const close = a.getByRole("button", { name: "Close" });
    // Nobody presses anything in A, so the round has to run into its own time limit; the long
    // timeout leaves room for that.
    await close.waitFor({ timeout: 20_000 });
    await close.click();
    // Forward, because B has now pressed the direction tile twice.
    const latest = ["Game Mode: Who got next?", "Button Count: 9", "Direction: Forward"];
    await expect.poll(() => startCardChoices(a)).toEqual(latest);
    // Time for A to write, if it were going to store its old choice. B's reload then shows what
    // storage really holds.
    await a.waitForTimeout(300);
    await b.reload();
    await b.getByRole("button", { name: "Start" }).waitFor();
    expect(await startCardChoices(b)).toEqual(latest);
  });

  it("take the age panel away in one when a birth date was confirmed in the other", async () => {
    const { open, first } = await freshProfile();
    const a = await open(first);
    await a.getByRole("button", { name: "Start" }).waitFor();
    // B is opened after this call, so it meets setting 34 already at its start, while A has been
    // running. Both have to show the button before the test goes on.
    await startWithSettings(a, [[34, true]]);
    const b = await open();
    for (const page of [a, b]) await page.getByRole("button", { name: "Enter Birthday" }).waitFor();

    await b.bringToFront();
    await b.getByRole("button", { name: "Enter Birthday" }).click();
    await b
      .getByRole("dialog", { name: "Enter Birthday" })
      .getByRole("button", { name: "Confirm" })
      .click();
    await b.getByRole("button", { name: "Start" }).waitFor();
    await a.bringToFront();
    // A is not reloaded, so the panel can go only if A learns of B's confirmation while running.
    // The reload below then checks the stored state separately.
    await a.getByRole("button", { name: "Start" }).waitFor({ timeout: 5000 });
    expect(await a.getByRole("button", { name: "Enter Birthday" }).count()).toBe(0);
    await a.reload();
    await a.getByRole("button", { name: "Start" }).waitFor();
  });

  it("keep both of two settings changed in different pages", async () => {
    const { open, first } = await freshProfile();
    const a = await open(first);
    const b = await open();
    await openSettings(a);
    await openSettings(b);
    await a.bringToFront();
    await a.getByLabel("Mute").click();
    await b.bringToFront();
    await b.getByText("Modifier", { exact: true }).click();
    await b.getByText("Turbo", { exact: true }).waitFor();
    // Page A hears of B's change, and B of A's.
    await a.getByText("Turbo", { exact: true }).waitFor();
    await expect.poll(() => b.getByLabel("Mute").isChecked()).toBe(true);

    // Lets pending writes finish. After the reload both values have to come from storage, which
    // fails if either page wrote its whole older state over the other's change.
    await a.waitForTimeout(300);
    await a.reload();
    await openSettings(a);
    expect(await a.getByLabel("Mute").isChecked()).toBe(true);
    await a.getByText("Turbo", { exact: true }).waitFor();
  });

  // B starts with a count of 0 and a high score of 0 in memory. If it stored its own figures after
  // its game, the count would be 0 + 1 = 1 and the best score 1; the expected 2 and 2 need each
  // write to build on what is stored.
  it("count the games finished in each and keep the higher score", async () => {
    const { open, first } = await freshProfile();
    const a = await open(first);
    const b = await open();
    await b.getByRole("button", { name: "Start" }).waitFor();
    await playAndLose(a, 2);
    await a.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });
    // B still shows the high score it read before A's game, and then scores less.
    await playAndLose(b, 1);
    await b.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });

    await b.waitForTimeout(300);
    await b.reload();
    await b.getByText("High Score: 2", { exact: true }).waitFor();
    expect(await storedGamesFinished(b)).toBe(2);
  });

  it("opened at once on a fresh profile share one key, so everything reads back", async () => {
    const { open, first, warnings } = await freshProfile();
    // Opened together and not one after the other, so that both pages find no key and set one up
    // at the same time. If each kept its own, records written by one page could not be deciphered
    // by the other.
    const [a, b] = await Promise.all([open(first), open()]);
    await Promise.all([
      a.getByRole("button", { name: "Start" }).waitFor(),
      b.getByRole("button", { name: "Start" }).waitFor(),
    ]);
    await playAndLose(a, 1);
    await a.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });
    await playAndLose(b, 2);
    await b.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });

    await a.waitForTimeout(300);
    await a.reload();
    await a.getByText("High Score: 2", { exact: true }).waitFor();
    // A third page has played nothing, so its figures can come only from storage.
    const c = await open();
    await c.getByText("High Score: 2", { exact: true }).waitFor();
    expect(await storedGamesFinished(c)).toBe(2);
    // A record that cannot be read might go unnoticed behind a correct score, so the console is
    // checked too.
    expect(warnings.filter((text) => text.includes("could not be read"))).toEqual([]);
  });
});

describe("leaving during the game over", () => {
  it("keeps the new high score when the player goes back 300 ms after the losing press", async () => {
    const { open, first } = await freshProfile();
    const page = await open(first);
    await playAndLose(page, 2);
    // `playAndLose` resolves at the losing press, so this delay counts from there and the player
    // leaves while the game over is still under way.
    await page.waitForTimeout(300);
    await page.goBack();
    const start = page.getByRole("button", { name: "Start" });
    await start.waitFor();
    expect(await page.getByText("Game Over").count()).toBe(0);

    await page.reload();
    await page.getByText("High Score: 2", { exact: true }).waitFor();
    // The count has to be stored along with the score, and once only, although the game over was
    // never seen to its end.
    expect(await storedGamesFinished(page)).toBe(1);
  });
});

/** Every database of the site goes, as the browser's "clear site data" does. */
async function clearSiteData(page: Page): Promise<void> {
  // DevTools protocol sessions exist only in Chromium. The storage type limits the clearing to
  // IndexedDB, so localStorage stays.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(page.url()).origin,
    storageTypes: "indexeddb",
  });
}

/** Only the database of the boxes' cipher key goes; the boxes stay. */
async function deleteKeyDatabase(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The deletion succeeds only after open connections to the database have closed; while the
        // app holds one, the request stays blocked and this promise waits.
        const request = indexedDB.deleteDatabase("blinkwell-key");
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

describe("the site's data cleared while the app runs", () => {
  it.each([
    ["every database", clearSiteData],
    ["only the key database", deleteKeyDatabase],
  ])("with %s gone, keeps a new best score set afterwards after a reload", async (_, clear) => {
    const { open, first, warnings } = await freshProfile();
    const page = await open(first);
    await playAndLose(page, 1);
    await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });
    // The first game's writes have to be finished before the clearing; otherwise a late write
    // would land after it and blur what is tested.
    await page.waitForTimeout(300);
    await clear(page);

    await playAndLose(page, 2);
    await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByText("High Score: 2", { exact: true }).waitFor();
    // Two, although the first game was stored before the data went: the running page still knows
    // of that game and has to store the full count again, not start over at 1.
    expect(await storedGamesFinished(page)).toBe(2);
    expect(warnings.filter((text) => text.includes("could not be read"))).toEqual([]);
  });
});

describe("storage that refuses writes", () => {
  it("tells the player once and the game plays on", async () => {
    const { open, first } = await freshProfile(() => {
      // Unlike the flagged scripts further down, this one refuses every put for the whole test, so
      // what the app shows has to come from memory.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    const page = await open(first);
    const notice = page.getByRole("alert");
    await notice.waitFor();
    expect(await notice.textContent()).toContain("Storage is full");
    expect(await notice.count()).toBe(1);
    await screenshot(page, "storage-notice");

    await playAndLose(page, 2);
    await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });
    // No reload comes before this, as nothing could be stored; the score is the one the running
    // page holds.
    await page.getByText("High Score: 2", { exact: true }).waitFor();
    // Further failed writes do not bring the notice back once it is closed.
    await page.getByRole("button", { name: "Close" }).last().click();
    await notice.waitFor({ state: "detached" });
    await playAndLose(page, 1);
    await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole("alert").count()).toBe(0);
  });
});

/** The ids of the notifications scheduled, as the service worker reads them. */
function scheduledIds(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const request = indexedDB.open("blinkwell-notifications");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Opening by name creates an empty database when there is none. Without this check the
          // transaction would throw on the missing store; no store simply means nothing is
          // scheduled.
          if (!db.objectStoreNames.contains("scheduled")) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction("scheduled").objectStore("scheduled").getAll();
          all.onsuccess = () => {
            db.close();
            resolve((all.result as { id: number }[]).map((entry) => entry.id));
          };
        };
      }),
  );
}

/**
 * In the page (an init script): IndexedDB refuses every put as full storage
 * does, until the page sets "storage-takes-writes" in localStorage.
 */
function refuseWritesUntilAllowed(): void {
  // Refusal is the default here: a fresh profile has no flag, so even the first put at launch
  // fails. Once set, the flag stays through reloads, and writes go on working.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
    if (localStorage.getItem("storage-takes-writes") === null) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    return put.apply(this, args);
  } as typeof put;
}

/**
 * In the page (an init script): the databases of the boxes and of the game
 * service on the device fail to open as on full storage while
 * "storage-refuses-databases" is set in localStorage.
 */
function refuseDatabasesWhileAsked(): void {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, ...rest) {
    // Only these names are refused; the key database, for one, still opens. The flag is read at
    // each call, so removing it lets the next attempt succeed without a reload.
    const refused = name.startsWith("blinkwell-box-") || name === "blinkwell-game-service";
    if (refused && localStorage.getItem("storage-refuses-databases") !== null) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    return open.call(this, name, ...rest);
  } as typeof open;
}

describe("boxes that started in memory", () => {
  it("show what is stored once storage takes them again, with nothing written to them", async () => {
    const { open, first } = await freshProfile(refuseDatabasesWhileAsked);
    const page = await open(first);
    await playAndLose(page, 2);
    await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);

    await page.evaluate(() => localStorage.setItem("storage-refuses-databases", "yes"));
    // The flag is set while the boxes are already open, so it takes effect only with the opens
    // that follow this reload.
    await page.reload();
    await page.getByRole("alert").waitFor();
    expect(await page.getByRole("alert").textContent()).toContain("Storage is full");
    const highScore = page.getByText(/^High Score: \d+$/);
    // The stored 2 cannot be read, so the page starts from 0. That makes the later change to 2 a
    // sign that the stored box was taken up, and that the 0 was not written over it.
    expect(await highScore.textContent()).toBe("High Score: 0");

    await page.evaluate(() => localStorage.removeItem("storage-refuses-databases"));
    await expect.poll(() => highScore.textContent(), { timeout: 30_000 }).toBe("High Score: 2");
  });
});

describe("a first launch while storage refuses writes", () => {
  it("schedules the reminders introduction once storage takes writes again", async () => {
    const { open, first } = await freshProfile(refuseWritesUntilAllowed);
    const errors: string[] = [];
    // Attached before `open` navigates, so errors thrown during the app's start are caught too.
    first?.on("pageerror", (error) => errors.push(String(error)));
    const page = await open(first);
    await page.getByRole("alert").waitFor();
    // The introduction is asked for once the reminders have loaded, after the first screen.
    await page.waitForTimeout(3000);
    expect(await scheduledIds(page)).toEqual([]);

    await page.evaluate(() => localStorage.setItem("storage-takes-writes", "yes"));
    // Exactly one entry with id 0: nothing missing and nothing scheduled twice by repeated
    // attempts.
    await expect.poll(() => scheduledIds(page), { timeout: 30_000 }).toEqual([0]);
    expect(errors).toEqual([]);
  });
});

describe("reminders saved while storage refuses writes", () => {
  it("are scheduled once storage takes writes again, as the Reminders row shows them", async () => {
    const { open, first } = await freshProfile(refuseWritesUntilAllowed);
    // Granted before the page loads, so no permission prompt stands in the way of saving a
    // reminder. Permissions go by origin, hence the server's address without its path.
    await session?.context.grantPermissions(["notifications"], {
      origin: new URL((server as StaticServer).url).origin,
    });
    const errors: string[] = [];
    first?.on("pageerror", (error) => errors.push(String(error)));
    const page = await open(first);
    await page.getByRole("alert").waitFor();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Reminders", { exact: true }).click();
    await page.getByRole("button", { name: "Got it!" }).click();
    const editor = page.getByRole("dialog", { name: "Set Reminder" });
    await editor.getByRole("button", { name: "Monday" }).click();
    await editor.getByRole("button", { name: "Save" }).click();
    await editor.waitFor({ state: "detached" });
    await page.getByText("Monday", { exact: true }).waitFor();
    // The row already shows Monday while nothing could be scheduled; the test is about closing
    // this gap.
    expect(await scheduledIds(page)).toEqual([]);

    await page.evaluate(() => localStorage.setItem("storage-takes-writes", "yes"));
    // Only id 11 may be there, so the list must not also hold the introduction's 0 that the launch
    // test above expects.
    await expect.poll(() => scheduledIds(page), { timeout: 30_000 }).toEqual([11]);
    await page.reload();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Monday", { exact: true }).waitFor();
    // Starting again with the reminder stored must neither drop its schedule nor add a second one.
    expect(await scheduledIds(page)).toEqual([11]);
    expect(errors).toEqual([]);
  });
});
