import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { de } from "../src/ui/l10n/locales/de";
import { en } from "../src/ui/l10n/locales/en";
import { ja } from "../src/ui/l10n/locales/ja";
import { screenshot } from "./app";
import {
  DIST_DIR,
  launchBrowser,
  launchPersistent,
  type PersistentSession,
  type StaticServer,
  startStaticServer,
} from "./harness";

let server: StaticServer;
let session: PersistentSession;

beforeAll(async () => {
  server = await startStaticServer(DIST_DIR);
  session = await launchPersistent();
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

it("opens the stores and shows the title on the dark theme", async () => {
  const page = await session.context.newPage();
  await page.goto(server.url);
  await page.getByRole("heading", { name: "Blinkwell" }).waitFor();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(18, 18, 18)");
  const databases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((db) => db.name).sort(),
  );
  expect(databases).toEqual(
    expect.arrayContaining([
      "blinkwell-box-0",
      "blinkwell-box-1",
      "blinkwell-box-3",
      "blinkwell-key",
    ]),
  );
});

it("shows the storage message instead of the game when IndexedDB is missing", async () => {
  const page = await session.context.newPage();
  await page.addInitScript(() => {
    Object.defineProperty(window, "indexedDB", { value: undefined });
  });
  await page.goto(server.url);
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("Unable to get application documents directory");
  expect(await page.getByRole("heading", { name: "Blinkwell" }).count()).toBe(0);
});

it("shows the error screen when a screen fails, and Reload brings the game back with its data", async () => {
  const page = await session.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(server.url);
  await page.getByRole("button", { name: "Start" }).waitFor();
  // Something stored before the failure.
  const direction = page.getByRole("button", { name: "Direction" });
  await direction.click();
  await expect.poll(() => direction.textContent()).toContain("Reverse");
  // The next load fails while the main page restores its tab; the one after works.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("blinkwell.failOnce") === "done") return;
    sessionStorage.setItem("blinkwell.failOnce", "done");
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key === "blinkwell.selectedTab") throw new Error("restoring the tab failed");
      return read.call(this, key);
    };
  });
  await page.reload();
  const alert = page.getByRole("alert");
  await alert.waitFor();
  expect(await alert.textContent()).toContain("Something went wrong.");
  await screenshot(page, "error-screen");
  await page.getByRole("button", { name: "Reload" }).click();
  await page.getByRole("button", { name: "Start" }).waitFor();
  expect(await direction.textContent()).toContain("Reverse");
});

describe("when the app's code does not arrive", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A first visit: no service worker has cached the app yet. */
  async function firstVisit(): Promise<Page> {
    const context = await browser.newContext({ serviceWorkers: "block" });
    return context.newPage();
  }

  /**
   * How many times the page was loaded: its navigations, counted as they
   * commit (a page loaded afresh early on may never fire its load event).
   */
  function countLoads(page: Page): () => number {
    let loads = 0;
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) loads++;
    });
    return () => loads;
  }

  /**
   * Settles once the page's entry has asked for the app: it sets its start
   * timers (at most 100 ms) before DOMContentLoaded, so they fire before a
   * 100 ms timer set after it.
   */
  async function entryAskedForApp(page: Page): Promise<void> {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const wait = () => setTimeout(resolve, 100);
          if (document.readyState === "loading") {
            document.addEventListener("DOMContentLoaded", wait, { once: true });
          } else wait();
        }),
    );
  }

  // The preload and the app's own request are one request when the app asks
  // while the preload is still on its way, and two when the preload has failed
  // before: the two orders are forced here, each first load failing as a whole.
  it.each([
    ["the preload failed before the app asked for its code", "preload first", 2],
    ["the app asked for its code while the preload was on its way", "shared", 1],
  ] as const)(
    "loads the page afresh, once, when the app's code could not be fetched: %s",
    async (_order, order, firstLoadRequests) => {
      const page = await firstVisit();
      const loads = countLoads(page);
      // Requests for the app's code refused in the first load.
      let refused = 0;
      // Set in every load: the preload's own failure, once the browser has settled it.
      await page.addInitScript(() => {
        addEventListener(
          "error",
          (event) => {
            if (event.target instanceof HTMLLinkElement && event.target.rel === "modulepreload") {
              document.documentElement.dataset.preloadFailed = "";
            }
          },
          true,
        );
      });
      if (order === "preload first") {
        // The page's entry runs only once the preload has failed.
        await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
          if (loads() === 1) {
            await page.waitForFunction(() => document.documentElement.dataset.preloadFailed === "");
          }
          await route.continue();
        });
      }
      await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
        // Every request of the first load fails; after that the network is back.
        if (loads() >= 2) return route.continue();
        if (order === "shared" && refused === 0) await entryAskedForApp(page);
        refused++;
        return route.abort();
      });
      await page.goto(server.url);
      await page.getByRole("button", { name: "Start" }).waitFor();
      expect([refused, loads()]).toEqual([firstLoadRequests, 2]);
      // It worked the second time: a later failure may load the page afresh again.
      expect(
        await page.evaluate(() => sessionStorage.getItem("blinkwell.appLoadRetried")),
      ).toBeNull();
      await page.close();
    },
  );

  it("loads the page afresh, once, when the language the first screen needs could not be fetched", async () => {
    const page = await firstVisit();
    const loads = countLoads(page);
    let refused = 0;
    await page.route(/\/assets\/en-[^/]+\.js$/, (route) => {
      // Every request of the first load fails (its preload too); the second load gets it.
      if (loads() >= 2) return route.continue();
      refused++;
      return route.abort();
    });
    await page.goto(server.url);
    await page.getByRole("button", { name: "Start" }).waitFor();
    expect(refused).toBeGreaterThan(0);
    expect(loads()).toBe(2);
    await page.close();
  });

  it.each([
    ["when it is chosen again", "again"],
    ["when the browser is back online", "online"],
  ] as const)(
    "loads a language that did not arrive %s, the interface working meanwhile",
    async (_when, retry) => {
      const page = await firstVisit();
      let down = true;
      let refused = 0;
      await page.route(/\/assets\/de-[^/]+\.js$/, (route) => {
        if (!down) return route.continue();
        refused++;
        return route.abort();
      });
      await page.goto(server.url);
      await page.getByRole("button", { name: "Settings" }).click();
      const chooseGerman = async (current: string) => {
        await page.getByText(current, { exact: true }).click();
        await page.getByRole("dialog").getByLabel("Deutsch").click();
      };
      await chooseGerman("English");
      await expect
        .poll(() => page.getByRole("alert").textContent())
        .toContain("The language Deutsch could not be loaded");
      expect(refused).toBeGreaterThan(0);
      await page.getByRole("heading", { name: "Settings", level: 1 }).waitFor();
      if (retry === "again") {
        down = false;
        await chooseGerman("English");
      } else {
        await page.context().setOffline(true);
        down = false;
        await page.context().setOffline(false);
      }
      await page.getByRole("heading", { name: "Einstellungen", level: 1 }).waitFor();
      // The choice was stored all along: the next start is in German too.
      await page.reload();
      await page.getByRole("button", { name: "Einstellungen" }).waitFor();
      await page.close();
    },
  );

  // The page's own texts: the catalogues are chunks that do not arrive either.
  it.each([
    ["en-US", "en", "Blinkwell could not be loaded. Check your connection.", "Reload", en],
    [
      "de-DE",
      "de",
      "Blinkwell konnte nicht geladen werden. Prüfen Sie Ihre Verbindung.",
      "Neu laden",
      de,
    ],
    ["ja-JP", "ja", "Blinkwell を読み込めませんでした。接続を確認してください。", "再読み込み", ja],
  ] as const)(
    "says so in %s when the app's code cannot be fetched the second time either, and starts the app when asked to load it again",
    async (locale, lang, message, reload, l10n) => {
      const context = await browser.newContext({ serviceWorkers: "block", locale });
      try {
        const page = await context.newPage();
        const loads = countLoads(page);
        let down = true;
        await page.route(/\/assets\/main-[^/]+\.js$/, (route) =>
          down ? route.abort() : route.continue(),
        );
        await page.goto(server.url);
        const alert = page.getByRole("alert");
        await alert.waitFor({ timeout: 10_000 });
        expect(await alert.textContent()).toBe(message);
        expect(await page.locator(".splash").count()).toBe(0);
        expect(
          await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        ).toEqual([lang, "ltr"]);
        // It is not loaded afresh again by itself.
        await page.waitForTimeout(1000);
        expect(loads()).toBe(2);
        for (const [width, height] of [
          [390, 844],
          [844, 390],
          [1024, 1366],
        ] as const) {
          await page.setViewportSize({ width, height });
          await screenshot(page, `app-not-loaded-${width}x${height}-${lang}`);
        }
        // The connection is back: the button loads the page afresh, and the app starts.
        down = false;
        await page.getByRole("button", { name: reload, exact: true }).click();
        await page.getByRole("button", { name: l10n.startLabel, exact: true }).waitFor();
        expect(loads()).toBe(3);
        expect(await alert.count()).toBe(0);
        expect(
          await page.evaluate(() => sessionStorage.getItem("blinkwell.appLoadRetried")),
        ).toBeNull();
      } finally {
        await context.close();
      }
    },
  );
});
