/*
 * Plays whole rounds through a real GameController and checks what reaches the fake game service
 * and the stores once a game is over. Before each test the clock is faked and the stores and the
 * service are made anew; the test then seeds them, calls start(), which builds the controller and
 * with it the client, and runs finishGame() through to the results. Timers fire only when a test
 * advances the clock, so waiting goes through advance(). Results are read back from the same
 * stores that the controller and the client were given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameController } from "../core/gameController";
import {
  ALL_GAME_MODES,
  GameMode,
  isMultiPlayerOrFree,
  modeId,
  SpeedModifier,
} from "../core/gameMode";
import { GameState } from "../core/round";
import type { Stores } from "../core/storageHub";
import { MODE_REGISTRY } from "../modes/registry";
import { FakeGameService } from "../platform/fakeGameService";
import { openStores, RecordingToneOutput, useGameTimers } from "../test-support/gameFixture";
import { GameServiceClient } from "./gameServiceClient";
import { MODE_COUNT } from "./statistics";

// The client behind real rounds: what a finished game reports to the service.

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let stores: Stores;
let service: FakeGameService;
/**
 * Controller and client are set by start(), not by beforeEach, so that a test can seed the stores
 * and the service before either of them exists.
 */
let controller: GameController;
let client: GameServiceClient;

beforeEach(async () => {
  useGameTimers();
  stores = await openStores();
  service = new FakeGameService();
});

afterEach(() => {
  vi.useRealTimers();
});

function start(): void {
  controller = new GameController({
    stores,
    createTonePlayer: () => new RecordingToneOutput(),
    createProgress: (owner) => {
      // The client needs its owner, so it is built inside this callback; the reference is kept
      // because the download test calls the client directly.
      client = new GameServiceClient({ service, stores, controller: owner });
      return client;
    },
    modes: MODE_REGISTRY,
  });
}

/** Plays a game of the current round to the given score and ends it with a wrong press. */
async function finishGame(score: number): Promise<void> {
  const round = controller.round;
  round.start();
  // Steps of 50 ms stop soon after the round enters the playing state, and the 5000 ms limit keeps
  // a round that never gets there from looping for ever.
  for (let t = 0; round.state !== GameState.playing && t < 5000; t += 50) await advance(50);
  if (score > 0) round.setScore(score);
  // The button carrying a wrong value (in modes that deal colours to places, not the same place).
  const wrong = round.buttonIndexForValue(((round.sequence[0] ?? 0) + 1) % round.buttons.length);
  // With 4 buttons and a first value of 3 the pressed value is (3 + 1) % 4 = 0: the modulo keeps
  // it in range, and it still differs from the value the round expects.
  round.buttons[wrong]?.pointerDown(1);
  round.buttons[wrong]?.pointerUp(1);
  // The ending takes time on the fake clock. The expectation after it stops a test from reading
  // the reports of a game that is not over yet.
  await advance(2500);
  expect(round.state).toBe(GameState.gameover);
}

/**
 * A function rather than a value, because beforeEach replaces the service and the calls grow
 * during a test.
 */
const unlocked = () => service.idsOf("unlockAchievement");
const increments = () => service.callsOf("incrementAchievement").map((call) => call.args);

describe("a finished game", () => {
  it("submits a new best of 20 and earns the first two achievements of the mode", async () => {
    start();
    await finishGame(20);
    expect(service.callsOf("submitScore").map((call) => call.args)).toEqual([["lb_01_4", 20]]);
    expect(unlocked()).toEqual(["score_01_0", "score_01_1"]);
    expect(increments()).toEqual([
      ["total_s", 20],
      ["total_l", 20],
    ]);
    expect(stores.scoresBox.get("01_4", 0)).toBe(20);
    expect(stores.progressBox.get("score_01_1", 0)).toBe(1);
    expect(stores.progressBox.get("total", 0)).toBe(20);
  });

  it("under the relaxed modifier submits and earns nothing but counts its 40 points", async () => {
    void stores.settingsBox.put(41, SpeedModifier.casual);
    start();
    await finishGame(40);
    expect(service.callsOf("submitScore")).toHaveLength(0);
    expect(unlocked()).toEqual([]);
    expect(increments()).toEqual([
      ["total_s", 40],
      ["total_l", 40],
    ]);
    // A relaxed result stored as the best would raise the mark that later normal games have to
    // beat.
    expect(stores.scoresBox.has("01_4")).toBe(false);
    expect(stores.progressBox.get("total", 0)).toBe(40);
  });

  it("earns the 9-button achievement without a new best", async () => {
    // The setting holds a choice and not a count: 2 gives nine buttons, so the best is kept under
    // 01_9. With 30 stored there, a score of 12 is no new best.
    void stores.settingsBox.put("button_count", 2);
    void stores.scoresBox.put("01_9", 30);
    start();
    await finishGame(12);
    expect(service.callsOf("submitScore")).toHaveLength(0);
    expect(unlocked()).toEqual(["score_9b"]);
  });
});

describe("a relaxed best on the same round", () => {
  it.each([
    ["Run that back", GameMode.standard, "01_4", ["score_01_0"]],
    ["Memory Lapse", GameMode.memory, "09_4", []],
    ["Lightning", GameMode.lightning, "10_4", []],
  ])(
    "%s: does not keep a later normal best from being stored and submitted",
    async (_name, mode, key, earned) => {
      void stores.scoresBox.put(key, 5);
      void stores.settingsBox.put(41, SpeedModifier.casual);
      start();
      controller.switchMode(mode);
      await finishGame(20);
      expect(stores.scoresBox.get(key, 0)).toBe(5);
      // Back to the normal game, the same round played again from its results.
      void stores.settingsBox.put(41, SpeedModifier.none);
      // 12 lies between the stored 5 and the relaxed 20, so it counts as a new best only if the
      // round is measured against the stored score.
      await finishGame(12);
      expect(stores.scoresBox.get(key, 0)).toBe(12);
      expect(service.callsOf("submitScore").map((call) => call.args)).toEqual([[`lb_${key}`, 12]]);
      expect(unlocked()).toEqual(earned);
    },
  );
});

describe("the all-modes achievement", () => {
  it("is granted by the finished game that adds the sixteenth mode, also when relaxed", async () => {
    const sequenceModes = MODE_REGISTRY.modules
      .map((module) => module.mode)
      .filter((mode) => !isMultiPlayerOrFree(mode));
    // Every other mode has been played to its end before.
    const others = ALL_GAME_MODES.filter((mode) => !sequenceModes.includes(mode));
    // Key 5 holds the ids of the modes played to their end; seeding it leaves just the modes in
    // sequenceModes to be played here.
    void stores.scoresBox.put(5, others.map(modeId));
    void stores.settingsBox.put(41, SpeedModifier.casual);
    start();
    for (const [i, mode] of sequenceModes.entries()) {
      expect(unlocked()).not.toContain("unlock_09");
      controller.switchMode(mode);
      // A game of 0 points earns no score achievement and sends no increment, so the unlock
      // expected at the end can only come from the mode count.
      await finishGame(0);
      expect(stores.scoresBox.get<readonly string[]>(5, [])).toHaveLength(others.length + i + 1);
    }
    expect(stores.scoresBox.get<readonly string[]>(5, [])).toHaveLength(MODE_COUNT);
    // Lets promises left over from the last game settle before the unlocks are read.
    await advance(0);
    expect(unlocked()).toEqual(["unlock_09"]);
    expect(stores.progressBox.get("unlock_09", 0)).toBe(1);
  });
});

describe("the leaderboard download at start", () => {
  it("raises the high score of the round on the board without marking it a new best", async () => {
    void stores.scoresBox.put("01_4", 3);
    // The client downloads only after a sign-in it makes at start, when the controller does not
    // yet count as signed in.
    service.signedIn = false;
    service.playerScores.set("lb_01_4", 9);
    start();
    const highs: number[] = [];
    controller.highScoreStream.subscribe((h) => highs.push(h));
    const signedIn: boolean[] = [];
    controller.signedInStream.subscribe((value) => signedIn.push(value));
    await client.startGameService();
    await advance(0);
    expect(controller.round.highScore).toBe(9);
    // The 9 was not reached in this round, so it raises the mark to beat without being treated as
    // the player's new best.
    expect(controller.round.newHighScore).toBe(false);
    expect(highs.at(-1)).toBe(9);
    expect(signedIn).toEqual([true]);
    expect(controller.signedIn).toBe(true);
  });
});
