/*
 * Exercises the on-device game service against IndexedDB databases through its public calls. Each
 * test gets a database name of its own and a clock set by hand, so expected dates are exact.
 * Opening a second service over the same name stands for a new launch: what it answers has come
 * from the database, not from the first service's memory. The tests of closing, enciphering and
 * upgrading also reach the database directly through `idb`, to disturb it or to see what is really
 * stored.
 */
import { deleteDB, openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameServiceClient } from "../progress/gameServiceClient";
import { openStores } from "../test-support/gameFixture";
import { ACCEPTED, GameServiceError } from "./gameService";
import { type OnDeviceCatalogue, OnDeviceGameService } from "./onDeviceGameService";
import { importCipherKey } from "./secureKeyStore";

/**
 * The order matters: tests pick states by index, so `total_s` must stay at 1 and `unlock_06` at 2.
 * An entry with a `goal` is cumulative; those without are one-shot.
 */
const CATALOGUE: OnDeviceCatalogue = {
  achievements: [{ id: "score_03" }, { id: "total_s", goal: 1000 }, { id: "unlock_06" }],
  leaderboards: ["lb_01_4", "lb_01_6", "lb_03_9"],
};

/**
 * Not reset between tests, so names run on as `game-service-test-1`, `game-service-test-2` and no
 * test meets another's records.
 */
let databaseCount = 0;
let databaseName: string;
/**
 * Services read this through a closure at each call, so moving it also changes the time for
 * services already launched.
 */
let clock: number;
const services: OnDeviceGameService[] = [];

/** A service over this test's database, as a new launch would open it. */
function launch(catalogue = CATALOGUE): OnDeviceGameService {
  const service = new OnDeviceGameService(catalogue, { databaseName, now: () => clock });
  services.push(service);
  return service;
}

beforeEach(() => {
  databaseName = `game-service-test-${++databaseCount}`;
  // Months count from zero in `Date.UTC`, so this is noon on 3 July 2025.
  clock = Date.UTC(2025, 6, 3, 12);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test starts with none.
  // A service that never opened its database, or was closed within the test, has nothing left to
  // close and passes through.
  await Promise.all(services.splice(0).map((service) => service.close()));
});

describe("sign-in", () => {
  it("is always signed in", async () => {
    const service = launch();
    expect(await service.isSignedIn()).toBe(true);
    await service.signIn();
    expect(await service.isSignedIn()).toBe(true);
  });
});

describe("achievements", () => {
  it("keeps the date of the first unlock and lists every achievement in catalogue order", async () => {
    const service = launch();
    expect(await service.unlockAchievement("unlock_06", 100, true)).toBe(ACCEPTED);
    const first = clock;
    // One day later. The second unlock is accepted, but the record already has a date, so it is
    // left unwritten and `first` must survive.
    clock += 86_400_000;
    expect(await service.unlockAchievement("unlock_06", 100, true)).toBe(ACCEPTED);
    expect(await launch().achievementStates()).toEqual([
      { id: "score_03" },
      { id: "total_s", progress: { steps: 0, goal: 1000 } },
      { id: "unlock_06", unlockedAt: first },
    ]);
  });

  it("counts the steps of a cumulative achievement and unlocks it at its goal", async () => {
    const service = launch();
    await service.incrementAchievement("total_s", 400);
    await service.incrementAchievement("total_s", 20);
    expect((await service.achievementStates())[1]).toEqual({
      id: "total_s",
      progress: { steps: 420, goal: 1000 },
    });
    // Moves time on so that the unlock date can be told from the time of the earlier increments.
    clock += 1000;
    // 420 + 600 would be 1020; the steps are capped at the goal of 1000 and the achievement
    // unlocks. The 50 that follow change nothing, because an unlocked record is returned as it is.
    await service.incrementAchievement("total_s", 600);
    await service.incrementAchievement("total_s", 50);
    expect((await service.achievementStates())[1]).toEqual({
      id: "total_s",
      unlockedAt: clock,
      progress: { steps: 1000, goal: 1000 },
    });
  });

  it("completes a cumulative achievement that is unlocked outright", async () => {
    const service = launch();
    // No steps were counted before, so the 1000 expected below comes from the unlock itself, which
    // sets the steps to the goal.
    await service.unlockAchievement("total_s", 100, true);
    expect((await service.achievementStates())[1]).toMatchObject({
      progress: { steps: 1000, goal: 1000 },
    });
  });

  // Every row fails in the checks on the identifier or the number, which run before the database
  // is opened. The methods are async, so the throw arrives as a rejection.
  it.each<[string, (service: OnDeviceGameService) => Promise<unknown>]>([
    ["an unlock of an unknown achievement", (s) => s.unlockAchievement("unlock_77", 100, true)],
    ["an unlock without an identifier", (s) => s.unlockAchievement(undefined, 100, true)],
    ["an increment of a one-shot achievement", (s) => s.incrementAchievement("score_03", 5)],
    ["an increment of no steps", (s) => s.incrementAchievement("total_s", 0)],
    ["an increment of a fraction", (s) => s.incrementAchievement("total_s", 1.5)],
    ["a score on an unknown leaderboard", (s) => s.submitScore("lb_21_4", 5)],
    ["a score without a leaderboard", (s) => s.submitScore(undefined, 5)],
    ["a negative score", (s) => s.submitScore("lb_01_4", -1)],
    ["a query of an unknown leaderboard", (s) => s.playerScore("lb_10_4")],
  ])("refuses %s as a failure of the service", async (_, call) => {
    await expect(call(launch())).rejects.toBeInstanceOf(GameServiceError);
  });
});

describe("leaderboards", () => {
  it("answers the player's best score, and none before the first", async () => {
    const service = launch();
    expect(await service.playerScore("lb_01_4")).toBeUndefined();
    // The best is neither the first nor the last submitted, so an answer taken by order of arrival
    // would fail.
    for (const score of [3, 9, 5]) await service.submitScore("lb_01_4", score);
    expect(await launch().playerScore("lb_01_4")).toBe(9);
  });

  it("lists the ten best scores of a leaderboard with their dates, highest first", async () => {
    const service = launch();
    const submitted: [number, number][] = [];
    // Twelve submissions but eleven different scores, since 12 comes twice. The list of ten
    // therefore ends at 2 and leaves out 1.
    for (const score of [4, 12, 7, 1, 9, 3, 15, 2, 11, 6, 8, 12]) {
      // A minute between submissions gives each its own date, which is what tells the first 12
      // from the second.
      clock += 60_000;
      submitted.push([score, clock]);
      expect(await service.submitScore("lb_03_9", score)).toBe(ACCEPTED);
    }
    // Would head the list if scores of other leaderboards leaked into it.
    await service.submitScore("lb_01_4", 99);
    const top = await service.topScores("lb_03_9");
    expect(top.map((entry) => entry.score)).toEqual([15, 12, 11, 9, 8, 7, 6, 4, 3, 2]);
    // The repeated 12 is kept once, with the date it was first reached.
    expect(top[1]).toEqual({
      leaderboardId: "lb_03_9",
      score: 12,
      at: submitted.find(([score]) => score === 12)?.[1],
    });
  });

  it("lists the best score of every leaderboard that has one, in catalogue order", async () => {
    const service = launch();
    // Submitted first yet expected last: the order follows the catalogue. `lb_01_6` has no score
    // and is left out, and the later 6 must replace neither the 8 nor its date.
    await service.submitScore("lb_03_9", 5);
    const at = clock;
    await service.submitScore("lb_01_4", 8);
    clock += 1000;
    await service.submitScore("lb_01_4", 6);
    expect(await service.bestScores()).toEqual([
      { leaderboardId: "lb_01_4", score: 8, at },
      { leaderboardId: "lb_03_9", score: 5, at },
    ]);
  });
});

describe("screens", () => {
  it.each<[string, (service: OnDeviceGameService) => Promise<void>, unknown]>([
    ["achievements", (s) => s.showAchievements(), { kind: "achievements" }],
    [
      "one leaderboard",
      (s) => s.showLeaderboard("lb_01_6"),
      { kind: "leaderboard", leaderboardId: "lb_01_6" },
    ],
    ["all leaderboards", (s) => s.showLeaderboard(), { kind: "leaderboard" }],
    [
      "an unknown leaderboard as all of them",
      (s) => s.showLeaderboard("lb_21_4"),
      { kind: "leaderboard" },
    ],
  ])("are asked for: %s", async (_, show, expected) => {
    const service = launch();
    const listener = vi.fn();
    service.subscribeScreen(listener);
    await show(service);
    expect(service.screen).toEqual(expected);
    service.closeScreen();
    expect(service.screen).toBeUndefined();
    // One call for opening the screen and one for closing it; a call made on subscribing would
    // make it three.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("a database closed under the service", () => {
  it("is opened again, so what the player earns afterwards is kept", async () => {
    const service = launch();
    // Makes the service open and hold a connection, so that the deletion below has one to take
    // away.
    expect(await service.submitScore("lb_01_4", 3)).toBe(ACCEPTED);
    // Another page deletes it (as clearing the site's data does); the service lets it go.
    await deleteDB(databaseName);

    // The held connection was dropped, so this call opens the database anew and creates its stores
    // again. The earlier 3 went with the deleted database.
    expect(await service.submitScore("lb_01_4", 5)).toBe(ACCEPTED);
    expect(await service.unlockAchievement("unlock_06", 100, true)).toBe(ACCEPTED);
    const next = launch();
    expect(await next.playerScore("lb_01_4")).toBe(5);
    expect((await next.achievementStates()).find((a) => a.id === "unlock_06")?.unlockedAt).toBe(
      clock,
    );
  });
});

describe("without IndexedDB", () => {
  it("fails every call as the service's failure", async () => {
    // The service looks for `indexedDB` when a call needs the database, so launching still
    // succeeds and the calls themselves reject.
    vi.stubGlobal("indexedDB", undefined);
    try {
      const service = launch();
      await expect(service.unlockAchievement("unlock_06", 100, true)).rejects.toBeInstanceOf(
        GameServiceError,
      );
      await expect(service.playerScore("lb_01_4")).rejects.toBeInstanceOf(GameServiceError);
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would find no
      // IndexedDB either.
      vi.unstubAllGlobals();
    }
  });
});

describe("behind the game's client", () => {
  it("signs the player in, grants achievements and brings its scores back", async () => {
    const service = launch();
    await service.submitScore("lb_01_6", 14);
    const stores = await openStores();
    const host = {
      signedIn: false,
      round: { scoreKey: "01_4", highScore: 0 },
      publishHighScore() {},
    };
    const client = new GameServiceClient({ service, stores, controller: host });
    await client.startGameService();
    expect(host.signedIn).toBe(true);
    // The fallback is 0, so 14 shows that the client copied the service's score into the box,
    // under the key without `lb_`.
    expect(stores.scoresBox.get("01_6", 0)).toBe(14);
    expect(await client.requestAchievement("unlock_06")).toBe(true);
    expect(await client.submitHighScore("03_9", 7)).toBe(true);
    expect(await service.playerScore("lb_03_9")).toBe(7);
    expect((await service.achievementStates())[2]?.unlockedAt).toBe(clock);
  });
});

describe("with the boxes' cipher key", () => {
  // Like `launch`, but with a cipher key. No key holder is given, so the service keeps this key
  // for its whole life.
  async function keyed(key: CryptoKey) {
    const service = new OnDeviceGameService(CATALOGUE, {
      databaseName,
      now: () => clock,
      cipherKey: key,
    });
    services.push(service);
    return service;
  }

  const newKey = () => importCipherKey(crypto.getRandomValues(new Uint8Array(32)));

  // Reads the records as stored, without deciphering. No version is passed, so the database opens
  // at the one it has; a service must have created it first, or the stores would be missing.
  async function raw(store: "achievements" | "scores") {
    const db = await openDB(databaseName);
    const records = await db.getAll(store);
    db.close();
    return records;
  }

  it("keeps scores and steps enciphered, and reads them back on the next launch", async () => {
    const key = await newKey();
    const first = await keyed(key);
    await first.submitScore("lb_01_4", 123457);
    await first.incrementAchievement("total_s", 321);
    await first.unlockAchievement("score_03");
    // An `ArrayBuffer` becomes `{}` in JSON, so this text shows the fields lying beside the
    // ciphertext, and none of them may be a plain one.
    const text = JSON.stringify(await raw("scores")) + JSON.stringify(await raw("achievements"));
    // The last entry includes the closing quote and colon because the identifier `score_03`, which
    // stays readable, contains `score` too.
    for (const plain of ["123457", "steps", "unlockedAt", 'score":']) {
      expect(text).not.toContain(plain);
    }
    await first.close();
    const second = await keyed(key);
    expect(await second.playerScore("lb_01_4")).toBe(123457);
    const states = await second.achievementStates();
    expect(states.find((s) => s.id === "total_s")?.progress).toEqual({ steps: 321, goal: 1000 });
    expect(states.find((s) => s.id === "score_03")?.unlockedAt).toBe(clock);
  });

  it("ignores and removes records edited by hand, so they raise nothing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const key = await newKey();
    const service = await keyed(key);
    // Must come before the hand edits: this first use creates the stores and sets the mark that
    // plain records have been enciphered. Plain records added later are then refused instead of
    // being enciphered as old ones.
    await service.submitScore("lb_01_4", 5);
    const db = await openDB(databaseName);
    // 999 would beat the real 5 if the service believed it; lacking an IV and ciphertext, it
    // counts as unreadable.
    await db.add("scores", { leaderboard: "lb_01_4", score: 999, at: clock });
    // Keys are assigned in ascending order, so the first record is the one the service wrote
    // itself.
    const [sealed] = await db.getAll("scores");
    // A real record copied to another leaderboard does not decipher there.
    await db.add("scores", { ...sealed, leaderboard: "lb_01_6" });
    await db.put("achievements", { id: "unlock_06", steps: 0, unlockedAt: clock });
    db.close();

    expect(await service.playerScore("lb_01_4")).toBe(5);
    expect(await service.playerScore("lb_01_6")).toBeUndefined();
    const states = await service.achievementStates();
    expect(states.find((s) => s.id === "unlock_06")?.unlockedAt).toBeUndefined();
    // Unreadable records are deleted as they are read, so these counts hold only after the queries
    // above. The genuine 5 is the one score left.
    expect(await raw("scores")).toHaveLength(1);
    expect(await raw("achievements")).toHaveLength(0);
    // Three records were removed, but a service warns once in its lifetime.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("enciphers the plain records of the first version once, keeping them", async () => {
    // Lays out the stores as version 1 had them, without `meta`, so the service's own opening has
    // an upgrade to perform.
    const db = await openDB(databaseName, 1, {
      upgrade(d) {
        d.createObjectStore("achievements", { keyPath: "id" });
        d.createObjectStore("scores", { autoIncrement: true }).createIndex(
          "byLeaderboard",
          "leaderboard",
        );
      },
    });
    await db.add("scores", { leaderboard: "lb_03_9", score: 17, at: clock });
    await db.put("achievements", { id: "total_s", steps: 40 });
    // An open connection at version 1 would hold up the service's upgrade to version 2.
    db.close();

    const service = await keyed(await newKey());
    expect(await service.playerScore("lb_03_9")).toBe(17);
    const states = await service.achievementStates();
    expect(states.find((s) => s.id === "total_s")?.progress).toEqual({ steps: 40, goal: 1000 });
    // A single `false` shows two things: the record lost its plain `score`, and it was replaced
    // under its old key, not joined by an enciphered copy.
    expect((await raw("scores")).map((record) => "score" in record)).toEqual([false]);
  });
});
