/*
 * Plays turns of three sequence modes on a fresh fixture with fake timers. Two groups plant a
 * two-step sequence and the waiting state, script the draws, call nextTurn and compare the
 * playback and the score after the taps; the third sets scores by hand. The hooks undo a scripted
 * random source and bring back real timers after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode } from "../core/gameMode";
import { GameState } from "../core/round";
import {
  type GameFixture,
  gameFixture,
  scriptRandom,
  tapPlaces,
  useGameTimers,
  watchPlayback,
} from "../test-support/gameFixture";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
let restoreRandom: (() => void) | undefined;

beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture();
});

afterEach(() => {
  // Crystal Clear does not script the draws, so there may be nothing to undo.
  restoreRandom?.();
  restoreRandom = undefined;
  vi.useRealTimers();
});

describe("ReSequenced", () => {
  it("redraws every old step each turn and appends one more", async () => {
    fx.controller.switchMode(GameMode.random);
    const round = fx.controller.round;
    round.sequence = [0, 1];
    round.state = GameState.waiting;
    // Redraws 3, 2, then appends 1.
    restoreRandom = scriptRandom([3, 2, 1], 4);
    round.nextTurn();
    expect(round.sequence).toEqual([3, 2, 1]);
    expect(await watchPlayback(round)).toEqual([3, 2, 1]);
    tapPlaces(round, [3, 2, 1]);
    expect(round.score).toBe(1);
  });
});

describe("Who got next?", () => {
  it.each([
    ["forward: the first step is entered first", false, [0, 1, 2], true],
    ["forward: the newest step first ends the game", false, [2], false],
    ["reverse: the newest step is also the first to enter", true, [2, 1, 0], true],
  ])("%s", async (_what, reversed, input, survives) => {
    fx.controller.switchMode(GameMode.single);
    fx.controller.setReverse(reversed);
    const round = fx.controller.round;
    round.sequence = [0, 1];
    round.state = GameState.waiting;
    // The draw of 2 makes the sequence 0, 1, 2, but only the new 2 is played back; the older steps
    // have to be remembered.
    restoreRandom = scriptRandom([2], 4);
    round.nextTurn();
    expect(await watchPlayback(round)).toEqual([2]);
    tapPlaces(round, input);
    expect(round.score).toBe(survives ? 1 : 0);
    // The final state is read well after the last tap: by then a lost game has to be over, and a
    // surviving one must not be.
    await advance(2100);
    expect((round.state as GameState) === GameState.gameover).toBe(!survives);
  });
});

describe("Crystal Clear", () => {
  it.each([
    ["reaching 11 over a best of 10 asks once", 10, ["unlock_06"]],
    ["reaching 11 under a best of 15 asks nothing", 15, []],
  ])("%s", (_what, best, keys) => {
    void fx.stores.scoresBox.put("05_4", best);
    fx.controller.switchMode(GameMode.colorless);
    const round = fx.controller.round;
    round.start();
    round.setScore(11);
    // A score of 12 also beats the best of 10, yet it must add no second request.
    round.setScore(12);
    expect(fx.progress.keys()).toEqual(keys);
    expect(round.buttons.map((b) => [b.unlitColour, b.litColour])).toEqual(
      Array(4).fill(["#C0C0C0", "#FFFFFF"]),
    );
  });
});
