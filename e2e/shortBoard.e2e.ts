/*
 * Checks that the start card and the results card fit, take a finger's tap and lead into a game,
 * on short boards in two languages and on one tall phone. One static server and one browser start
 * before the tests and are shared by them, while `onPhone` gives each test its own context, which
 * is what lets the short-board cases run concurrently. A test measures the start card, taps it
 * away, loses the first turn and measures the results card that follows.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { de } from "../src/ui/l10n/locales/de";
import { en } from "../src/ui/l10n/locales/en";
import { screenshot, watchPlayback } from "./app";
import { loseFirstTurn, measureCard, phoneContext, SHORT_BOARD_SIZES, tapToStart } from "./cards";
import { DIST_DIR, launchBrowser, type StaticServer, startStaticServer } from "./harness";

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer(DIST_DIR);
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still undefined when `beforeAll` failed before setting it. With `?.` a
  // failed launch still lets the server close, and no second error hides the first.
  await browser?.close();
  await server?.close();
});

/** Runs `body` on the app in a phone context of its own. */
async function onPhone(
  options: { locale: string; viewport: { width: number; height: number } },
  body: (page: Page) => Promise<void>,
): Promise<void> {
  // Created before the `try`, as there is nothing to close if this fails. From here on a failed
  // page, load or test body still closes the context.
  const context = await phoneContext(browser, options);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await body(page);
  } finally {
    await context.close();
  }
}

const LANGUAGES = [
  { locale: "en-US", l10n: en },
  { locale: "de-DE", l10n: de },
] as const;

/**
 * Pairs each size with both languages, so three sizes would give six cases. Spreading the language
 * puts `locale` and `l10n` beside `viewport`, where the test title reads `$locale`.
 */
const cases = SHORT_BOARD_SIZES.flatMap((viewport) =>
  LANGUAGES.map((language) => ({ viewport, ...language })),
);

describe.concurrent("a short board", () => {
  it.each(cases)(
    "at $viewport.width × $viewport.height in $locale starts and restarts a game with a finger",
    ({ viewport, locale, l10n }) =>
      onPhone({ locale, viewport }, async (page) => {
        // A 568 × 320 viewport in de-DE gives "568x320-de", so concurrent cases write screenshots
        // of different names.
        const size = `${viewport.width}x${viewport.height}-${locale.slice(0, 2)}`;

        const start = page.getByRole("button", { name: l10n.startLabel, exact: true });
        const startFit = await measureCard(page, l10n.startLabel);
        expect(startFit).toMatchObject({ inside: true, hitTestable: true, overflowing: [] });
        await screenshot(page, `start-card-${size}`);
        await tapToStart(page, start);
        await start.waitFor({ state: "detached" });

        await loseFirstTurn(page);
        const again = page.getByRole("button", { name: l10n.tryAgain, exact: true });
        await again.waitFor({ timeout: 10_000 });
        const resultsFit = await measureCard(page, l10n.tryAgain);
        expect(resultsFit).toMatchObject({ inside: true, hitTestable: true, overflowing: [] });
        await screenshot(page, `results-${size}`);

        // The new game begins at once: the panel goes and the first step lights.
        await tapToStart(page, again);
        await again.waitFor({ state: "detached" });
        expect(await watchPlayback(page, 1)).toHaveLength(1);
        // `count()` does not wait, so it is read only after the playback was seen: the restart
        // must not have brought back the start card.
        expect(await start.count()).toBe(0);
      }),
  );
});

describe("the cards on a tall phone", () => {
  it("are 356 wide at 390 × 844, with Start as tall as a finger needs", () =>
    onPhone({ locale: "en-US", viewport: { width: 390, height: 844 } }, async (page) => {
      const startFit = await measureCard(page, "Start");
      expect(startFit).toMatchObject({ inside: true, hitTestable: true, width: 356 });
      const start = page.getByRole("button", { name: "Start", exact: true });
      // A button without a box gives undefined here, which fails the expectation instead of
      // passing it.
      expect((await start.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      // The start card is drawn on the page colour, like the results card (no elevation tint).
      const surface = () =>
        page.evaluate(() => {
          // Looked up afresh on each call, so the same function reads the start card first and the
          // results card later. It runs in the page and cannot use the test's variables.
          const card = document.querySelector('[data-testid="board-overlay"] > *') as HTMLElement;
          const style = getComputedStyle(card);
          return [style.backgroundColor, style.backgroundImage];
        });
      expect(await surface()).toEqual(["rgb(33, 33, 33)", "none"]);
      // The board around the card still takes touches.
      expect(
        await page.evaluate(() =>
          document.elementFromPoint(12, 150)?.closest("[data-value]")?.getAttribute("aria-label"),
        ),
      ).toBe("Green");

      await tapToStart(page, start);
      await loseFirstTurn(page);
      const resultsFit = await measureCard(page, "Try again");
      expect(resultsFit).toMatchObject({ inside: true, hitTestable: true, width: 356 });
      expect(await surface()).toEqual(["rgb(33, 33, 33)", "none"]);
    }));
});
