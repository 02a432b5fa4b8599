/*
 * Walks the built app through the reminder introduction, the editor and the settings rows, and
 * saves a screenshot of each, in three languages and two orientations. The tests compare no
 * images: a run fails when an awaited element does not appear or a step throws. One static server
 * serves them all, while each test launches and closes its own browser session.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, it } from "vitest";
import { loadAllLanguages, loadLocalizations } from "../src/ui/l10n/index";
import { SCREENSHOT_DIR } from "./app";
import { DIST_DIR, launchPersistent, type StaticServer, startStaticServer } from "./harness";

// The catalogues load on demand, as in the app; the texts are read while the tests are collected.
await loadAllLanguages();

let server: StaticServer;

beforeAll(async () => {
  server = await startStaticServer(DIST_DIR);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
});

afterAll(async () => {
  await server?.close();
});

const SIZES = [
  { name: "portrait", width: 390, height: 844 },
  { name: "landscape", width: 844, height: 390 },
];

describe.each([
  ["en", "en-US"],
  ["de", "de-DE"],
  ["ja", "ja-JP"],
] as const)("the reminder editor and settings rows in %s", (code, locale) => {
  // Buttons and dialogs are found by their translated names, so the catalogues must be loaded
  // before this callback runs at collection time.
  const l10n = loadLocalizations(code);

  it.each(SIZES)("at $width × $height", async ({ name, width, height }) => {
    const session = await launchPersistent({ locale, viewport: { width, height } });
    try {
      // The permission is granted before the app loads and is tied to the server's origin.
      await session.context.grantPermissions(["notifications"], {
        origin: new URL(server.url).origin,
      });
      const page = session.context.pages()[0] ?? (await session.context.newPage());
      await page.goto(server.url);
      await page.getByRole("button", { name: l10n.settings }).click();
      await page.getByText(l10n.reminders, { exact: true }).click();
      await page.getByRole("dialog", { name: l10n.didYouKnow }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `reminders-intro-${code}-${name}.png`) });
      await page.getByRole("button", { name: l10n.gotIt }).click();
      const editor = page.getByRole("dialog", { name: l10n.setReminder });
      await editor.waitFor();
      // Two days are picked, so the saved reminder covers more than one weekday.
      for (const day of ["1", "3"]) {
        await editor.getByRole("button", { name: l10n.weekdayName(day) }).click();
      }
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `reminder-editor-${code}-${name}.png`) });
      await editor.getByRole("button", { name: l10n.save }).click();
      await editor.waitFor({ state: "detached" });
      // The exact text can match more than one element, and a strict locator would then throw,
      // hence the last match.
      await page.getByText(l10n.privacyPolicy, { exact: true }).last().scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SCREENSHOT_DIR, `settings-rows-${code}-${name}.png`) });
    } finally {
      await session.close();
    }
  });
});
