/*
 * Plays a classic game through to its results and checks the start card, back navigation,
 * languages and statistics around it. In the classic game, lights are recorded before a playback
 * starts, `watchPlayback` gives the names shown, and the test presses them in that order. Each
 * turn ends by waiting for its score, and recording starts afresh before the next playback. The
 * other tests work on fresh sessions and look at what the page shows or exposes.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppSession,
  holdButton,
  openApp,
  recordLights,
  screenshot,
  tapButton,
  watchPlayback,
} from "./app";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe("a classic game", () => {
  it("follows the lights for several turns, ends on a wrong press, and keeps the high score", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Start" }).waitFor();
    await screenshot(page, "start-card");
    // Recording has to be on before Start is clicked, or the first light could be missed.
    await recordLights(page);
    await page.getByRole("button", { name: "Start" }).click();
    expect(await page.getByRole("button", { name: "Start" }).count()).toBe(0);

    const turns = 4;
    for (let turn = 1; turn <= turns; turn++) {
      const shown = await watchPlayback(page, turn);
      // The sequence grows by one each turn: turn 3 shows three lights, and four finished turns
      // leave a score of 4.
      expect(shown).toHaveLength(turn);
      await recordLights(page);
      for (const [step, name] of shown.entries()) {
        if (turn === 3 && step === 0) {
          // Holding a button keeps it lit and stops the clock: a good moment for a picture.
          await holdButton(page, name);
          await page.locator('[role="button"][data-lit="true"]').waitFor();
          await screenshot(page, "board");
          await page.mouse.up();
        } else {
          await tapButton(page, name);
        }
      }
      await page.getByText(`Score: ${turn}`, { exact: true }).waitFor();
      // Our own presses lit buttons too; watch only the next playback.
      await recordLights(page);
    }
    const next = await watchPlayback(page, turns + 1);
    const names = ["Green", "Red", "Yellow", "Blue"];
    // The first button that is not the one to press: Red when the sequence starts with Green,
    // otherwise Green. Being wrong at the first step, it ends the fifth turn with the score still
    // at 4.
    const wrong = names.find((name) => name !== next[0]) as string;
    await tapButton(page, wrong);

    await page.getByText("Game Over", { exact: true }).waitFor({ timeout: 10_000 });
    const panel = page.getByRole("dialog", { name: "Game Over" });
    await expect.poll(() => panel.getByText(String(turns), { exact: true }).count()).toBe(1);
    const message = await panel.getByTestId("results-message").textContent();
    // Either one of three openings followed by one of two endings, or any text that begins with
    // "LOL!"; the `$` binds only the first form.
    expect(message).toMatch(
      /^(Awe man\.|Yikes!|Ouch\.) (Surely you can do better\.|Give it another try\.)$|^LOL!/,
    );
    await page.getByRole("button", { name: "Try again" }).waitFor();
    await screenshot(page, "results");

    // After a reload the score can only come from storage, not from the page's memory.
    await page.reload();
    await page.getByText(`High Score: ${turns}`, { exact: true }).waitFor();
  });
});

describe("the start card and the shell", () => {
  it("chooses a mode and a board size, and keeps the bottom bar still during a game", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Game Mode" }).click();
    await page.getByRole("radio", { name: "ReSequenced" }).click();
    await page.getByRole("heading", { level: 1, name: "ReSequenced" }).waitFor();
    await page.getByRole("button", { name: "Button Count" }).click();
    await page.getByRole("radio", { name: "12" }).click();
    await expect
      .poll(async () => await page.locator('[role="button"][data-value]').count())
      .toBe(12);
    const boxes = await Promise.all(
      (await page.locator('[role="button"][data-value]').all()).map((b) => b.boundingBox()),
    );
    // Rounding keeps fractions of a pixel from counting as extra rows or columns. Twelve buttons
    // must give four distinct tops and three distinct lefts; a button without a box would add -1
    // and break the count.
    const rows = new Set(boxes.map((b) => Math.round(b?.y ?? -1)));
    const columns = new Set(boxes.map((b) => Math.round(b?.x ?? -1)));
    expect([rows.size, columns.size]).toEqual([4, 3]);
    const bottom = Math.max(...boxes.map((b) => (b?.y ?? 0) + (b?.height ?? 0)));
    expect(bottom).toBeLessThanOrEqual(844);
    expect(await page.evaluate(() => document.scrollingElement?.scrollHeight)).toBeLessThanOrEqual(
      844,
    );

    await page.getByRole("button", { name: "Start" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    // Nothing is meant to change here, so there is nothing to wait for: without the pause, the
    // heading could be read before a wrong switch to Settings had shown.
    await page.waitForTimeout(200);
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("ReSequenced");
  });

  it("ends a game with back, and abandons it when the page is hidden", async () => {
    app = await openApp();
    const { page } = app;
    const start = page.getByRole("button", { name: "Start" });
    await start.click();
    // Going back before the game has begun could leave the page instead of ending the game.
    await start.waitFor({ state: "detached" });
    await page.goBack();
    await start.waitFor();
    expect(page.url()).toBe(app.server.url);

    await start.click();
    await start.waitFor({ state: "detached" });
    // An own property on `document` hides the inherited getter. Changing it fires nothing, so the
    // event is dispatched by hand.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await start.waitFor();
    expect(await page.getByText("Game Over").count()).toBe(0);
  });

  // Polish stands for a language that is not offered. The German label "Start" is the same as the
  // English one, so the document's language and the colour names are what prove the fallback.
  it.each([
    ["ja-JP", "スタート", "ja"],
    ["pl-PL", "Start", "de"],
  ])(
    "speaks the browser's language %s, or German when it is not offered",
    async (locale, startText, lang) => {
      app = await openApp({ locale });
      const { page } = app;
      await page.getByRole("button", { name: startText, exact: true }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      const names = await page
        .locator('[role="button"][data-value]')
        .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
      expect(names).toEqual(
        lang === "de" ? ["Grün", "Rot", "Gelb", "Blau"] : ["緑", "赤", "黄色", "青"],
      );
      await screenshot(page, `start-card-${lang}`);
    },
  );
});

describe("the statistics tab", () => {
  it("opens the on-device achievements and leaderboards", async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole("button", { name: "Statistics" }).click();
    await page.getByRole("heading", { level: 1, name: "Statistics" }).waitFor();
    await page.getByRole("region", { name: "Crystal Clear" }).waitFor();
    await page.getByRole("button", { name: "Achievements" }).click();
    const achievements = page.getByRole("dialog", { name: "Achievements" });
    await achievements.waitFor();
    // This and "No scores yet." below rely on a session in which no game has been played.
    await expect.poll(() => achievements.getByText("0 / 1000").count()).toBe(1);
    await page.waitForTimeout(400);
    await screenshot(page, "achievements");
    // The dialog is closed before the next opener is used, since that button lies on the page
    // behind it.
    await achievements.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Leaderboards" }).click();
    const leaderboards = page.getByRole("dialog", { name: "Leaderboards" });
    await leaderboards.getByText("No scores yet.").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, "leaderboards");
  });
});
