// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GameServer } from "../../server/app";
import { jsonLogger } from "../../server/log";
import { pgliteTestDatabase, type TestDatabase } from "../../server/testDatabase";
import { ScoresKey } from "../core/settings";
import { ON_DEVICE_CATALOGUE } from "../progress/achievementConfig";
import { GameServiceClient } from "../progress/gameServiceClient";
import { openStores } from "../test-support/gameFixture";
import { FakeBoxStore } from "./fakeBoxStore";
import { ACCEPTED, GameServiceError } from "./gameService";
import { HttpGameService, SERVER_DATABASE } from "./httpGameService";

/**
 * Shared by all tests. The database outlives each `GameServer`, so players and scores survive a
 * restart of the server.
 */
let test: TestDatabase;
let server: GameServer;
let port = 0;
let database = 0;

async function startServer(): Promise<void> {
  server = new GameServer({ db: test.db, allowedOrigins: [], logger: jsonLogger("silent") });
  // The first start passes 0 and keeps the port it is answered. Later starts pass that port again,
  // so the base URL of a device made before a restart still reaches the server.
  port = await server.listen(port);
}

/**
 * Each call makes a new device: the counter gives it a key store of its own, so it signs in with
 * its own key and ranks as another player.
 */
function service(fetcher?: typeof fetch): HttpGameService {
  database++;
  return new HttpGameService({
    baseUrl: `http://127.0.0.1:${port}/`,
    catalogue: ON_DEVICE_CATALOGUE,
    databaseName: `${SERVER_DATABASE}-${database}`,
    requestTimeoutMs: 2000,
    ...(fetcher === undefined ? {} : { fetch: fetcher }),
  });
}

/** Dates every open game back an hour, as if the games had been played. */
async function agePlayedGames(): Promise<void> {
  // Goes straight to the database, so it works while the server is down too. It reaches only
  // records that exist by now; one opened afterwards is still too young for its score.
  await test.db.query("UPDATE games SET opened_at = opened_at - interval '1 hour'");
}

beforeAll(async () => {
  test = await pgliteTestDatabase();
  await startServer();
}, 30_000);

afterAll(async () => {
  await server.close();
  await test.drop();
});

describe("the game service over HTTP", () => {
  it("signs in with a key that cannot be read out, and talks to the server as that player", async () => {
    const device = service();
    expect(await device.isSignedIn()).toBe(false);
    await device.signIn();
    expect(await device.isSignedIn()).toBe(true);
    const name = await device.playerName();
    expect(name).toMatch(/^\w+ \w+ \d{3}$/);

    // Reads the stored identity without going through the service. `database` still names this
    // device's store here; the next call of `service()` moves it on.
    const stored = await new Promise<{ privateKey: CryptoKey }>((resolve, reject) => {
      const open = indexedDB.open(`${SERVER_DATABASE}-${database}`);
      open.onsuccess = () => {
        const get = open.result.transaction("state").objectStore("state").get("identity");
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    expect(stored.privateKey.extractable).toBe(false);
    expect(stored.privateKey.algorithm).toMatchObject({ name: "ECDSA", namedCurve: "P-256" });
    await expect(crypto.subtle.exportKey("jwk", stored.privateKey)).rejects.toThrow();

    expect(await device.unlockAchievement("unlock_07")).toBe(ACCEPTED);
    // Each call carries its own request id, so both count: 30 + 12 = 42 steps.
    await device.incrementAchievement("total_s", 30);
    await device.incrementAchievement("total_s", 12);
    // Signing in has already stocked the game records that the next score draws on.
    await agePlayedGames();
    expect(await device.submitScore("lb_01_4", 6)).toBe(ACCEPTED);
    expect(await device.playerScore("lb_01_4")).toBe(6);
    expect(await device.playerScore("lb_01_6")).toBeUndefined();
    const states = await device.achievementStates();
    // The states follow the device's catalogue, not the length of the server's answer.
    expect(states).toHaveLength(24);
    expect(states.find((s) => s.id === "unlock_07")?.unlockedAt).toBeGreaterThan(0);
    expect(states.find((s) => s.id === "total_s")?.progress).toEqual({ steps: 42, goal: 1000 });
    // "nonsense" fits the client's identifier pattern, so it is sent and the server turns it down;
    // `undefined` is stopped before any request is made.
    await expect(device.unlockAchievement("nonsense")).rejects.toBeInstanceOf(GameServiceError);
    await expect(device.unlockAchievement(undefined)).rejects.toBeInstanceOf(GameServiceError);

    // A second device ranks against the first.
    const other = service();
    await other.signIn();
    await agePlayedGames();
    expect(await other.submitScore("lb_01_4", 9)).toBe(ACCEPTED);
    const view = await device.leaderboardView("lb_01_4");
    expect(view.scores.map((s) => [s.rank, s.score, s.mine])).toEqual([
      [1, 9, false],
      [2, 6, true],
    ]);
    expect(view.scores[1]?.name).toBe(name);
    expect(view.me).toMatchObject({ rank: 2, score: 6 });
    expect(await device.bestScores()).toEqual([
      expect.objectContaining({ leaderboardId: "lb_01_4", score: 6, rank: 2 }),
    ]);
    // An implausible score is refused, not accepted.
    await test.db.query("UPDATE games SET opened_at = now() WHERE used_at IS NULL");
    // The spares were aged an hour earlier, hence their new date. The refusal comes back as a
    // returned code, not as a rejection.
    expect(await device.submitScore("lb_03_4", 40)).toBe("implausible");
  });

  it("keeps a score played while the server is down in the queue and delivers it once it is back", async () => {
    const stores = await openStores(new FakeBoxStore());
    const device = service();
    const controller = {
      signedIn: false,
      round: { scoreKey: "01_4", highScore: 0 },
      publishHighScore() {},
    };
    // One request takes at most two attempts of 2000 ms each, 4000 ms of waiting, which stays
    // within the 5000 ms allowed here for a call.
    const client = new GameServiceClient({
      service: device,
      stores,
      controller,
      callTimeoutMs: 5000,
    });
    await client.startGameService();
    expect(controller.signedIn).toBe(true);

    await server.close();
    // The score below has to be bound to a record already in stock, since none can be opened with
    // the server down. Its retry sends that same record, aged here.
    await agePlayedGames();
    expect(await client.submitHighScore("05_6", 4)).toBe(false);
    expect(stores.scoresBox.get(ScoresKey.pendingScores, new Map())).toEqual(
      new Map([["05_6", 4]]),
    );

    await startServer();
    await client.retryPendingScores();
    // The entry itself is gone once its last score is delivered; an empty map would fail here.
    expect(stores.scoresBox.get(ScoresKey.pendingScores, undefined)).toBeUndefined();
    expect(await device.playerScore("lb_05_6")).toBe(4);
  }, 20_000);

  it("sends a score again on a new game record once the server has dropped the one it was bound to", async () => {
    const device = service();
    await device.signIn();
    // Too soon after its game: refused, and the score keeps that record for its retry.
    expect(await device.submitScore("lb_01_4", 10)).toBe("implausible");
    // The server drops the player's unused records (too many kept, or a new database).
    await test.db.query("DELETE FROM games WHERE used_at IS NULL");
    const answers: (string | undefined)[] = [];
    // The first pass resends the bound record and gets `no_game`, which drops it together with the
    // spares. The second uses a record opened after that pass's ageing, so it is too young. The
    // third ages that record and the score is taken. The limit of four keeps a failure from
    // looping forever.
    for (let start = 0; start < 4 && answers.at(-1) !== ACCEPTED; start++) {
      await agePlayedGames();
      answers.push(await device.submitScore("lb_01_4", 10));
    }
    expect(answers).toEqual(["no_game", "implausible", ACCEPTED]);
    expect(await device.playerScore("lb_01_4")).toBe(10);
  }, 20_000);

  it("signs in while the server is down and registers with the first call that reaches it", async () => {
    await server.close();
    const device = service();
    await device.signIn();
    // Being signed in needs only the key in the device's store. The name comes with the
    // registration, so it is still missing.
    expect(await device.isSignedIn()).toBe(true);
    expect(await device.playerName()).toBeUndefined();
    await expect(device.unlockAchievement("unlock_09")).rejects.toBeInstanceOf(GameServiceError);
    await startServer();
    expect(await device.unlockAchievement("unlock_09")).toBe(ACCEPTED);
    expect(await device.playerName()).toMatch(/\d{3}$/);
  });

  it.each([
    {
      what: "a registration answered with an id of another form",
      path: "/v1/players",
      answer: { playerId: 42, name: "Calm Owl 123" },
    },
    {
      what: "a registration answered with an empty id",
      path: "/v1/players",
      answer: { playerId: "", name: "Calm Owl 123" },
    },
    { what: "game records answered without an id", path: "/v1/games", answer: {} },
    {
      what: "game records answered with an id of another form",
      path: "/v1/games",
      answer: { gameId: ["x"] },
    },
  ])(
    "keeps nothing of $what, and works once the server answers as it should",
    async ({ path, answer }) => {
      // While `odd` is set, POST requests to `path` get the malformed answer with status 200;
      // everything else goes to the real server.
      let odd = true;
      const device = service((input, init) =>
        odd && init?.method === "POST" && new URL(String(input)).pathname === path
          ? Promise.resolve(Response.json(answer))
          : fetch(input, init),
      );
      // Resolves despite the malformed answer, because `signIn` swallows a failed registration or
      // stocking. What matters is that the bad id was not stored.
      await device.signIn();
      odd = false;
      // In the registration cases this call registers the device first, which it could not do if a
      // malformed player id had been kept.
      expect(await device.unlockAchievement("unlock_09")).toBe(ACCEPTED);
      // A score on a record opened after its game is refused until the record has aged;
      // once it is taken, the stock of records is filled for the games to come.
      await device.submitScore("lb_01_4", 3);
      await agePlayedGames();
      // The same score on the same leaderboard finds its bound record again, now an hour old.
      expect(await device.submitScore("lb_01_4", 3)).toBe(ACCEPTED);
      // Signing in again waits for that filling (it fills the stock too).
      await device.signIn();
      await agePlayedGames();
      // Another leaderboard has no bound record, so this score takes the first spare. A malformed
      // id left in the stock would be sent here and refused.
      expect(await device.submitScore("lb_01_6", 3)).toBe(ACCEPTED);
    },
  );
});
