import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, chooseMode, openApp, screenshot } from "./app";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const LIT = '[role="button"][data-value][data-lit="true"]';

/** The value of the lit button matching `selector`, once exactly one other than `not` is lit. */
async function litValue(page: Page, selector: string, not?: string): Promise<string> {
  const wanted = not === undefined ? selector : `${selector}:not([data-value="${not}"])`;
  await page.locator(wanted).first().waitFor({ timeout: 5000 });
  return (await page.locator(wanted).first().getAttribute("data-value")) as string;
}

/**
 * Presses and releases, from inside the page, the first board button matching
 * `selector` (other than the one of value `not`) as soon as it shows; resolves
 * to its value. A reflex game allows 300 to 700 ms per target, less than a
 * driver's round trips take on a busy machine, so the finger lives in the page.
 */
async function pressWhenShown(page: Page, selector: string, not?: string): Promise<string> {
  return page.evaluate(
    async ([wanted, skip]) => {
      const deadline = performance.now() + 5000;
      for (;;) {
        const button = [...document.querySelectorAll<HTMLElement>(wanted as string)].find(
          (element) => element.dataset.value !== skip,
        );
        if (button !== undefined) {
          const init = { bubbles: true, pointerId: 7, pointerType: "touch", isPrimary: true };
          button.dispatchEvent(new PointerEvent("pointerdown", init));
          button.dispatchEvent(new PointerEvent("pointerup", init));
          return button.dataset.value as string;
        }
        if (performance.now() > deadline) throw new Error(`nothing matched ${wanted}`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    [selector, not] as const,
  );
}

/** Hits the lit button of one half (or of the whole board) `times` times. */
async function hit(page: Page, selector: string, times: number): Promise<void> {
  let last: string | undefined;
  for (let i = 0; i < times; i++) last = await pressWhenShown(page, selector, last);
}

/** The text of a player's score badge. */
function badge(page: Page, player: 1 | 2) {
  return page.getByRole("status", { name: `Player ${player}`, exact: true });
}

describe("Lightning", () => {
  it("is played by following the lit button until a deliberate miss", async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(app.page, "Lightning");
    await page.getByRole("button", { name: "Start" }).click();
    const hits = 5;
    await hit(page, LIT, hits);
    await page.getByText(`Score: ${hits}`, { exact: true }).waitFor();
    // The new target lights 50 ms after the hit; miss it on purpose.
    const target = await litValue(page, LIT);
    await pressWhenShown(page, `[role="button"][data-value]:not([data-value="${target}"])`);
    const panel = page.getByRole("dialog", { name: "Game Over" });
    await panel.waitFor({ timeout: 10_000 });
    await expect.poll(() => panel.getByText(String(hits), { exact: true }).count()).toBe(1);
    await expect.poll(() => page.getByText(`High Score: ${hits}`, { exact: true }).count()).toBe(1);
    await screenshot(page, "lightning-results");
  });
});

describe("Face-Off", () => {
  it("runs its clock to the results, both badges showing the final scores, in portrait and landscape", async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(app.page, "Face-Off");
    const grid = page.getByTestId("board-grid");
    expect([await grid.getAttribute("data-rows"), await grid.getAttribute("data-columns")]).toEqual(
      ["4", "2"],
    );
    // Before the game: "2" upside down for the far player, "1" for the near one.
    expect(await badge(page, 2).textContent()).toBe("2");
    expect(await badge(page, 1).textContent()).toBe("1");
    const turned = await badge(page, 2).evaluate((el) => getComputedStyle(el).transform);
    expect(turned).toMatch(/^matrix\(-1, [^,]+, [^,]+, -1, 0, 0\)$/);
    expect(await badge(page, 1).evaluate((el) => getComputedStyle(el).transform)).toBe("none");
    await screenshot(page, "face-off-start");

    const started = Date.now();
    await page.getByRole("button", { name: "Start" }).click();
    await hit(page, '[data-seat="0"][data-lit="true"]', 3);
    await hit(page, '[data-seat="1"][data-lit="true"]', 2);
    await expect.poll(() => badge(page, 1).textContent()).toBe("3");
    await expect.poll(() => badge(page, 2).textContent()).toBe("2");
    await screenshot(page, "face-off-board");
    await page.setViewportSize({ width: 844, height: 390 });
    await checkHalves(page);
    await screenshot(page, "face-off-board-landscape");
    await page.setViewportSize({ width: 390, height: 844 });
    await checkHalves(page);

    const panel = page.getByRole("dialog", { name: "Player 1 wins!" });
    await panel.waitFor({ timeout: 40_000 });
    // 500 ms to the first lights, the 20-second clock, then the winner's spin.
    expect(Date.now() - started).toBeGreaterThan(20_500);
    await expect.poll(() => panel.getByText("Better luck next time, Player 2.").count()).toBe(1);
    expect(await badge(page, 1).textContent()).toBe("3");
    expect(await badge(page, 2).textContent()).toBe("2");
    await screenshot(page, "face-off-results");
    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, "face-off-results-landscape");
    await page.setViewportSize({ width: 1024, height: 1366 });
    await checkHalves(page);
    await screenshot(page, "face-off-results-tablet");
    await page.getByRole("button", { name: "Rematch" }).click();
    await expect.poll(() => badge(page, 1).textContent()).toBe("0");
    expect(await badge(page, 2).textContent()).toBe("0");
  });
});

/** Each badge sits over its own player's half, and nothing scrolls. */
async function checkHalves(page: Page): Promise<void> {
  const grid = await page.getByTestId("board-grid").boundingBox();
  const top = await badge(page, 2).boundingBox();
  const bottom = await badge(page, 1).boundingBox();
  if (grid === null || top === null || bottom === null) throw new Error("no board or badges");
  const middle = grid.y + grid.height / 2;
  expect(top.y + top.height).toBeLessThanOrEqual(middle + 1);
  expect(bottom.y).toBeGreaterThanOrEqual(middle - 1);
  expect(top.y).toBeGreaterThanOrEqual(grid.y - 1);
  expect(bottom.y + bottom.height).toBeLessThanOrEqual(grid.y + grid.height + 1);
  const scrolls = await page.evaluate(
    () => document.documentElement.scrollHeight > window.innerHeight,
  );
  expect(scrolls).toBe(false);
}
