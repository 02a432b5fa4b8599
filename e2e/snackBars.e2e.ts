/*
 * Drives the served build in a browser and checks with bounding boxes that alerts do not cover
 * each other, run off the screen or lie over the bottom bar. The same nine cases, three languages
 * at three viewport sizes, run through both suites. Each case starts its own server and profile
 * and keeps them in module variables, so that the hook after the test can close them even when an
 * expectation has thrown. Failures are provoked from inside the page by init scripts, which have
 * to be added before the first `goto` because they act only on documents loaded later.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ja } from "../src/ui/l10n/locales/ja";
import { boxOf, overlap, screenshot } from "./app";
import {
  DIST_DIR,
  launchPersistent,
  type PersistentSession,
  type StaticServer,
  startStaticServer,
} from "./harness";

let server: StaticServer | undefined;
let session: PersistentSession | undefined;

// Either variable may still be undefined when a start-up step failed, hence the optional calls.
// Both are reset so that a test that fails early does not close the previous test's session again.
afterEach(async () => {
  await session?.close();
  await server?.close();
  session = undefined;
  server = undefined;
});

/** The app in a fresh profile; IndexedDB refuses writes as full storage does once "storage-refuses-writes" is set. */
async function openWithStorageToFill(locale: string, viewport: { width: number; height: number }) {
  server = await startStaticServer(DIST_DIR);
  session = await launchPersistent({ locale, viewport });
  // The flag is looked up at each put, so the app can start and store normally, and writes fail
  // from the moment a test sets it, without a reload.
  await session.context.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow: `put` has to run with the object store it was called on as
    // `this`.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if (localStorage.getItem("storage-refuses-writes") !== null) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return put.apply(this, args);
    } as typeof put;
  });
  return session.context.pages()[0] as Page;
}

/**
 * The English and German wordings are literals, so a changed text in the app has to be changed
 * here too. `other` is a language the app did not start in, so choosing it has to fetch its chunk;
 * the pattern allows for the hash in the file name, as in `/assets/de-abc123.js`.
 */
const LANGUAGES = {
  en: {
    locale: "en-US",
    settings: "Settings",
    current: "English",
    other: { name: "Deutsch", chunk: /\/assets\/de-[^/]+\.js$/ },
    mute: "Mute",
    privacyPolicy: "Privacy Policy",
    play: "Play",
    webviewFailed: "Could not launch webview.",
    notLoaded: "The language Deutsch could not be loaded",
    full: "Storage is full",
  },
  de: {
    locale: "de-DE",
    settings: "Einstellungen",
    current: "Deutsch",
    other: { name: "English", chunk: /\/assets\/en-[^/]+\.js$/ },
    mute: "Stumm",
    privacyPolicy: "Datenschutzerklärung",
    play: "Spielen",
    webviewFailed: "Die Webansicht konnte nicht geöffnet werden.",
    notLoaded: "Die Sprache English konnte nicht geladen werden",
    full: "Der Speicher ist voll",
  },
  ja: {
    locale: "ja-JP",
    settings: ja.settings,
    current: "日本",
    other: { name: "English", chunk: /\/assets\/en-[^/]+\.js$/ },
    mute: ja.mute,
    privacyPolicy: ja.privacyPolicy,
    play: ja.play,
    webviewFailed: ja.couldNotLaunchWebview,
    notLoaded: ja.languageNotLoaded("English"),
    full: ja.storageFull,
  },
} as const;

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
];

/**
 * Width and height stand alone to fill the two `%i` of the test title, and the whole size follows
 * for the launch: `["en", 390, 844, { width: 390, height: 844 }]`.
 */
const CASES = (["en", "de", "ja"] as const).flatMap((language) =>
  SIZES.map((size) => [language, size.width, size.height, size] as const),
);

describe("snack bars open at the same time", () => {
  it.each(CASES)(
    "stand one above the other, in %s at %ix%i",
    async (language, width, height, size) => {
      const texts = LANGUAGES[language];
      const page = await openWithStorageToFill(texts.locale, size);
      // Blocked before the page loads, so the chunk cannot arrive before the click that asks for
      // it. The failed load raises the first alert.
      await page.route(texts.other.chunk, (route) => route.abort());
      await page.goto((server as StaticServer).url);
      await page.getByRole("button", { name: texts.settings }).click();
      await page.getByText(texts.current, { exact: true }).click();
      await page.getByRole("dialog").getByLabel(texts.other.name).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      const alerts = page.getByRole("alert");
      await expect.poll(() => alerts.textContent()).toContain(texts.notLoaded);
      // The next setting written finds storage full.
      await page.evaluate(() => localStorage.setItem("storage-refuses-writes", "yes"));
      // The event goes straight to the switch, without Playwright's check that nothing covers it,
      // so the alert already on screen cannot hold up the click.
      await page.getByRole("switch", { name: texts.mute }).dispatchEvent("click");
      await expect.poll(() => alerts.count()).toBe(2);
      // Both have come in (their entry animation is over).
      await page.waitForTimeout(500);
      await screenshot(page, `snack-bars-${language}-${width}x${height}`);

      // Which alert comes first in the document is left open; both texts only have to be there.
      const shown = await alerts.allTextContents();
      expect(shown.some((text) => text.includes(texts.notLoaded))).toBe(true);
      expect(shown.some((text) => text.includes(texts.full))).toBe(true);
      const [first, second] = [await boxOf(alerts.nth(0)), await boxOf(alerts.nth(1))];
      expect(overlap(first, second), JSON.stringify([first, second])).toBe(false);
      // Each box has to lie wholly inside the viewport: at 390 wide, a bar at x 16 with width 358
      // ends at 374 and passes.
      for (const box of [first, second]) {
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
      }
    },
  );
});

describe("the snack bar of a privacy page the browser would not open", () => {
  it.each(CASES)(
    "leaves the bottom bar free, in %s at %ix%i",
    async (language, width, height, size) => {
      const texts = LANGUAGES[language];
      server = await startStaticServer(DIST_DIR);
      session = await launchPersistent({ locale: texts.locale, viewport: size });
      await session.context.addInitScript(() => {
        // `null` is what a browser returns for a window it blocked, so the app takes its failure
        // path.
        window.open = () => null;
      });
      const page = session.context.pages()[0] as Page;
      await page.goto(server.url);
      await page.getByRole("button", { name: texts.settings }).click();
      await page.getByText(texts.privacyPolicy, { exact: true }).last().click();
      const snack = page.getByRole("alert");
      await expect.poll(() => snack.textContent()).toContain(texts.webviewFailed);
      await page.waitForTimeout(500);
      await screenshot(page, `privacy-snack-bar-${language}-${width}x${height}`);

      const bar = await boxOf(page.locator("nav"));
      const shown = await boxOf(snack);
      expect(overlap(shown, bar), JSON.stringify([shown, bar])).toBe(false);
      expect(shown.y).toBeGreaterThanOrEqual(0);
      // The tabs take taps while it is up.
      const play = page.locator("nav").getByRole("button", { name: texts.play, exact: true });
      // Playwright clicks only once the button itself would receive the pointer, so a snack bar
      // lying over the tab makes this time out after two seconds.
      await play.click({ timeout: 2000 });
      expect(await play.getAttribute("aria-current")).toBe("page");
    },
  );
});
