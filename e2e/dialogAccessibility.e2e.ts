/*
 * Checks that a second dialog still hides the page behind it from screen readers after an earlier
 * dialog has come and gone. Each entry of `pairs` gives the way to its screen, a first dialog with
 * its way of closing, and a second dialog; one parametrised test takes them all through the same
 * steps. What counts is the browser's accessibility tree, read over the DevTools protocol, not the
 * DOM. The second dialog is opened only once the first is detached and focus is back on its
 * opener.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./app";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Roles outside this set, such as headings and plain text, are dropped from the result.
 */
const CONTROL_ROLES = new Set(["button", "radio", "switch", "link", "listbox", "option", "tab"]);

/** The controls the browser's accessibility tree offers a screen reader now, by role and name. */
async function exposedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // The tree also lists nodes it withholds from assistive technology, marked `ignored`, so they
    // have to be filtered out. A control without a name comes out as "button:".
    return nodes
      .filter((node) => !node.ignored && CONTROL_ROLES.has(node.role?.value ?? ""))
      .map((node) => `${node.role?.value}:${node.name?.value ?? ""}`);
  } finally {
    await cdp.detach();
  }
}

/** Whether the control of that name has the focus. */
function hasFocus(page: Page, name: string): Promise<boolean> {
  return page
    .getByRole("button", { name, exact: true })
    .evaluate((control) => control === document.activeElement);
}

/**
 * Returns a function so that it fits `where`. The heading is awaited because the click resolves
 * without waiting for the new screen.
 */
const tab = (name: string) => async (page: Page) => {
  await page.getByRole("button", { name, exact: true }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
};

interface Pair {
  what: string;
  where: (page: Page) => Promise<void>;
  /** The first dialog: its opener, and how it is closed. */
  first: { opener: string; name: string; close: (page: Page) => Promise<void> };
  /** The dialog opened after it. */
  second: { opener: string; role: "dialog" | "alertdialog"; name: string };
}

const cancel = (page: Page) => page.getByRole("button", { name: "Cancel", exact: true }).click();
const pressEscape = (page: Page) => page.keyboard.press("Escape");

const pairs: Pair[] = [
  {
    what: "the board size chooser after the mode chooser was cancelled",
    where: async (page) => {
      await page.getByRole("button", { name: "Start", exact: true }).waitFor();
    },
    first: { opener: "Game Mode: Run that back", name: "Game Mode", close: cancel },
    second: { opener: "Button Count: 4", role: "dialog", name: "Button Count" },
  },
  {
    what: "the modifiers dialog after the sound set chooser was closed with Escape",
    where: tab("Settings"),
    first: { opener: "Tone Classic", name: "Tones", close: pressEscape },
    second: { opener: "Modifiers", role: "alertdialog", name: "Modifiers" },
  },
  {
    what: "the achievements after the leaderboards were closed",
    where: tab("Statistics"),
    first: {
      opener: "Leaderboards",
      name: "Leaderboards",
      close: (page) => page.getByRole("button", { name: "Close", exact: true }).click(),
    },
    second: { opener: "Achievements", role: "dialog", name: "Achievements" },
  },
];

describe("a dialog opened after another one has closed", () => {
  it.each(pairs)("hides the page behind $what from screen readers", async (pair) => {
    app = await openApp();
    const { page } = app;
    await pair.where(page);

    await page.getByRole("button", { name: pair.first.opener, exact: true }).click();
    const first = page.getByRole("dialog", { name: pair.first.name });
    await first.waitFor();
    // The tree is read once, without polling, so the opening has to settle first.
    await page.waitForTimeout(300);
    // Shows that the first dialog hides the page, so a failure further down points to the
    // sequence. The array is matched by whole entries: "button:Playground" would not count as
    // "button:Play".
    expect(await exposedControls(page)).not.toContain("button:Play");
    await pair.first.close(page);
    await first.waitFor({ state: "detached" });
    // Focus is back on the control that opened the dialog.
    await expect.poll(() => hasFocus(page, pair.first.opener)).toBe(true);

    await page.getByRole("button", { name: pair.second.opener, exact: true }).click();
    const second = page.getByRole(pair.second.role, { name: pair.second.name });
    await second.waitFor();
    await page.waitForTimeout(300);
    const exposed = await exposedControls(page);
    // The tabs and the page's own controls are behind the dialog.
    expect(exposed).not.toContain("button:Play");
    expect(exposed).not.toContain(`button:${pair.second.opener}`);
  });
});
