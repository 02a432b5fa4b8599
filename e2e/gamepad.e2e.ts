import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppSession,
  chooseMode,
  openApp,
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

/** Gives the page one pad of its own, whose buttons `setPad` presses. */
function fakePad(): void {
  const pad = {
    index: 0,
    id: "Test pad (STANDARD GAMEPAD)",
    connected: true,
    mapping: "standard",
    timestamp: 0,
    axes: [0, 0, 0, 0],
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
  };
  const w = window as unknown as { __pad: typeof pad; __padsListened: boolean };
  w.__pad = pad;
  w.__padsListened = false;
  Object.defineProperty(navigator, "getGamepads", { value: () => [w.__pad, null, null, null] });
  // The pads' code loads once the page is idle: the pad is announced once it is listened for.
  const listen = window.addEventListener.bind(window);
  window.addEventListener = ((...args: Parameters<typeof listen>) => {
    if (args[0] === "gamepadconnected") w.__padsListened = true;
    listen(...args);
  }) as typeof window.addEventListener;
}

/** Announces the page's pad, as a browser does, once the board listens for pads. */
async function connectPad(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __padsListened: boolean }).__padsListened,
  );
  await page.evaluate(() => window.dispatchEvent(new Event("gamepadconnected")));
}

/** Sets one button of the page's pad down or up, and lets two frames pass. */
async function padSet(page: Page, button: number, pressed: boolean): Promise<void> {
  await page.evaluate(
    ([index, down]) => {
      const pad = (window as unknown as { __pad: { buttons: { pressed: boolean }[] } }).__pad;
      (pad.buttons[index as number] as { pressed: boolean }).pressed = down as boolean;
    },
    [button, pressed],
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Presses and lets go of one button of the page's pad, a few frames each. */
async function padTap(page: Page, button: number): Promise<void> {
  await padSet(page, button, true);
  await padSet(page, button, false);
}

const FACE = { a: 0, b: 1, x: 2, y: 3, start: 9, up: 12, right: 15, down: 13 };

describe("a gamepad", () => {
  it("starts with Start and plays a board of four by the face buttons' places", async () => {
    app = await openApp();
    const { page } = app;
    await app.session.context.addInitScript(fakePad);
    await page.reload();
    await page.getByRole("button", { name: "Start" }).waitFor();
    await connectPad(page);
    await recordLights(page);
    await padTap(page, FACE.start);
    await page.getByRole("button", { name: "Start" }).waitFor({ state: "detached" });
    expect(await page.locator('[data-key-label="pad"]').allTextContents()).toEqual([
      "X",
      "Y",
      "A",
      "B",
    ]);
    const byName: Record<string, number> = {
      Green: FACE.x,
      Red: FACE.y,
      Yellow: FACE.a,
      Blue: FACE.b,
    };
    for (let turn = 1; turn <= 2; turn++) {
      const shown = await watchPlayback(page, turn);
      await recordLights(page);
      for (const name of shown) await padTap(page, byName[name] as number);
      await page.getByText(`Score: ${turn}`, { exact: true }).waitFor();
      await recordLights(page);
    }
    await screenshot(page, "pad-board");
  });

  it("moves a visible selection with the d-pad on nine buttons", async () => {
    app = await openApp();
    const { page } = app;
    await app.session.context.addInitScript(fakePad);
    await page.reload();
    await page.getByRole("button", { name: "Button Count: " }).click();
    await page.getByRole("radio", { name: "9" }).click();
    await connectPad(page);
    await padTap(page, FACE.right);
    await padTap(page, FACE.down);
    const selected = page.locator('[role="button"][data-selected="true"]');
    await expect.poll(() => selected.getAttribute("aria-label")).toBe("Orange");
    // Down again, then past the board's edge: the selection stops at the bottom row.
    await padTap(page, FACE.down);
    await padTap(page, FACE.down);
    await expect.poll(() => selected.getAttribute("aria-label")).toBe("Pink");
    const outline = await selected.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe("solid");
    await screenshot(page, "pad-selection-9");
  });

  it.each([
    // Grey buttons, the selected one unlit, under the start card's edge.
    { mode: "Crystal Clear", moves: [FACE.down, FACE.down], hold: false },
    // A bright yellow button, lit by A while selected.
    { mode: "Playground", moves: [FACE.right, FACE.right], hold: true },
  ])("shows the selection as a white ring with dark on both sides in $mode", async (c) => {
    app = await openApp();
    const { page } = app;
    await app.session.context.addInitScript(fakePad);
    await page.reload();
    await page.getByRole("button", { name: "Button Count: " }).click();
    await page.getByRole("radio", { name: "9" }).click();
    await chooseMode(page, c.mode);
    await connectPad(page);
    if (c.hold) {
      await padTap(page, FACE.start);
      await page.getByRole("button", { name: "Start" }).waitFor({ state: "detached" });
    }
    // The first move shows the selection on the first button.
    await padTap(page, FACE.up);
    for (const move of c.moves) await padTap(page, move);
    const selected = page.locator('[role="button"][data-selected="true"]');
    if (c.hold) {
      await padSet(page, FACE.a, true);
      await expect.poll(() => selected.getAttribute("data-lit")).toBe("true");
      await page.waitForTimeout(300);
    }
    await screenshot(page, `pad-selection-${c.mode.replace(" ", "-").toLowerCase()}`);
    // Across the button's left edge, low on it (clear of the card): from the
    // dark between buttons into the button.
    const box = await selected.boundingBox();
    if (box === null) throw new Error("no selected button");
    const row = await pixelRow(page, box.x - 7, box.y + box.height * 0.8, 19);
    const white = (p: number[]) => p.every((v) => v >= 235);
    const dark = (p: number[]) => p.every((v) => v <= 100);
    const first = row.findIndex(white);
    let last = first;
    while (last + 1 < row.length && white(row[last + 1] as number[])) last++;
    expect(first, JSON.stringify(row)).toBeGreaterThan(0);
    expect(last - first + 1).toBeGreaterThanOrEqual(3);
    expect(row.slice(0, first).some(dark)).toBe(true);
    expect(row.slice(last + 1).some(dark), JSON.stringify(row)).toBe(true);
    if (c.hold) await padSet(page, FACE.a, false);
  });
});
