/*
 * Runs the mode chooser, a two-player Tic-Tac-Toe game and the Playground in a real page. Each
 * test opens its own session into the shared `app`, which the hook closes even when the test
 * fails. Presses are followed through the `data-lit` attribute, mostly by polling, because a
 * button need not be lit by the time the press call returns.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ALL_GAME_MODES } from "../src/core/gameMode";
import { modeTitle } from "../src/ui/home/modeTexts";
import { en } from "../src/ui/l10n/locales/en";
import { type AppSession, chooseMode, holdButton, openApp, screenshot, tapButton } from "./app";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Accessible names by cell index, row by row on the board of nine: 0, 4 and 8 are Green, Orange
 * and Cyan, a diagonal. They are the English names, so the tests using them need the English
 * interface.
 */
const CELLS = ["Green", "Red", "Yellow", "Blue", "Orange", "Purple", "Lime", "Pink", "Cyan"];

describe("the mode chooser", () => {
  it("lists all sixteen modes, in mode order", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Game Mode" }).click();
    const expected = ALL_GAME_MODES.map((mode) => modeTitle(en, mode));
    // The expected list comes from the same source as the modes, so a mode lost there could
    // shorten both lists alike; the fixed count catches that.
    expect(expected).toHaveLength(16);
    // `evaluateAll` does not wait and gives an empty list when nothing matches yet.
    await page.getByRole("radio").first().waitFor();
    const names = await page
      .getByRole("radio")
      .evaluateAll((radios) =>
        radios.map((radio) => radio.closest("label")?.textContent?.trim() ?? ""),
      );
    expect(names).toEqual(expected);
  });
});

describe("Tic-Tac-Toe", () => {
  it("is won by red on a diagonal, names both players, and offers a rematch", async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(app.page, "Tic-Tac-Toe");
    await page.getByRole("button", { name: "Start" }).click();
    // Red 0, blue 1, red 4, blue 2, red 8.
    for (const cell of [0, 1, 4, 2]) {
      await tapButton(page, CELLS[cell] as string);
      // Waiting for each cell to light keeps the moves in step, so the players alternate as
      // planned.
      await expect
        .poll(() =>
          page.getByRole("button", { name: CELLS[cell], exact: true }).getAttribute("data-lit"),
        )
        .toBe("true");
    }
    // A taken cell stays as it is and does not pass the move.
    await tapButton(page, "Green");
    // This also proves that the tap on the taken cell changed nothing: had it passed the move,
    // cell 8 would go to blue and red would hold only 0 and 4.
    await tapButton(page, CELLS[8] as string);
    const panel = page.getByRole("dialog", { name: "Red wins!" });
    await panel.waitFor({ timeout: 10_000 });
    await expect.poll(() => panel.getByText("Better luck next time, Blue.").count()).toBe(1);
    for (const cell of [0, 4, 8]) {
      expect(
        await page.getByRole("button", { name: CELLS[cell], exact: true }).getAttribute("data-lit"),
      ).toBe("true");
    }
    await screenshot(page, "tic-tac-toe-results");
    await page.getByRole("button", { name: "Rematch" }).click();
    // No lit cell would also be true of a missing board, so the tap on Blue afterwards shows that
    // the new game takes moves.
    await expect
      .poll(() => page.locator('[role="button"][data-value][data-lit="true"]').count())
      .toBe(0);
    await tapButton(page, "Blue");
    await expect
      .poll(() => page.getByRole("button", { name: "Blue", exact: true }).getAttribute("data-lit"))
      .toBe("true");
  });
});

describe("the Playground", () => {
  it("plays as an instrument while held and is left with the back arrow", async () => {
    app = await openApp();
    const { page } = app;
    // Counts sound starts by wrapping the prototype's method, so it covers every buffer source
    // started later in this page. The wrapper lives in the page and would be lost on a reload.
    await page.evaluate(() => {
      const w = window as unknown as { __starts: number };
      w.__starts = 0;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args) {
        w.__starts++;
        return start.apply(this, args);
      };
    });
    await chooseMode(app.page, "Playground");
    await page.getByRole("button", { name: "Start" }).click();
    await page.getByRole("button", { name: "Back", exact: true }).waitFor();
    expect(await page.getByText(/Score/).count()).toBe(0);
    const starts = () => page.evaluate(() => (window as unknown as { __starts: number }).__starts);

    for (const name of ["Yellow", "Green", "Blue"]) {
      // Read afresh for each button, so each press has to start at least one sound of its own.
      const before = await starts();
      await holdButton(page, name);
      const button = page.getByRole("button", { name, exact: true });
      await expect.poll(() => button.getAttribute("data-lit")).toBe("true");
      await expect.poll(starts).toBeGreaterThan(before);
      // Held, it stays lit.
      await page.waitForTimeout(300);
      expect(await button.getAttribute("data-lit")).toBe("true");
      await page.mouse.up();
      await expect.poll(() => button.getAttribute("data-lit")).toBe("false");
    }
    await screenshot(page, "playground");

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Start" }).waitFor();
    expect(await page.getByRole("button", { name: "Back", exact: true }).count()).toBe(0);
  });
});
