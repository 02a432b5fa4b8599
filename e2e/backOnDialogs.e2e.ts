/*
 * Checks that the browser's back closes an open dialog and changes nothing else. Each case in the
 * table says how to reach the place a dialog opens from, how to open it, and the role and name to
 * find it by. The single test at the end runs every case in a freshly opened app, comparing a
 * snapshot of the page taken before opening with one taken after going back.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./app";
import { startWithSettings } from "./cards";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What back must leave as it was: the address, the history, the tab and every text shown. */
async function pageState(page: Page) {
  // `history.length` counts forward entries too. An extra entry pushed on opening would therefore
  // still show after going back: 2 would become 3 and stay 3. Going back from the last entry and
  // pushing one again leaves the length as it was.
  return page.evaluate(() => ({
    url: location.href,
    historyLength: history.length,
    tab: sessionStorage.getItem("blinkwell.selectedTab"),
    // biome-ignore lint/performance/useDomNodeTextContent: what is shown, not what the hidden tabs hold
    text: document.body.innerText,
  }));
}

interface DialogCase {
  what: string;
  /** Brings the page to where the dialog opens from. */
  before: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  role: "dialog" | "alertdialog";
  name: string;
}

const onTab = (tab: string) => async (page: Page) => {
  await page.getByRole("button", { name: tab, exact: true }).click();
  await page.getByRole("heading", { level: 1, name: tab }).waitFor();
  // The other tabs are built when first shown: wait until this one has content.
  await page.waitForFunction(
    () => {
      // Picks the tab panel that is not hidden; with none shown the length falls back to 0 and the
      // wait goes on.
      const shown = document.querySelector<HTMLElement>("main > div:not([hidden])");
      return (shown?.textContent?.trim().length ?? 0) > 0;
    },
    undefined,
    { polling: 20 },
  );
};
const onPlay = async (page: Page) => {
  await page.getByRole("button", { name: "Start", exact: true }).waitFor();
};
const tap = (name: string) => (page: Page) =>
  page.getByRole("button", { name, exact: true }).click();

const cases: DialogCase[] = [
  {
    what: "the mode chooser",
    before: onPlay,
    // Without `exact` the name matches as a substring, so whatever follows the colon does not
    // matter.
    open: (page) => page.getByRole("button", { name: "Game Mode: " }).click(),
    role: "dialog",
    name: "Game Mode",
  },
  {
    what: "the board size chooser",
    before: onPlay,
    open: (page) => page.getByRole("button", { name: "Button Count: " }).click(),
    role: "dialog",
    name: "Button Count",
  },
  {
    what: "the birthday dialog",
    // `startWithSettings` writes to an object store it does not create, so the app has to be up
    // first. It then reloads the page, hence the second wait for the button the dialog opens from.
    before: async (page) => {
      await onPlay(page);
      await startWithSettings(page, [[34, true]]);
      await page.getByRole("button", { name: "Enter Birthday" }).waitFor();
    },
    open: tap("Enter Birthday"),
    role: "dialog",
    name: "Enter Birthday",
  },
  {
    what: "the sound set chooser",
    before: onTab("Settings"),
    // The row is found by its text and not by a button role, and its label differs from the name
    // of the dialog it opens.
    open: (page) => page.getByText("Tone", { exact: true }).click(),
    role: "dialog",
    name: "Tones",
  },
  {
    what: "the language chooser",
    before: onTab("Settings"),
    open: (page) => page.getByText("Language", { exact: true }).click(),
    role: "dialog",
    name: "Languages",
  },
  {
    what: "the modifiers dialog",
    before: onTab("Settings"),
    open: tap("Modifiers"),
    role: "alertdialog",
    name: "Modifiers",
  },
  {
    what: "the achievements",
    before: onTab("Statistics"),
    open: tap("Achievements"),
    role: "dialog",
    name: "Achievements",
  },
  {
    what: "the leaderboards",
    before: onTab("Statistics"),
    open: tap("Leaderboards"),
    role: "dialog",
    name: "Leaderboards",
  },
];

describe("system back with a dialog open", () => {
  it.each(cases)(
    "closes $what and leaves the page and its tab as they were",
    async ({ before, open, role, name }) => {
      app = await openApp();
      const { page } = app;
      await before(page);
      // The page's own history entry is armed by the first tap.
      await page.getByRole("heading", { level: 1 }).click();
      await page.waitForTimeout(200);
      const was = await pageState(page);

      await open(page);
      const dialog = page.getByRole(role, { name });
      await dialog.waitFor();
      await page.waitForTimeout(300);
      await page.goBack();
      // Waits for the dialog to leave the document, not merely to be hidden.
      await dialog.waitFor({ state: "detached" });
      // Gives late changes, such as a switch of tab or address, time to show before the
      // comparison.
      await page.waitForTimeout(300);
      expect(await pageState(page)).toEqual(was);
    },
  );
});
