import { afterEach, describe, expect, it } from "vitest";
import {
  type AppSession,
  boardButtons,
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
    await recordLights(page);
    await page.getByRole("button", { name: "Start" }).click();
    expect(await page.getByRole("button", { name: "Start" }).count()).toBe(0);

    const turns = 4;
    for (let turn = 1; turn <= turns; turn++) {
      const shown = await watchPlayback(page, turn);
      expect(shown).toHaveLength(turn);
      if (turn === 3) await screenshot(page, "board");
      await recordLights(page);
      for (const name of shown) await tapButton(page, name);
      await page.getByText(`Score: ${turn}`, { exact: true }).waitFor();
      // Our own presses lit buttons too; watch only the next playback.
      await recordLights(page);
    }
    const next = await watchPlayback(page, turns + 1);
    const names = ["Green", "Red", "Yellow", "Blue"];
    const wrong = names.find((name) => name !== next[0]) as string;
    await tapButton(page, wrong);

    await page.getByText("Game Over", { exact: true }).waitFor({ timeout: 10_000 });
    const panel = page.getByRole("dialog", { name: "Game Over" });
    await expect.poll(() => panel.getByText(String(turns), { exact: true }).count()).toBe(1);
    const message = await panel.getByTestId("results-message").textContent();
    expect(message).toMatch(/^(Awe man\.|Yikes!|Ouch\.) (Surely you can do better\.|Give it another try\.)$|^LOL!/);
    await page.getByRole("button", { name: "Try again" }).waitFor();
    await screenshot(page, "results");

    await page.reload();
    await page.getByText(`High Score: ${turns}`, { exact: true }).waitFor();
  });
});
