import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppSession,
  boxOf,
  chooseMode,
  openApp,
  overlap,
  pixelRow,
  recordLights,
  screenshot,
  watchPlayback,
} from "./app";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Counts every pointer event the page sees (a key on a control still clicks it, with no pointer). */
async function countPointerEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pointers: number };
    w.__pointers = 0;
    for (const type of ["pointerdown", "pointerup", "mousedown", "touchstart"]) {
      window.addEventListener(type, () => void w.__pointers++, true);
    }
  });
}

const pointerEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pointers: number }).__pointers);

/** The physical key of the label a board button shows. */
function codeOf(label: string): string {
  if (label === ";") return "Semicolon";
  if (/^\d$/.test(label)) return `Digit${label}`;
  return `Key${label}`;
}

/** The key label shown on the board button of this colour. */
async function keyOf(page: Page, name: string): Promise<string> {
  const label = page.getByRole("button", { name, exact: true }).locator('[data-key-label="keys"]');
  return codeOf((await label.textContent()) ?? "?");
}

/** Moves focus with Tab until the focused element's name starts with `prefix`. */
async function tabTo(page: Page, prefix: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    const name = await page.evaluate(
      () =>
        document.activeElement?.getAttribute("aria-label") ??
        document.activeElement?.textContent ??
        "",
    );
    if (name.startsWith(prefix)) return;
  }
  throw new Error(`Tab never reached ${prefix}`);
}

/** The name of the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.activeElement?.getAttribute("aria-label") ??
      document.activeElement?.textContent ??
      "",
  );
}

/** Plays `turns` turns by keys, then presses a wrong key; returns the board's names. */
async function playByKeys(page: Page, turns: number): Promise<void> {
  const names = await page
    .locator('[role="button"][data-value]')
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? "?"));
  await recordLights(page);
  await page.keyboard.press("Space");
  await page.getByRole("button", { name: "Start" }).waitFor({ state: "detached" });
  for (let turn = 1; turn <= turns; turn++) {
    const shown = await watchPlayback(page, turn);
    expect(shown).toHaveLength(turn);
    await recordLights(page);
    for (const name of shown) await page.keyboard.press(await keyOf(page, name), { delay: 30 });
    await page.getByText(`Score: ${turn}`, { exact: true }).waitFor();
    await recordLights(page);
  }
  const next = await watchPlayback(page, turns + 1);
  const wrong = names.find((name) => name !== next[0]) as string;
  await page.keyboard.press(await keyOf(page, wrong));
  await page.getByText("Game Over", { exact: true }).waitFor({ timeout: 10_000 });
  const panel = page.getByRole("dialog", { name: "Game Over" });
  await expect.poll(() => panel.getByText(String(turns), { exact: true }).count()).toBe(1);
}

describe("the keyboard", () => {
  it("plays a classic game on four buttons by keys alone, and starts the next with Space", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Start" }).waitFor();
    await countPointerEvents(page);
    // Before any key the labels are hidden, as for touch.
    const label = page.locator('[data-key-label="keys"]').first();
    expect(await label.isVisible()).toBe(false);
    await playByKeys(page, 3);
    expect(await label.isVisible()).toBe(true);
    expect(await page.locator('[data-key-label="keys"]').allTextContents()).toEqual([
      "F",
      "J",
      "V",
      "N",
    ]);
    await screenshot(page, "keys-results");
    // "Try again" by Space, from the results.
    await page.keyboard.press("Space");
    await page.getByText("Game Over", { exact: true }).waitFor({ state: "detached" });
    await page.getByText("Score: 0", { exact: true }).waitFor();
    expect(await pointerEvents(page)).toBe(0);
  });

  it("plays on nine buttons, the board size chosen by keys, and Escape closes a dialog", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Start" }).waitFor();
    await countPointerEvents(page);
    await tabTo(page, "Button Count");
    await page.keyboard.press("Enter");
    const sizes = page.getByRole("dialog", { name: "Button Count" });
    await sizes.waitFor();
    // Escape closes the dialog, and only it: the start card stays.
    await page.keyboard.press("Escape");
    await sizes.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Start" }).waitFor();
    expect(page.url()).toBe(app.server.url);

    // The radios of the chooser: Tab reaches the chosen one, an arrow key moves
    // to the next and Enter picks it.
    for (const count of [6, 9]) {
      await tabTo(page, "Button Count");
      await page.keyboard.press("Enter");
      await sizes.waitFor();
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe(
        "radio",
      );
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await sizes.waitFor({ state: "detached" });
      await expect.poll(() => page.locator('[role="button"][data-value]').count()).toBe(count);
    }
    await expect.poll(() => page.locator('[role="button"][data-value]').count()).toBe(9);
    // Focus left on the page itself, so Space is the start card's.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await page.locator('[data-key-label="keys"]').allTextContents()).toEqual([
      "Q",
      "W",
      "E",
      "A",
      "S",
      "D",
      "Z",
      "X",
      "C",
    ]);
    await playByKeys(page, 3);
    await screenshot(page, "keys-results-9");
    expect(await pointerEvents(page)).toBe(0);
  });

  it("picks any option of a chooser by keys: arrows move through the list, Enter or Space picks", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Start" }).waitFor();
    const sizes = page.getByRole("dialog", { name: "Button Count" });
    const boardSize = () => page.locator('[role="button"][data-value]').count();
    for (const { moves, pick, count } of [
      { moves: ["ArrowDown", "ArrowDown"], pick: "Enter", count: 9 },
      { moves: ["ArrowUp"], pick: "Space", count: 6 },
    ]) {
      await tabTo(page, "Button Count");
      await page.keyboard.press("Enter");
      await sizes.waitFor();
      await page.keyboard.press("Tab");
      for (const move of moves) await page.keyboard.press(move);
      // Moving chooses nothing yet: the dialog stays and the board keeps its size.
      await page.waitForTimeout(300);
      expect(await sizes.isVisible()).toBe(true);
      expect(await boardSize()).not.toBe(count);
      await page.keyboard.press(pick);
      await sizes.waitFor({ state: "detached" });
      await expect.poll(boardSize).toBe(count);
    }
  });

  it("reaches the card's controls first by Tab, and the board's buttons only while a game runs", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Button Count: " }).click();
    await page.getByRole("radio", { name: "12" }).click();
    await expect.poll(() => page.locator('[role="button"][data-value]').count()).toBe(12);
    // From the top of a fresh page.
    await page.reload();
    await page.getByRole("button", { name: "Start" }).waitFor();
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      names.push(await focusedName(page));
    }
    expect(names).toEqual([
      "Game Mode: Run that back",
      "Button Count: 12",
      "Direction: Forward",
      "Start",
    ]);
    await recordLights(page);
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Start" }).waitFor({ state: "detached" });
    // The card that held focus went: focus is on the board, not lost to the page.
    const focusedRole = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.getAttribute("role") ?? focused?.tagName.toLowerCase();
      });
    expect([await focusedRole(), await focusedName(page)]).toEqual(["section", "Play"]);
    // In a game, Tab goes through the buttons, each named by its colour, and Enter presses one.
    const onBoard = () =>
      page.evaluate(() => document.activeElement?.matches('[role="button"][data-value]'));
    await page.keyboard.press("Tab");
    expect(await onBoard()).toBe(true);
    const [first] = await watchPlayback(page, 1);
    // A wrong button with others after it.
    await page.keyboard.press("Tab");
    if ((await focusedName(page)) === first) await page.keyboard.press("Tab");
    expect(await onBoard()).toBe(true);
    expect(await focusedName(page)).not.toBe(first);
    await page.keyboard.press("Enter");
    const results = page.getByRole("dialog", { name: "Game Over" });
    await results.waitFor({ timeout: 10_000 });
    // The results card takes focus; Tab goes on to its controls, not to the rest of the board.
    await expect.poll(focusedRole).toBe("dialog");
    expect(await focusedName(page)).toBe("Game Over");
    await page.keyboard.press("Tab");
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[role="dialog"]')?.getAttribute("aria-label"),
      ),
    ).toBe("Game Over");
  });

  it("keeps the focus ring in sight while the focused button is lit", async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(page, "Playground");
    await page.getByRole("button", { name: "Start" }).click();
    await page.getByRole("button", { name: "Start" }).waitFor({ state: "detached" });
    await tabTo(page, "Yellow");
    const yellow = page.getByRole("button", { name: "Yellow", exact: true });
    await page.keyboard.down("Enter");
    await expect.poll(() => yellow.getAttribute("data-lit")).toBe("true");
    await page.waitForTimeout(300);
    await screenshot(page, "focus-ring-lit");
    // Across the button's left edge, halfway down: from the dark between buttons into the button.
    const box = await yellow.boundingBox();
    if (box === null) throw new Error("no Yellow button");
    const row = await pixelRow(page, box.x - 7, box.y + box.height / 2, 19);
    await page.keyboard.up("Enter");
    const light = (p: number[]) => p.every((v) => v >= 200);
    const dark = (p: number[]) => p.every((v) => v <= 60);
    // The ring's light part, with dark on its outer side.
    const ring = row.findIndex(light);
    expect(ring, JSON.stringify(row)).toBeGreaterThan(0);
    expect(row.slice(0, ring).some(dark), JSON.stringify(row)).toBe(true);
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1024, height: 1366 },
  ])("shows each button's key on it at $width x $height", async (viewport) => {
    app = await openApp();
    const { page } = app;
    await page.setViewportSize(viewport);
    await page.getByRole("button", { name: "Start" }).waitFor();
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Start" }).waitFor({ state: "detached" });
    const labels = page.locator('[data-key-label="keys"]');
    await labels.first().waitFor({ state: "visible" });
    // Each label lies inside its button, in its top left corner.
    for (const button of await page.locator('[role="button"][data-value]').all()) {
      const outer = await button.boundingBox();
      const inner = await button.locator('[data-key-label="keys"]').boundingBox();
      expect(outer && inner).toBeTruthy();
      if (outer === null || inner === null) continue;
      expect(inner.x).toBeGreaterThan(outer.x);
      expect(inner.y).toBeGreaterThan(outer.y);
      expect(inner.x + inner.width).toBeLessThan(outer.x + outer.width / 2);
    }
    await screenshot(page, `keys-board-${viewport.width}x${viewport.height}`);
  });
});

describe("the keyboard on the two-player board", () => {
  /** The key of the lit button in one half (seat 0 the near half, Player 1; seat 1 the far half). */
  async function litKey(page: Page, seat: 0 | 1): Promise<string> {
    const lit = page.locator(`[role="button"][data-seat="${seat}"][data-lit="true"]`).first();
    await lit.waitFor({ timeout: 5000 });
    return codeOf((await lit.locator('[data-key-label="keys"]').textContent()) ?? "?");
  }

  const badge = (page: Page, player: 1 | 2) =>
    page.getByRole("status", { name: `Player ${player}`, exact: true });

  it("gives each Face-Off player a block of keys on their own side", async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(page, "Face-Off");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Far half (top two rows) on the left block, near half on the right block.
    const labels = await page.locator('[data-key-label="keys"]').allTextContents();
    expect(labels).toEqual(["Q", "W", "A", "S", "O", "P", "L", ";"]);
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Start" }).waitFor({ state: "detached" });
    // No score badge covers a key: they lie over the middle of each half.
    const badges = await Promise.all(
      [badge(page, 1), badge(page, 2)].map((b) => boxOf(b.locator("div"))),
    );
    for (const label of await page.locator('[data-key-label="keys"]').all()) {
      const box = await boxOf(label);
      expect(
        badges.some((b) => overlap(box, b)),
        `${await label.textContent()} at ${box.x},${box.y}`,
      ).toBe(false);
    }
    for (let point = 1; point <= 3; point++) {
      await page.keyboard.press(await litKey(page, 0), { delay: 30 });
      await expect.poll(() => badge(page, 1).textContent()).toBe(String(point));
      await page.keyboard.press(await litKey(page, 1), { delay: 30 });
      await expect.poll(() => badge(page, 2).textContent()).toBe(String(point));
    }
    await screenshot(page, "keys-face-off");
  });
});
