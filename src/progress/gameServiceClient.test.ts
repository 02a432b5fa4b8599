/*
 * Drives GameServiceClient directly against a scripted fake service, with a small Host in place of
 * the controller and real stores between them. Each test scripts how the service answers, calls
 * one entry point and then checks the calls made, the values stored and what the host was told.
 * Two queues kept in the stores carry refused work from one client to the next: achievement keys
 * under 13 in the progress box and scores under 12 in the scores box. Time is faked, so a call
 * that may hang and the pauses between retries need the clock advanced before their promise is
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode, SpeedModifier } from "../core/gameMode";
import type { Stores } from "../core/storageHub";
import { SCORE_THRESHOLDS } from "../modes/scoreThresholds";
import { type FakeBehaviour, FakeGameService } from "../platform/fakeGameService";
import { GameServiceError } from "../platform/gameService";
import { openStores, useGameTimers } from "../test-support/gameFixture";
import {
  CALL_TIMEOUT_MS,
  GameServiceClient,
  type GameServiceHost,
  type HighScoreHolder,
  RETRY_PACING_MS,
} from "./gameServiceClient";
import type { ScoreReport } from "./progressEntries";

/**
 * The async form also lets promise callbacks run between timers, which chains of service calls
 * need in order to move on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Stands in for the controller: records what is published. */
class Host implements GameServiceHost {
  /**
   * Grows on each assignment to signedIn, even when the value stays the same, so a test can tell
   * one publication from two.
   */
  readonly signedInEvents: boolean[] = [];
  readonly highScoreEvents: number[] = [];
  /**
   * Stands for the round on the board. The client may raise highScore when the download brings a
   * better score for this scoreKey; newHighScore is there to show that it stays as it was.
   */
  round: HighScoreHolder & { newHighScore: boolean } = {
    scoreKey: "01_4",
    highScore: 0,
    newHighScore: false,
  };
  private flag = false;

  get signedIn(): boolean {
    return this.flag;
  }

  set signedIn(value: boolean) {
    this.flag = value;
    this.signedInEvents.push(value);
  }

  publishHighScore(highScore: number): void {
    this.highScoreEvents.push(highScore);
  }
}

let stores: Stores;
let service: FakeGameService;
let host: Host;
let client: GameServiceClient;

/**
 * Each call gives a client with no memory of its own but the same stores, service and host, which
 * is how the retry tests play the next launch.
 */
function newClient(): GameServiceClient {
  return new GameServiceClient({ service, stores, controller: host });
}

beforeEach(async () => {
  useGameTimers();
  stores = await openStores();
  service = new FakeGameService();
  host = new Host();
  client = newClient();
});

afterEach(() => {
  vi.useRealTimers();
});

const relaxed = () => void stores.settingsBox.put(41, SpeedModifier.casual);
/**
 * The default of undefined keeps a missing queue apart from an empty list, since the client is
 * expected to delete a queue it has worked off.
 */
const pendingUnlocks = () => stores.progressBox.get<readonly string[] | undefined>(13, undefined);
/**
 * The queue maps a score key to one score, so a board has at most one score waiting.
 */
const pendingScores = () =>
  stores.scoresBox.get<ReadonlyMap<string, number> | undefined>(12, undefined);
/**
 * The fake records a call when it is made, so refused and hanging unlocks are listed here as well
 * as granted ones.
 */
const unlockedIds = () => service.idsOf("unlockAchievement");

/** Resolves a promise while running the fake clock, as a call that may time out needs. */
async function settle<T>(promise: Promise<T>, ms = CALL_TIMEOUT_MS): Promise<T> {
  // The call is already running when it is passed in. Awaiting it before moving the clock would
  // wait for ever, because its time-out is a timer on the fake clock.
  await advance(ms);
  return promise;
}

describe("signed-in check", () => {
  // Only a true answer counts as signed in. No answer, an error of either kind and a time-out all
  // become false instead of a rejection, while a yes that takes 500 ms is still in time.
  it.each<[string, FakeBehaviour<"isSignedIn">, boolean]>([
    ["yes", { answer: true }, true],
    ["no", { answer: false }, false],
    ["no answer", { answer: undefined }, false],
    ["an error", { error: new GameServiceError("down") }, false],
    ["a fault", { error: new TypeError("bug") }, false],
    ["a late yes", { answer: true, delayMs: 500 }, true],
    ["a call that never answers", { hang: true }, false],
  ])("counts %s as %s", async (_, behaviour, expected) => {
    service.script("isSignedIn", behaviour);
    expect(await settle(client.isSignedIn())).toBe(expected);
  });
});

describe("signInToService", () => {
  // The fake starts out signed in, so tests that need the opposite set signedIn to false
  // themselves.
  it("does not sign in again when already signed in", async () => {
    expect(await client.signInToService()).toBe(true);
    expect(service.callsOf("signIn")).toHaveLength(0);
  });

  // The result comes from asking the service again and not from the sign-in call itself. In the
  // last row that call fails, and the method still answers false without rejecting.
  it.each<[string, Partial<FakeGameService>, FakeBehaviour<"signIn">, boolean]>([
    ["the sign-in works", { signInSucceeds: true }, {}, true],
    ["the player declines", { signInSucceeds: false }, {}, false],
    ["the sign-in fails", { signInSucceeds: true }, { error: new GameServiceError("x") }, false],
  ])("answers from the check after signing in when %s", async (_, fields, behaviour, expected) => {
    service.signedIn = false;
    Object.assign(service, fields);
    service.script("signIn", behaviour);
    expect(await client.signInToService()).toBe(expected);
    expect(service.callsOf("signIn")).toHaveLength(1);
  });
});

describe("requestAchievement", () => {
  it("sends an unlock of 100 percent with the banner and remembers the grant", async () => {
    expect(await client.requestAchievement("unlock_06")).toBe(true);
    expect(service.callsOf("unlockAchievement").map((call) => call.args)).toEqual([
      ["unlock_06", 100, true],
    ]);
    // The 1 stored under the achievement's own key marks it as granted. The second request finds
    // the mark and answers true without another call.
    expect(stores.progressBox.get("unlock_06", 0)).toBe(1);
    // Asking again is answered from the device.
    expect(await client.requestAchievement("unlock_06")).toBe(true);
    expect(unlockedIds()).toEqual(["unlock_06"]);
  });

  it.each([
    ["blocked under the relaxed modifier", true, false],
    ["not blocked under the relaxed modifier", false, true],
  ])("is %s when asked so", async (_, blockedWhenCasual, sent) => {
    relaxed();
    expect(await client.requestAchievement("unlock_07", blockedWhenCasual)).toBe(sent);
    expect(unlockedIds()).toEqual(sent ? ["unlock_07"] : []);
  });

  // The modifier is checked on the device first. The list of calls is empty, so not even the
  // signed-in check has gone out.
  it("blocks under the relaxed modifier by default, before asking the service anything", async () => {
    relaxed();
    expect(await client.requestAchievement("unlock_08")).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it("drops the request while not signed in, and a later sign-in sends nothing of it", async () => {
    service.signedIn = false;
    expect(await client.requestAchievement("unlock_06")).toBe(false);
    // Only a request that fails while signed in is queued. One made while signed out is lost,
    // which the later start confirms by sending nothing.
    expect(pendingUnlocks()).toBeUndefined();
    service.signedIn = true;
    await client.startGameService();
    expect(unlockedIds()).toEqual([]);
  });

  it.each<[string, FakeBehaviour<"unlockAchievement">]>([
    ["a refusal", { answer: "failure" }],
    ["no answer", { answer: undefined }],
    ["an error", { error: new GameServiceError("refused") }],
    ["a call that never answers", { hang: true }],
  ])("queues the key once on %s while signed in", async (_, behaviour) => {
    service.script("unlockAchievement", behaviour);
    // Both requests start before either has an answer, so neither can see a result of the other.
    // The queue still has to hold the key once, and a single time-out has to be enough for both.
    const first = client.requestAchievement("unlock_06");
    const second = client.requestAchievement("unlock_06");
    expect(await settle(first)).toBe(false);
    expect(await second).toBe(false);
    expect(pendingUnlocks()).toEqual(["unlock_06"]);
    // A grant mark left by a failed unlock would make later requests answer true from the device,
    // and the achievement would never be sent.
    expect(stores.progressBox.has("unlock_06")).toBe(false);
  });

  it("adds a new refused key after those already queued", async () => {
    // A key from an earlier failure must survive the rewrite of the list; the new one goes behind
    // it, so the retry keeps the order of the failures.
    void stores.progressBox.put(13, ["unlock_23"]);
    service.script("unlockAchievement", { answer: "failure" });
    await client.requestAchievement("unlock_24");
    expect(pendingUnlocks()).toEqual(["unlock_23", "unlock_24"]);
  });

  // The missing identifier is passed on as undefined; the client neither throws nor leaves the
  // call out.
  it("sends a key without an identifier when it has none", async () => {
    await client.requestAchievement("unlock_77");
    expect(unlockedIds()).toEqual([undefined]);
  });
});

describe("submitHighScore", () => {
  it("stores the score and sends it to the key's leaderboard", async () => {
    expect(await client.submitHighScore("03_9", 15)).toBe(true);
    expect(stores.scoresBox.get("03_9", 0)).toBe(15);
    expect(service.callsOf("submitScore").map((call) => call.args)).toEqual([["lb_03_9", 15]]);
    expect(pendingScores()).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ["not signed in", () => (service.signedIn = false)],
    ["the check never answers", () => service.script("isSignedIn", { hang: true })],
  ])("stores the score at once and queues nothing when %s", async (_, arrange) => {
    arrange();
    const accepted = client.submitHighScore("01_6", 3);
    // Nothing has been awaited yet, so this holds only if the score is stored before the signed-in
    // check. The player's best is then kept even if the service never answers.
    expect(stores.scoresBox.get("01_6", 0)).toBe(3);
    expect(await settle(accepted)).toBe(false);
    expect(service.callsOf("submitScore")).toHaveLength(0);
    expect(pendingScores()).toBeUndefined();
  });

  // Each submission fails here, so the queue is never emptied between the steps.
  it("queues a refused score, replaces it with a newer one, and rewrites only on change", async () => {
    service.script("submitScore", { error: new GameServiceError("offline") });
    const writes: unknown[] = [];
    stores.scoresBox.subscribe((change) => {
      if (change.key === 12) writes.push(change.value);
    });
    await client.submitHighScore("01_4", 5);
    await client.submitHighScore("03_4", 2);
    await client.submitHighScore("01_4", 5);
    await client.submitHighScore("01_4", 7);
    expect(pendingScores()).toEqual(
      new Map([
        ["01_4", 7],
        ["03_4", 2],
      ]),
    );
    // Four submissions make three writes: 5 for 01_4, 2 for 03_4, none for the repeated 5, and
    // then 7, which takes the place of the 5.
    expect(writes).toHaveLength(3);
  });
});

/**
 * The values a test may override. Here mode is a plain value, while ScoreReport offers it as a
 * method, so report() has to wrap it.
 */
type Game = Partial<Pick<ScoreReport, "score" | "highScore" | "newHighScore" | "buttonCount">> & {
  mode?: GameMode;
};

/** A finished game as the rules see it, with the thresholds its mode really has. */
function report({ mode = GameMode.standard, ...game }: Game): ScoreReport {
  return {
    score: 0,
    highScore: 0,
    newHighScore: false,
    buttonCount: 4,
    ...game,
    // mode is taken out of the spread above and added as a function; left in the spread, it would
    // be a value where the client expects to call a method.
    mode: () => mode,
    // GameMode[mode] gives the name under which the thresholds are filed. A mode without an entry
    // gets an empty list, and so earns no score achievement of its own.
    achievementThresholds: () =>
      SCORE_THRESHOLDS[GameMode[mode] as keyof typeof SCORE_THRESHOLDS] ?? [],
  };
}

describe("reportScoreAchievements", () => {
  // Two separate rules are mixed in this table. Mode achievements need a new best: 20 as a new
  // best earns two, but 40 below a best of 50 earns none. Button achievements ignore the best and
  // look at the score alone, from 12 points on 9 buttons and from 15 on 12 buttons.
  it.each<[string, Game, string[]]>([
    [
      "a new best of 20",
      { score: 20, highScore: 20, newHighScore: true },
      ["score_01_0", "score_01_1"],
    ],
    [
      "a new best of 35",
      { score: 35, highScore: 35, newHighScore: true },
      ["score_01_0", "score_01_1", "score_01_2"],
    ],
    ["a new best of 10", { score: 10, highScore: 10, newHighScore: true }, []],
    ["40 points without a new best", { score: 40, highScore: 50 }, []],
    [
      "ReSequenced at 11",
      { mode: GameMode.random, score: 11, highScore: 11, newHighScore: true },
      ["score_03"],
    ],
    [
      "ReSequenced at 10",
      { mode: GameMode.random, score: 10, highScore: 10, newHighScore: true },
      [],
    ],
    [
      "Get Shifty at 15",
      { mode: GameMode.colorShift, score: 15, highScore: 15, newHighScore: true },
      ["score_06"],
    ],
    [
      "Pitch Perfect at 11",
      { mode: GameMode.audioOnly, score: 11, highScore: 11, newHighScore: true },
      ["score_07"],
    ],
    [
      "Mind#$@% at 14",
      { mode: GameMode.mindfuck, score: 14, highScore: 14, newHighScore: true },
      [],
    ],
    [
      "Mind#$@% at 15",
      { mode: GameMode.mindfuck, score: 15, highScore: 15, newHighScore: true },
      ["score_08"],
    ],
    [
      "Memory Lapse at 16",
      { mode: GameMode.memory, score: 16, highScore: 16, newHighScore: true },
      ["score_09"],
    ],
    [
      "Lightning at 20",
      { mode: GameMode.lightning, score: 20, highScore: 20, newHighScore: true },
      [],
    ],
    [
      "Lightning at 21",
      { mode: GameMode.lightning, score: 21, highScore: 21, newHighScore: true },
      ["score_10"],
    ],
    [
      "Who got next? at 50",
      { mode: GameMode.single, score: 50, highScore: 50, newHighScore: true },
      [],
    ],
    [
      "Crystal Clear at 50",
      { mode: GameMode.colorless, score: 50, highScore: 50, newHighScore: true },
      [],
    ],
    ["12 on 9 buttons, no new best", { buttonCount: 9, score: 12, highScore: 30 }, ["score_9b"]],
    ["11 on 9 buttons", { buttonCount: 9, score: 11, highScore: 30 }, []],
    ["15 on 12 buttons", { buttonCount: 12, score: 15, highScore: 30 }, ["score_12b"]],
    ["14 on 12 buttons", { buttonCount: 12, score: 14, highScore: 30 }, []],
    ["20 on 6 buttons", { buttonCount: 6, score: 20, highScore: 30 }, []],
    [
      "a new best of 12 on 9 buttons",
      { buttonCount: 9, score: 12, highScore: 12, newHighScore: true },
      ["score_01_0", "score_9b"],
    ],
  ])("requests the right score achievements for %s", async (_, game, expected) => {
    await client.reportScoreAchievements(report(game));
    // The comparison covers order and completeness: the mode's achievements come before the one
    // for the button count, and nothing else may be requested.
    expect(unlockedIds()).toEqual(expected);
  });

  // The report claims a new best of 40, which would earn three achievements in a normal game, so
  // it is the modifier alone that holds them back.
  it("under the relaxed modifier requests nothing but still counts the points", async () => {
    relaxed();
    await client.reportScoreAchievements(report({ score: 40, highScore: 40, newHighScore: true }));
    expect(unlockedIds()).toEqual([]);
    expect(service.callsOf("incrementAchievement").map((call) => call.args)).toEqual([
      ["total_s", 40],
      ["total_l", 40],
    ]);
    expect(stores.progressBox.get("total", 0)).toBe(40);
  });

  // The total before the game decides. At 990 the short counter is still sent, although 990 + 20 =
  // 1010 goes past 1000; at 1000 only the long one is left. 2990 still counts and becomes 3010,
  // but from 3010 on no increment is sent and the stored total stops growing as well.
  it.each<[number | undefined, number, string[], number]>([
    [undefined, 40, ["total_s", "total_l"], 40],
    [990, 20, ["total_s", "total_l"], 1010],
    [1000, 5, ["total_l"], 1005],
    [2990, 20, ["total_l"], 3010],
    [3010, 8, [], 3010],
  ])(
    "with a total of %s and %i points increments %j and stores %i",
    async (total, score, increments, stored) => {
      if (total !== undefined) void stores.progressBox.put("total", total);
      await client.reportScoreAchievements(report({ score, highScore: 99 }));
      expect(service.callsOf("incrementAchievement").map((call) => call.args)).toEqual(
        increments.map((key) => [key, score]),
      );
      expect(stores.progressBox.get("total", 0)).toBe(stored);
    },
  );

  // The last column is the number of increments sent in all. The start that follows adds none to
  // it, so points missed by the service stay missed there while the device's total keeps them.
  it.each<[string, () => void, number]>([
    ["not signed in", () => (service.signedIn = false), 0],
    [
      "the increments fail",
      () => service.script("incrementAchievement", { error: new Error("x") }),
      2,
    ],
  ])("keeps counting the total when %s, and retries nothing", async (_, arrange, sent) => {
    arrange();
    await client.reportScoreAchievements(report({ score: 7, highScore: 99 }));
    await client.startGameService();
    expect(stores.progressBox.get("total", 0)).toBe(7);
    expect(service.callsOf("incrementAchievement")).toHaveLength(sent);
    expect(pendingUnlocks()).toBeUndefined();
  });

  it("stores the total before a service that never answers has said anything", async () => {
    service.script("isSignedIn", { hang: true });
    const done = client.reportScoreAchievements(
      report({ buttonCount: 9, score: 12, highScore: 12, newHighScore: true }),
    );
    // Read before anything is awaited: the total has to be written before the signed-in check, or
    // a hanging service could lose the points.
    expect(stores.progressBox.get("total", 0)).toBe(12);
    // One time-out is enough for the whole report, although it asks for several achievements and
    // increments, so their checks may not wait for one another in turn.
    await settle(done);
    expect(service.callsOf("unlockAchievement")).toHaveLength(0);
  });

  // Zero points end the report before it reaches the service; the empty list of calls rules out
  // even a signed-in check.
  it("a game of 0 points changes neither the total nor anything on the service", async () => {
    void stores.progressBox.put("total", 100);
    await client.reportScoreAchievements(report({ score: 0, highScore: 5 }));
    expect(service.calls).toEqual([]);
    expect(stores.progressBox.get("total", 0)).toBe(100);
  });
});

describe("leaderboard download", () => {
  // Collects what the generator yields, which is only the scores that improved on the device's,
  // not one pair for each leaderboard.
  async function download(): Promise<(readonly [string, number])[]> {
    const pairs: (readonly [string, number])[] = [];
    for await (const pair of client.downloadLeaderboards()) pairs.push(pair);
    return pairs;
  }

  it("asks for the 32 leaderboards of modes 01 and 03 to 09 one after the other, in order", async () => {
    let inFlight = 0;
    let most = 0;
    // The answer takes 10 ms so that overlapping requests would show. The count goes up when a
    // request is made and down when it is answered, and most keeps the highest value. All 32 take
    // 320 ms, well within the 1000 ms advanced below.
    service.script("playerScore", {
      delayMs: 10,
      respond: () => {
        inFlight--;
        return undefined;
      },
    });
    // The original is kept and bound because it runs detached from the service later, and it still
    // has to record the call and apply the script.
    const original = service.playerScore.bind(service);
    service.playerScore = (id) => {
      inFlight++;
      most = Math.max(most, inFlight);
      return original(id);
    };
    const pairs = download();
    await advance(1000);
    expect(await pairs).toEqual([]);
    // Eight modes times four sizes give the 32 boards, with the sizes of one mode asked before the
    // next mode begins.
    const expected = ["01", "03", "04", "05", "06", "07", "08", "09"].flatMap((n) =>
      [4, 6, 9, 12].map((size) => `lb_${n}_${size}`),
    );
    expect(service.idsOf("playerScore")).toEqual(expected);
    expect(most).toBe(1);
  });

  it("changes nothing when every leaderboard answers 0 or nothing", async () => {
    // Boards ending in _4 answer 0 and the others give no answer; both must leave the store
    // untouched, without even a 0 being written.
    service.script("playerScore", { respond: (id) => (id?.endsWith("_4") ? 0 : undefined) });
    const changes: unknown[] = [];
    stores.scoresBox.subscribe((change) => changes.push(change));
    expect(await download()).toEqual([]);
    expect(changes).toEqual([]);
  });

  // Only a board score strictly above the device's is stored and yielded. Equal scores, 15 and 15,
  // yield nothing, and a missing device score loses to a board score of 4.
  it.each<[number | undefined, number, number, boolean]>([
    [12, 15, 15, true],
    [15, 12, 15, false],
    [15, 15, 15, false],
    [undefined, 4, 4, true],
  ])(
    "with %s on the device and %i on the leaderboard stores %i",
    async (device, board, stored, yielded) => {
      if (device !== undefined) void stores.scoresBox.put("03_9", device);
      service.playerScores.set("lb_03_9", board);
      expect(await download()).toEqual(yielded ? [["03_9", board]] : []);
      expect(stores.scoresBox.get("03_9", 0)).toBe(stored);
    },
  );

  it("counts a failure the service reports as 0 and goes on", async () => {
    // The two behaviours are used up in order: the first board fails at once and the second hangs
    // until its time-out. The 9 set for lb_01_4 therefore never arrives, while the last board is
    // still read.
    service.scriptOnce("playerScore", { error: new GameServiceError("busy") }, { hang: true });
    service.playerScores.set("lb_01_4", 9);
    service.playerScores.set("lb_09_12", 30);
    const pairs = download();
    await advance(CALL_TIMEOUT_MS);
    expect(await pairs).toEqual([["09_12", 30]]);
    expect(stores.scoresBox.has("01_4")).toBe(false);
  });

  it("ends at any other error", async () => {
    service.playerScores.set("lb_01_4", 9);
    service.playerScores.set("lb_01_9", 30);
    // The empty behaviour lets the first board answer normally and the fault hits the second,
    // lb_01_6. The generator then ends without rejecting: the pair already yielded stays valid,
    // and lb_01_9 is not asked.
    service.scriptOnce("playerScore", {}, { error: new TypeError("broken") });
    expect(await download()).toEqual([["01_4", 9]]);
    expect(service.callsOf("playerScore")).toHaveLength(2);
    expect(stores.scoresBox.has("01_9")).toBe(false);
  });
});

describe("startGameService", () => {
  it("re-checks a known sign-in and publishes it, without signing in or downloading", async () => {
    host.signedIn = true;
    // The assignment above was recorded as an event too, so the list is emptied to leave only what
    // the client publishes.
    host.signedInEvents.length = 0;
    service.signedIn = false;
    await client.startGameService();
    expect(host.signedInEvents).toEqual([false]);
    expect(service.callsOf("signIn")).toHaveLength(0);
    expect(service.callsOf("playerScore")).toHaveLength(0);
  });

  it("signs in, publishes it and raises the round's high score from the download", async () => {
    service.signedIn = false;
    host.round = { scoreKey: "03_9", highScore: 12, newHighScore: false };
    void stores.scoresBox.put("03_9", 12);
    service.playerScores.set("lb_03_9", 15);
    service.playerScores.set("lb_01_4", 8);
    await client.startGameService();
    expect(host.signedInEvents).toEqual([true]);
    expect(stores.scoresBox.get("03_9", 0)).toBe(15);
    expect(stores.scoresBox.get("01_4", 0)).toBe(8);
    expect(host.round).toEqual({ scoreKey: "03_9", highScore: 15, newHighScore: false });
    // Two stored scores were raised, but only the one belonging to the round's own key is
    // published, and newHighScore stays false.
    expect(host.highScoreEvents).toEqual([15]);
  });

  it("leaves a round whose game already beat the downloaded score", async () => {
    // The device has no score for this key while the round is already at 20. The downloaded 9 goes
    // into the store but must not pull the running round down.
    host.round = { scoreKey: "01_4", highScore: 20, newHighScore: true };
    host.signedIn = false;
    service.signedIn = false;
    service.playerScores.set("lb_01_4", 9);
    await client.startGameService();
    expect(stores.scoresBox.get("01_4", 0)).toBe(9);
    expect(host.round.highScore).toBe(20);
    expect(host.highScoreEvents).toEqual([]);
  });

  it("publishes false and downloads nothing when the sign-in fails", async () => {
    service.signedIn = false;
    service.signInSucceeds = false;
    void stores.progressBox.put(13, ["unlock_06"]);
    await client.startGameService();
    expect(host.signedInEvents).toEqual([false]);
    expect(service.callsOf("playerScore")).toHaveLength(0);
    expect(unlockedIds()).toEqual([]);
    // Without a sign-in the queue is left as it is, to be tried at a later start.
    expect(pendingUnlocks()).toEqual(["unlock_06"]);
  });

  it("runs once however often it is called", async () => {
    service.signedIn = false;
    // The first two calls overlap and the third comes after they have finished, so neither a
    // running start nor a completed one may be repeated.
    await Promise.all([client.startGameService(), client.startGameService()]);
    await client.startGameService();
    expect(service.callsOf("signIn")).toHaveLength(1);
    expect(host.signedInEvents).toEqual([true]);
  });
});

describe("retry queues", () => {
  it("resends a refused unlock at the next start, then grants it and deletes the queue", async () => {
    service.scriptOnce("unlockAchievement", { answer: "failure" });
    expect(await client.requestAchievement("unlock_06")).toBe(false);
    expect(pendingUnlocks()).toEqual(["unlock_06"]);

    const nextLaunch = newClient();
    const done = nextLaunch.startGameService();
    // The pause also follows the last item, so even a queue of one needs a full interval before
    // the start resolves.
    await advance(RETRY_PACING_MS);
    await done;
    expect(unlockedIds()).toEqual(["unlock_06", "unlock_06"]);
    expect(stores.progressBox.get("unlock_06", 0)).toBe(1);
    // The queue is removed, not stored as an empty list.
    expect(stores.progressBox.has(13)).toBe(false);
  });

  it.each([
    {
      name: "a new best score",
      send: () => client.submitHighScore("01_4", 12),
      operation: "submitScore" as const,
      sent: () => service.callsOf("submitScore").map((call) => call.args),
      twice: [
        ["lb_01_4", 12],
        ["lb_01_4", 12],
      ],
    },
    {
      name: "an achievement",
      send: () => client.requestAchievement("score_01_0"),
      operation: "unlockAchievement" as const,
      sent: () => unlockedIds(),
      twice: ["score_01_0", "score_01_0"],
    },
  ])(
    "sends $name again at the next start when the page closed before the answer",
    async ({ send, operation, sent, twice }) => {
      // The call is on its way when the player closes the page.
      service.scriptOnce(operation, { hang: true });
      // Not awaited, because the hanging call would hold the test up. For the next start to find
      // the item, it has to be in the queue before the service answers, not only after a refusal.
      void send();
      await advance(500);

      const done = newClient().startGameService();
      await advance(2 * RETRY_PACING_MS);
      await done;
      expect(sent()).toEqual(twice);
      // Both queues are checked for both rows; the one that a row does not use simply has to stay
      // absent.
      expect([stores.scoresBox.has(12), stores.progressBox.has(13)]).toEqual([false, false]);
    },
  );

  it("works both queues off side by side, one item every 4000 ms", async () => {
    void stores.progressBox.put(13, ["unlock_05", "unlock_07", "unlock_10"]);
    void stores.scoresBox.put(
      12,
      new Map([
        ["01_4", 10],
        ["03_6", 7],
      ]),
    );
    void stores.scoresBox.put("01_4", 12);
    // The start time is taken from the faked clock, so the differences below are exact multiples
    // of the pause.
    const started = performance.now();
    const done = client.startGameService();
    await advance(3 * RETRY_PACING_MS);
    await done;
    const times = (calls: { at: number }[]) => calls.map((call) => call.at - started);
    // Both lists begin at 0, so the second queue does not wait for the first; within a queue the
    // items are 4000 ms apart.
    expect(times(service.callsOf("unlockAchievement"))).toEqual([0, 4000, 8000]);
    expect(times(service.callsOf("submitScore"))).toEqual([0, 4000]);
    expect(service.callsOf("submitScore").map((call) => call.args)).toEqual([
      ["lb_01_4", 10],
      ["lb_03_6", 7],
    ]);
    // A queued score lower than the device's is sent but does not lower it.
    expect(stores.scoresBox.get("01_4", 0)).toBe(12);
    // Resending also writes the score to the device when there is none yet, as for 03_6.
    expect(stores.scoresBox.get("03_6", 0)).toBe(7);
    expect(stores.scoresBox.has(12)).toBe(false);
    expect(stores.progressBox.has(13)).toBe(false);
  });

  it("keeps what is refused again, and drops a key granted meanwhile without sending it", async () => {
    void stores.progressBox.put(13, ["unlock_05", "unlock_07", "unlock_10"]);
    // The grant mark is set while the key is still queued, as happens when an achievement was
    // earned again and accepted in between. The retry has to look at the mark before sending.
    void stores.progressBox.put("unlock_07", 1);
    void stores.scoresBox.put(
      12,
      new Map([
        ["01_4", 10],
        ["03_6", 7],
      ]),
    );
    service.script("unlockAchievement", {
      // Any answer other than "success" counts as a refusal, so "no" keeps the item in its queue.
      respond: (id) => (id === "unlock_10" ? "success" : "no"),
    });
    service.script("submitScore", { respond: (id) => (id === "lb_03_6" ? "success" : "no") });
    const done = client.startGameService();
    await advance(3 * RETRY_PACING_MS);
    await done;
    expect(unlockedIds()).toEqual(["unlock_05", "unlock_10"]);
    expect(pendingUnlocks()).toEqual(["unlock_05"]);
    expect(pendingScores()).toEqual(new Map([["01_4", 10]]));
  });

  it("gives a call that never answers up after its time-out and goes on", async () => {
    void stores.progressBox.put(13, ["unlock_05", "unlock_10"]);
    service.scriptOnce("unlockAchievement", { hang: true });
    const done = client.startGameService();
    // The hanging call uses up its whole time-out first; then come the pause after it, the second
    // unlock and the pause after that.
    await advance(CALL_TIMEOUT_MS + 2 * RETRY_PACING_MS);
    await done;
    expect(unlockedIds()).toEqual(["unlock_05", "unlock_10"]);
    expect(pendingUnlocks()).toEqual(["unlock_05"]);
  });

  it("keeps a newer score queued while the retry waits", async () => {
    void stores.scoresBox.put(12, new Map([["01_4", 10]]));
    // The first behaviour goes to the retry of 10, which is accepted after 100 ms. The second goes
    // to the 11 submitted at 50 ms, while the retry is still waiting, and refuses it.
    service.scriptOnce("submitScore", { delayMs: 100 }, { answer: "no" });
    const done = client.startGameService();
    await advance(50);
    await client.submitHighScore("01_4", 11);
    await advance(2 * RETRY_PACING_MS);
    await done;
    // When the 10 is accepted, the queue already holds 11 for the same key. Removing the entry by
    // key alone would lose the better score, so it may go only if it is still the score that was
    // sent. The 11 then waits for a later start.
    expect(pendingScores()).toEqual(new Map([["01_4", 11]]));
  });

  it("touches neither queue while not signed in", async () => {
    service.signedIn = false;
    service.signInSucceeds = false;
    void stores.progressBox.put(13, ["unlock_05"]);
    void stores.scoresBox.put(12, new Map([["01_4", 10]]));
    await client.startGameService();
    expect(service.callsOf("unlockAchievement")).toHaveLength(0);
    expect(service.callsOf("submitScore")).toHaveLength(0);
    expect(pendingUnlocks()).toEqual(["unlock_05"]);
    expect(pendingScores()).toEqual(new Map([["01_4", 10]]));
  });
});

describe("the service's screens", () => {
  // Only an identifier of a known leaderboard is passed on: lb_21_4 looks like one but is replaced
  // by undefined, and the screen is still asked for.
  it.each<[string, string | undefined]>([
    ["", undefined],
    ["lb_01_4", "lb_01_4"],
    ["lb_09_12", "lb_09_12"],
    ["lb_21_4", undefined],
  ])("shows the leaderboard of %j with identifier %s", (key, id) => {
    client.showLeaderboard(key);
    expect(service.callsOf("showLeaderboard").map((call) => call.args)).toEqual([[id]]);
  });

  it("ignores a screen that fails to open", async () => {
    // The two screens fail in different ways, one through a rejected promise and the other by
    // throwing during the call, so both paths have to be caught.
    service.script("showAchievements", { error: new GameServiceError("x") });
    service.showLeaderboard = () => {
      throw new Error("not there");
    };
    client.showAchievements();
    client.showLeaderboard();
    // Gives the rejected promise time to be handled; left unhandled, it would be reported as an
    // error of the test run.
    await advance(0);
    expect(service.callsOf("showAchievements")).toHaveLength(1);
  });
});

describe("a service that throws instead of answering", () => {
  it("never makes an entry point reject", async () => {
    for (const operation of ["isSignedIn", "unlockAchievement", "submitScore"] as const) {
      // Replacing the methods goes round the fake's script, so the error is thrown before there is
      // a promise to attach a handler to. The cast is needed because a method that only throws
      // does not fit the declared types.
      (service as unknown as Record<string, () => never>)[operation] = () => {
        throw new Error("synchronous fault");
      };
    }
    await expect(client.requestAchievement("unlock_06")).resolves.toBe(false);
    await expect(client.submitHighScore("01_4", 3)).resolves.toBe(false);
    await expect(client.reportScoreAchievements(report({ score: 3 }))).resolves.toBeUndefined();
    await expect(client.startGameService()).resolves.toBeUndefined();
    // The score is stored on the device even though the service failed at the first question.
    expect(stores.scoresBox.get("01_4", 0)).toBe(3);
  });
});
