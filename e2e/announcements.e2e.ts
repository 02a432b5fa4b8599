import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./app";
import { loseFirstTurn, tapToStart } from "./cards";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe("the end of a game for screen readers", () => {
  it("is announced: the results card takes focus or a live region already on the page reads it", async () => {
    app = await openApp();
    const { page } = app;
    const start = page.getByRole("button", { name: "Start", exact: true });
    await start.waitFor();
    // Only a live region that is there before the change is read out when it changes.
    await page.evaluate(() => {
      for (const region of document.querySelectorAll(
        '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]',
      )) {
        region.setAttribute("data-live-before", "");
      }
    });
    await tapToStart(page, start);
    await loseFirstTurn(page);
    const results = page.getByRole("dialog", { name: "Game Over" });
    await results.waitFor();
    await page.waitForTimeout(500);

    const announced = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="board-overlay"] [role="dialog"]');
      const focusInCard = card?.contains(document.activeElement) ?? false;
      const readOut = [...document.querySelectorAll("[data-live-before]")].some((region) =>
        region.textContent?.includes("Game Over Score: 0"),
      );
      return { focusInCard, readOut };
    });
    expect(announced.focusInCard || announced.readOut).toBe(true);
  });
});
