import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./app";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The live board buttons (the model objects behind the views) after a full
 * garbage collection, found through the prototype of the one the first view
 * shows.
 */
async function liveGameButtons(app: AppSession): Promise<number> {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    const group = "live-buttons";
    const { result: proto } = await cdp.send("Runtime.evaluate", {
      objectGroup: group,
      expression: `(() => {
        const view = document.querySelector('[role="button"][data-value]');
        const key = Object.keys(view).find((k) => k.startsWith("__reactFiber$"));
        for (let fiber = view[key]; fiber; fiber = fiber.return) {
          const button = fiber.memoizedProps?.button;
          if (button !== undefined) return Object.getPrototypeOf(button);
        }
        throw new Error("no button model behind the view");
      })()`,
    });
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { objects } = await cdp.send("Runtime.queryObjects", {
      prototypeObjectId: proto.objectId as string,
      objectGroup: group,
    });
    const { result } = await cdp.send("Runtime.callFunctionOn", {
      objectId: objects.objectId as string,
      functionDeclaration: "function () { return this.length; }",
      returnByValue: true,
    });
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
    return result.value as number;
  } finally {
    await cdp.detach();
  }
}

/** Plays one game to its end by pressing the buttons in board order until one is wrong. */
async function playToTheEnd(app: AppSession): Promise<void> {
  const { page } = app;
  await page.getByRole("button", { name: /^(Start|Try again)$/ }).click();
  await page.waitForFunction(
    () => document.querySelector("[data-state]")?.getAttribute("data-state") === "playing",
    undefined,
    { polling: 20 },
  );
  const views = page.locator('[role="button"][data-value]');
  for (let i = 0; i < (await views.count()); i++) {
    const state = await page.evaluate(() =>
      document.querySelector("[data-state]")?.getAttribute("data-state"),
    );
    if (state !== "playing") break;
    await views.nth(i).click();
  }
  await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: 15_000 });
}

describe("a long session", () => {
  it("keeps no board of the rounds it has left behind", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Start" }).waitFor();
    const games = 5;
    for (let game = 0; game < games; game++) {
      if (game > 0) {
        // Closing the results leaves the round for a fresh one.
        await page.getByRole("dialog").getByRole("button", { name: "Close", exact: true }).click();
      }
      await playToTheEnd(app);
    }
    // The board on screen, and at most one more held on the way out.
    expect(await liveGameButtons(app)).toBeLessThanOrEqual(8);
  });
});
