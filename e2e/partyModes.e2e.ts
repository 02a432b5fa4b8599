/*
 * Plays two party modes by reading the lights of the board. Each test records a playback, turns
 * the lights it reads into presses, and keeps its own copy of the sequence to tell what must come
 * next. A recording has to start before the action that sets off the lights, and start again once
 * a player's own presses are over, or the two would mix. Both tests end in a results dialog whose
 * title names the winner.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppSession,
  afterOwnPresses,
  boardButtons,
  chooseMode,
  lightsSoFar,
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

const SEATS = ["Green", "Red", "Yellow", "Blue"];

/** Takes screenshots of the results card upright and sideways, and checks it fits both. */
async function resultsScreenshots(session: AppSession, title: string, name: string) {
  const { page } = session;
  const panel = page.getByRole("dialog", { name: title });
  await screenshot(page, name);
  await page.setViewportSize({ width: 844, height: 390 });
  await page.waitForTimeout(300);
  const box = await panel.boundingBox();
  expect(box).not.toBeNull();
  if (box !== null) {
    // The box is measured from the top of the viewport, now 390 high: a card at y = 10 may be at
    // most 380 tall.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(390);
  }
  await screenshot(page, `${name}-landscape`);
  // Back upright, because the battle test carries on with a rematch after this.
  await page.setViewportSize({ width: 390, height: 844 });
}

describe("Elimination", () => {
  it("knocks out the seats that press out of turn until one is left, named by its colour", async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(page, "Elimination");
    expect(await boardButtons(page)).toHaveLength(4);
    await recordLights(page);
    await page.getByRole("button", { name: "Start" }).click();

    // The first turn is repeated by its seat.
    const [first] = await watchPlayback(page, 1);
    await tapButton(page, first as string);
    await afterOwnPresses(page);
    await recordLights(page);
    let sequence = await watchPlayback(page, 2);
    expect(sequence[0]).toBe(first);

    // Then the other seats press out of turn, one by one, those without steps first.
    let remaining = [...SEATS];
    // The due seat is never pressed, so it stays in both lists, the sequence never runs empty, and
    // that seat wins. From Green, Blue: Red goes, then Yellow, neither having steps, and then Blue
    // by the fallback, which leaves Green.
    while (remaining.length > 1) {
      const due = sequence[0] as string;
      const others = remaining.filter((seat) => seat !== due);
      const outOfTurn = others.find((seat) => !sequence.includes(seat)) ?? (others[0] as string);
      await recordLights(page);
      await tapButton(page, outOfTurn);
      remaining = remaining.filter((seat) => seat !== outOfTurn);
      sequence = sequence.filter((seat) => seat !== outOfTurn);
      if (remaining.length === 1) break;
      // The due seat blinks five times; what is left is played again at once.
      const lights = await watchPlayback(page, 5 + sequence.length);
      expect(lights.slice(0, 5)).toEqual([due, due, due, due, due]);
      expect(lights.slice(5)).toEqual(sequence);
    }

    const winner = remaining[0] as string;
    const title = `${winner} wins!`;
    const panel = page.getByRole("dialog", { name: title });
    await panel.waitFor({ timeout: 10_000 });
    expect(await panel.getByTestId("results-message").textContent()).toBe(`Good job, ${winner}.`);
    expect(await panel.getByRole("button", { name: "Rematch" }).count()).toBe(1);
    await resultsScreenshots(app, title, "elimination-results");
  });
});

describe("Battle", () => {
  it("is built by two players turn by turn, lost by a wrong press, and the loser repeats first in the rematch", async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(page, "Battle");
    await recordLights(page);
    await page.getByRole("button", { name: "Start" }).click();
    const sequence = await watchPlayback(page, 1);
    expect(sequence).toHaveLength(1);

    // Player 1, Player 2, Player 1, Player 2: each repeats everything and adds one.
    for (const [turn, added] of ["Red", "Blue", "Yellow", "Red"].entries()) {
      // The expected sequence is grown here, not read from the board: it starts at one step and
      // ends at five, so the turns take 2, 3, 4 and 5 presses.
      for (const name of sequence) await tapButton(page, name);
      await tapButton(page, added);
      sequence.push(added);
      await afterOwnPresses(page);
      await recordLights(page);
      // Nothing is played back, and the hand-over is not timed.
      await page.waitForTimeout(turn === 0 ? 3500 : 500);
      // An empty record rules out a playback; the absence of a dialog shows that the wait, 3.5 s
      // on the first turn, did not end the game.
      expect(await lightsSoFar(page)).toEqual([]);
      expect(await page.getByRole("dialog").count()).toBe(0);
    }

    // Player 1 presses a wrong first step: Player 2 wins.
    const wrong = SEATS.find((seat) => seat !== sequence[0]) as string;
    await tapButton(page, wrong);
    let panel = page.getByRole("dialog", { name: "Player 2 wins!" });
    await panel.waitFor({ timeout: 10_000 });
    expect(await panel.getByTestId("results-message").textContent()).toBe(
      "Better luck next time, Player 1.",
    );
    await resultsScreenshots(app, "Player 2 wins!", "battle-results");

    // The rematch plays one new step; Player 1, the loser, repeats first again.
    await recordLights(page);
    await page.getByRole("button", { name: "Rematch" }).click();
    // The old dialog has the same title as the one expected below, so it must be gone first or
    // that wait could pass at once.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    const [start] = await watchPlayback(page, 1);
    // Player 2 winning again shows whose press this was: a wrong step by Player 2 would give
    // Player 1 the win.
    await tapButton(page, SEATS.find((seat) => seat !== start) as string);
    panel = page.getByRole("dialog", { name: "Player 2 wins!" });
    await panel.waitFor({ timeout: 10_000 });
  });
});
