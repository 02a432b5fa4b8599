import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp, recordLights, screenshot, watchPlayback } from "./app";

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
  const w = window as unknown as { __pad: typeof pad };
  w.__pad = pad;
  Object.defineProperty(navigator, "getGamepads", { value: () => [w.__pad, null, null, null] });
}

/** Presses and lets go of one button of the page's pad, a few frames each. */
async function padTap(page: Page, button: number): Promise<void> {
  for (const pressed of [true, false]) {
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
}

const FACE = { a: 0, b: 1, x: 2, y: 3, start: 9, right: 15, down: 13 };

describe("a gamepad", () => {
  it("starts with Start and plays a board of four by the face buttons' places", async () => {
    app = await openApp();
    const { page } = app;
    await app.session.context.addInitScript(fakePad);
    await page.reload();
    await page.getByRole("button", { name: "Start" }).waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event("gamepadconnected")));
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
    await page.evaluate(() => window.dispatchEvent(new Event("gamepadconnected")));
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
});
