/*
 * Drives a Memory Lapse round through its public surface on fake timers: a fixture supplies the
 * controller and stores, the mode is switched on, and the clock is moved by the exact lengths of
 * deal, reveal, hidden phase and hint. Most checks read the level a button is heading for, not a
 * finished fade. Tests that need to know the deal script the random draws before starting the
 * round, in the order the round takes them. The remaining tests look up the target's place from
 * the round itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { darkPalette } from "../core/buttonColours";
import { GameMode, SpeedModifier } from "../core/gameMode";
import { GameState } from "../core/round";
import { SettingsKey } from "../core/settings";
import { dealDraws, scriptDraws } from "../test-support/draws";
import {
  type GameFixture,
  gameFixture,
  tapPlace,
  useGameTimers,
} from "../test-support/gameFixture";
import type { MemoryRound } from "./memory";

/**
 * The async form lets promise callbacks run between timers. The turn is a chain of awaited delays,
 * so with the synchronous form the later delays would not be armed in time.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
/**
 * Set only by tests that script their draws; the optional call in the clean-up covers the others.
 */
let restoreRandom: (() => void) | undefined;

beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture();
});

afterEach(() => {
  restoreRandom?.();
  restoreRandom = undefined;
  vi.useRealTimers();
});

/**
 * Returns the round before it is started. The board size is set before the mode switch, and the
 * round is read after it, so the caller gets the round of the new mode.
 */
async function memoryRound(buttons = 4): Promise<MemoryRound> {
  if (buttons !== 4) fx.controller.setButtonCount(buttons);
  fx.controller.switchMode(GameMode.memory);
  return fx.controller.round as MemoryRound;
}

/** Levels the buttons are heading for, place by place. */
const targets = (round: MemoryRound) => round.buttons.map((b) => b.level.target);
const litColours = (round: MemoryRound) => round.buttons.map((b) => b.shownLitColour);

/** Counts, per place, how often a button's light starts to rise from here on. */
function countRises(round: MemoryRound): () => number[] {
  const rises = round.buttons.map(() => 0);
  round.buttons.forEach((button, p) => {
    // Starting from the present target keeps a button that is already lit from counting as a rise.
    let last = button.level.target;
    button.level.onChange(() => {
      // Comparing with the last target counts one rise once, even if the level reports several
      // changes on its way up.
      if (button.level.target === 1 && last !== 1) rises[p] = (rises[p] ?? 0) + 1;
      last = button.level.target;
    });
  });
  return () => rises;
}

describe("Memory Lapse reveal time", () => {
  // The rows pin both sides of the step at score 15. For 6 buttons at score 14 the time is 2000 −
  // 1400 − 200 = 400 ms; from 15 on the base is fixed at 500, which gives 300. Boards of 9 and 12
  // have no deduction.
  it.each([
    [4, 0, 1600],
    [4, 14, 200],
    [4, 15, 100],
    [4, 30, 100],
    [6, 0, 1800],
    [6, 14, 400],
    [6, 15, 300],
    [9, 0, 2000],
    [9, 14, 600],
    [9, 15, 500],
    [12, 0, 2000],
    [12, 14, 600],
    [12, 15, 500],
  ])("%i buttons, score %i: %i ms", async (buttons, score, ms) => {
    const round = await memoryRound(buttons);
    round.score = score;
    expect(round.revealTimeMs()).toBe(ms);
  });

  it.each([
    [4, 100],
    [6, 300],
    [9, 500],
    [12, 500],
  ])("%i buttons under turbo: %i ms at any score", async (buttons, ms) => {
    void fx.stores.settingsBox.put(SettingsKey.speedModifier, SpeedModifier.turbo);
    const round = await memoryRound(buttons);
    for (const score of [0, 7, 20]) {
      round.score = score;
      expect(round.revealTimeMs()).toBe(ms);
    }
  });
});

describe("Memory Lapse turn", () => {
  it("deals, waits 500 ms, shows the deal for the reveal time, hides it 1000 ms, then hints the target on every button", async () => {
    const round = await memoryRound();
    // The order matters: the deal draws at the start, the target only when the reveal begins. The
    // last pair scripts the draw among four colours to give 3.
    restoreRandom = scriptDraws([...dealDraws([2, 0, 3, 1]), [3, 4]]);
    round.start();
    expect(round.colourAtPosition).toEqual([2, 0, 3, 1]);
    expect(round.buttons.map((b) => b.colourIndex)).toEqual([2, 0, 3, 1]);
    expect(round.state).toBe(GameState.waiting);
    await advance(499);
    expect(targets(round)).toEqual([0, 0, 0, 0]);
    await advance(1);
    // Each place shows the dark shade of its own colour.
    expect(targets(round)).toEqual([1, 1, 1, 1]);
    expect(litColours(round)).toEqual([2, 0, 3, 1].map((c) => darkPalette[c]));
    // The target is already drawn during the reveal, though the hint comes 2600 ms later.
    expect(round.target).toBe(3);
    await advance(1599);
    expect(targets(round)).toEqual([1, 1, 1, 1]);
    await advance(1);
    expect(targets(round)).toEqual([0, 0, 0, 0]);
    await advance(999);
    expect(round.state).toBe(GameState.waiting);
    await advance(1);
    expect(round.state).toBe(GameState.playing);
    expect(targets(round)).toEqual([1, 1, 1, 1]);
    expect(litColours(round)).toEqual(Array(4).fill(darkPalette[3]));
  });

  it("ignores presses before the hint", async () => {
    const round = await memoryRound();
    round.start();
    // At 100 ms (dealt), 600 ms (shown) and 2200 ms (hidden).
    for (const wait of [100, 500, 1600]) {
      // The reveal ends at 2100 ms, so the last round of taps falls in the hidden phase. The
      // mode's judge does not check the state itself: a press that reached it would score or end
      // the game.
      await advance(wait);
      for (const place of [0, 1, 2, 3]) tapPlace(round, place);
      expect([round.state, round.score]).toEqual([GameState.waiting, 0]);
    }
  });

  it("scores a correct press at press-down, darkens the others and deals new places 50 ms after the release", async () => {
    const round = await memoryRound();
    restoreRandom = scriptDraws([
      ...dealDraws([2, 0, 3, 1]),
      [3, 4],
      ...dealDraws([3, 1, 2, 0]),
      // The same colour may be the target twice in a row.
      [3, 4],
    ]);
    round.start();
    await advance(500 + 1600 + 1000);
    const place = round.colourAtPosition.indexOf(3);
    expect(place).toBe(2);
    // The press is held on purpose, to separate what happens at press-down from what the release
    // sets off.
    round.buttons[place]?.pointerDown(1);
    expect(round.score).toBe(1);
    // The buttons are darkened without being awaited; moving the clock by 0 lets that pending work
    // run before the levels are read.
    await advance(0);
    expect(targets(round)).toEqual([0, 0, 1, 0]);
    // A new deal makes new buttons, so the ids show whether the board has been replaced, even if a
    // colour landed on its old place.
    const ids = round.buttons.map((b) => b.id);
    await advance(1000);
    // Held: nothing moves on.
    expect(round.state).toBe(GameState.playing);
    round.buttons[place]?.pointerUp(1);
    expect(round.state).toBe(GameState.waiting);
    await advance(49);
    expect(round.buttons.map((b) => b.id)).toEqual(ids);
    await advance(1);
    expect(round.colourAtPosition).toEqual([3, 1, 2, 0]);
    expect(round.buttons.map((b) => b.id).some((id) => ids.includes(id))).toBe(false);
    // Score 1: the deal is shown for 1500 ms.
    await advance(500 + 1500 + 1000);
    expect(round.state).toBe(GameState.playing);
    expect(round.target).toBe(3);
    tapPlace(round, 0);
    expect(round.score).toBe(2);
  });

  it.each([
    ["a wrong press", "wrong"],
    ["the 3000 ms time-out", "timeout"],
  ])("%s ends the game and blinks the place that held the target in this deal", async (_w, how) => {
    const round = await memoryRound();
    // Target 0 lies at place 2 in this deal. Colour and place differ, so a blink at place 0 would
    // reveal that the colour had been used as a place.
    restoreRandom = scriptDraws([...dealDraws([1, 3, 0, 2]), [0, 4]]);
    round.start();
    await advance(3100);
    expect(round.state).toBe(GameState.playing);
    // Counting begins after the hint has lit the board, so only the blinks of the game over are
    // counted.
    const blinks = countRises(round);
    if (how === "wrong") {
      round.buttons[0]?.pointerDown(1);
      await advance(0);
      // The wrong button does not light.
      expect(round.buttons[0]?.level.target).toBe(0);
    } else {
      await advance(2999);
      expect(round.state).toBe(GameState.playing);
      await advance(1);
    }
    expect(round.state).toBe(GameState.waiting);
    await advance(2100);
    expect(blinks()).toEqual([0, 0, 5, 0]);
    expect(round.state).toBe(GameState.gameover);
    expect(fx.stores.settingsBox.get(SettingsKey.gamesFinished, 0)).toBe(1);
  });

  it("keeps the hint until the press under the relaxed modifier", async () => {
    // Without this modifier the round would time out 3000 ms after the hint.
    void fx.stores.settingsBox.put(SettingsKey.speedModifier, SpeedModifier.casual);
    const round = await memoryRound();
    round.start();
    await advance(3100 + 60_000);
    expect(round.state).toBe(GameState.playing);
  });

  it("writes the high score under 09_ and the board size at game over", async () => {
    const round = await memoryRound(6);
    round.start();
    await advance(500 + 1800 + 1000);
    tapPlace(round, round.colourAtPosition.indexOf(round.target));
    // After the scored press: turn delay, deal, reveal at score 1 (2000 − 100 − 200 = 1700),
    // hidden phase, the full time-out and the end display.
    await advance(50 + 500 + 1700 + 1000 + 3000 + 2100);
    expect(round.state).toBe(GameState.gameover);
    expect(fx.progress.submitted).toEqual([{ scoreKey: "09_6", score: 1 }]);
    expect(fx.stores.scoresBox.get("09_6", 0)).toBe(1);
  });

  it("asks no voice achievement: its press is not judged as a sequence step", async () => {
    void fx.stores.settingsBox.put(SettingsKey.tone, 11);
    void fx.stores.settingsBox.put(SettingsKey.language, 5);
    fx.controller.setUiLanguageCode("de");
    const round = await memoryRound();
    round.start();
    await advance(3100);
    round.score = 10;
    tapPlace(round, round.colourAtPosition.indexOf(round.target));
    expect(round.score).toBe(11);
    expect(fx.progress.keys()).toEqual([]);
  });

  // The reveal runs from 500 to 2100 ms and the hidden phase to 3100, so the three moments cover
  // both pending delays and the armed time-out.
  it.each([
    ["during the reveal", 600],
    ["while the colours are hidden", 2200],
    ["at the hint", 3100],
  ])("lights nothing and arms nothing after it is disposed %s", async (_w, at) => {
    const round = await memoryRound();
    round.start();
    await advance(at);
    fx.controller.resetRound();
    await advance(0);
    // Long enough for the rest of the turn, the 3000 ms time-out and the blinks, had any of them
    // survived. The variable still holds the disposed round.
    await advance(10_000);
    expect(targets(round)).toEqual([0, 0, 0, 0]);
    expect(round.state).not.toBe(GameState.gameover);
    expect(fx.stores.settingsBox.get(SettingsKey.gamesFinished, 0)).toBe(0);
  });

  it("has no direction to choose", async () => {
    const round = await memoryRound();
    expect(round.allowsReverse()).toBe(false);
    expect(round.allowsButtonCountChoice()).toBe(true);
  });
});
