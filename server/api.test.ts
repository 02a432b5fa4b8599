// @vitest-environment node
import { connect, createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MAX_CLOCK_SKEW_MS } from "../src/platform/gameServerProtocol";
import { GameServer } from "./app";
import { type Database, postgresDatabase } from "./db";
import { jsonLogger } from "./log";
import { minimumGameMs } from "./rules";
import { SignedClient } from "./signedClient";
import {
  ensurePostgres,
  pgliteTestDatabase,
  postgresTestDatabase,
  type TestDatabase,
} from "./testDatabase";

const ORIGIN = "http://127.0.0.1:4173";

/**
 * Sends raw bytes to the server, and with `end` closes the sending side after
 * them; the status line of its answer, or "no answer" after 3 s.
 */
function rawRequest(port: number, text: string, end = false): Promise<string> {
  return new Promise((done) => {
    let received = "";
    const socket = connect(port, "127.0.0.1", () => (end ? socket.end(text) : socket.write(text)));
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      done(received === "" ? "no answer" : (received.split("\r\n")[0] ?? ""));
    };
    const timer = setTimeout(finish, 3000);
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString("latin1");
      if (received.includes("\r\n")) finish();
    });
    socket.on("error", finish);
    socket.on("close", finish);
  });
}

const postgres = ensurePostgres();
if (!postgres.ok && process.env.BLINKWELL_REQUIRE_POSTGRES === "1") {
  throw new Error(`The PostgreSQL suite must run here, but ${postgres.reason}`);
}
if (!postgres.ok) console.warn(`Skipping the API suite on PostgreSQL: ${postgres.reason}`);

const backends: { name: string; open: () => Promise<TestDatabase>; available: boolean }[] = [
  { name: "PGlite", open: pgliteTestDatabase, available: true },
  { name: "PostgreSQL", open: () => postgresTestDatabase(), available: postgres.ok },
];

describe.each(backends)("the game service API on $name", ({ open, available }) => {
  let testDb: TestDatabase;
  let db: Database;
  let server: GameServer;
  let base: string;
  const warnings: Record<string, unknown>[] = [];

  beforeAll(async () => {
    if (!available) return;
    testDb = await open();
    db = testDb.db;
    server = new GameServer({
      db,
      allowedOrigins: [ORIGIN],
      perPlayer: { burst: 40, perMinute: 60 },
      perAddress: { burst: 10_000, perMinute: 60_000 },
      logger: jsonLogger("warn", (line) => warnings.push(JSON.parse(line))),
    });
    base = `http://127.0.0.1:${await server.listen(0)}/`;
  }, 60_000);

  afterAll(async () => {
    if (!available) return;
    await server.close();
    await testDb.drop();
  });

  async function player(): Promise<SignedClient> {
    const client = await SignedClient.create(base);
    expect((await client.register()).status).toBe(200);
    return client;
  }

  /** Opens a game and dates it back, as if it had been played for `ms`. */
  async function playedGame(client: SignedClient, ms: number): Promise<string> {
    const { body } = await client.send<{ gameId: string }>("POST", "/v1/games");
    await db.query(
      "UPDATE games SET opened_at = opened_at - make_interval(secs => $2) WHERE id = $1",
      [body.gameId, ms / 1000],
    );
    return body.gameId;
  }

  async function submit(client: SignedClient, board: string, score: number, gameId?: string) {
    return client.send("POST", `/v1/leaderboards/${board}/scores`, {
      score,
      gameId: gameId ?? (await playedGame(client, 3_600_000)),
    });
  }

  it.runIf(available)("answers its health and registers a key once", async () => {
    expect((await fetch(`${base}health`)).status).toBe(200);
    const client = await player();
    expect(client.playerId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(client.name).toMatch(/^\w+ \w+ \d{3}$/);
    const first = client.playerId;
    expect((await client.register()).body.playerId).toBe(first);
    expect((await client.send("GET", "/v1/me")).body).toEqual({
      playerId: first,
      name: client.name,
    });
  });

  it.runIf(available)("refuses forged, altered, stale and replayed requests", async () => {
    const alice = await player();
    const mallory = await player();
    // Mallory signs with her own key but claims to be Alice.
    const forged = await mallory.prepare("POST", "/v1/achievements/unlock_05/unlock", undefined, {
      player: alice.playerId,
    });
    expect((await mallory.deliver(forged)).status).toBe(401);

    const honest = await alice.prepare("POST", "/v1/achievements/total_s/increment", {
      steps: 1,
      requestId: "r".repeat(22),
    });
    const altered = { ...honest, body: honest.body.replace('"steps":1', '"steps":900') };
    expect((await alice.deliver(altered)).status).toBe(401);
    expect(
      (await alice.deliver({ ...honest, path: "/v1/achievements/total_l/increment" })).status,
    ).toBe(401);
    expect((await alice.deliver(honest)).status).toBe(200);
    const replay = await alice.deliver(honest);
    expect(replay).toEqual({ status: 401, body: { error: "replayed" } });

    const stale = await alice.prepare("GET", "/v1/me", undefined, {
      time: Date.now() - 10 * 60_000,
    });
    expect((await alice.deliver(stale)).status).toBe(401);
    const unknown = await alice.prepare("GET", "/v1/me", undefined, { player: "x".repeat(22) });
    expect((await alice.deliver(unknown)).status).toBe(401);
    const unsigned = await fetch(`${base}v1/me`);
    expect(unsigned.status).toBe(401);

    // Registration must be signed by the key it registers.
    const stolen = await mallory.prepare(
      "POST",
      "/v1/players",
      { publicKey: alice.publicJwk },
      {
        player: "",
      },
    );
    expect((await mallory.deliver(stolen)).status).toBe(401);
    const states = await alice.send<{ id: string; steps: number }[]>("GET", "/v1/achievements");
    const steps = states.body.find((a) => a.id === "total_s")?.steps;
    expect(steps).toBe(1);
    expect(warnings.some((w) => w.code === "replayed")).toBe(true);
  });

  it.runIf(available)(
    "unlocks and increments achievements, an increment retried counted once",
    async () => {
      const client = await player();
      expect((await client.send("POST", "/v1/achievements/unlock_06/unlock")).body).toEqual({
        result: "success",
      });
      // Unlocking again keeps the first unlock time.
      const before = (
        await client.send<{ id: string; unlockedAt: number }[]>("GET", "/v1/achievements")
      ).body;
      await client.send("POST", "/v1/achievements/unlock_06/unlock");
      const after = (
        await client.send<{ id: string; unlockedAt: number }[]>("GET", "/v1/achievements")
      ).body;
      const at = (list: { id: string; unlockedAt: number }[]) =>
        list.find((a) => a.id === "unlock_06")?.unlockedAt;
      expect(at(after)).toBe(at(before));
      expect(after).toHaveLength(24);

      const requestId = "retried-increment-0001";
      for (let attempt = 0; attempt < 3; attempt++) {
        const answer = await client.send("POST", "/v1/achievements/total_s/increment", {
          steps: 400,
          requestId,
        });
        expect(answer).toEqual({ status: 200, body: { result: "success", steps: 400 } });
      }
      const next = await client.send("POST", "/v1/achievements/total_s/increment", {
        steps: 700,
        requestId: "second-increment-00001",
      });
      expect(next.body.steps).toBe(1000);
      const states = (
        await client.send<
          { id: string; steps: number; goal: number | null; unlockedAt: number | null }[]
        >("GET", "/v1/achievements")
      ).body;
      const totalS = states.find((a) => a.id === "total_s");
      expect(totalS).toMatchObject({ steps: 1000, goal: 1000 });
      expect(totalS?.unlockedAt).toBeGreaterThan(0);
      expect(states.find((a) => a.id === "score_03")).toEqual({
        id: "score_03",
        steps: 0,
        goal: null,
        unlockedAt: null,
      });
    },
  );

  it.runIf(available)(
    "refuses unknown keys and values that are not whole numbers in range",
    async () => {
      const client = await player();
      const cases: [string, string, unknown, number][] = [
        ["POST", "/v1/achievements/unlock_77/unlock", undefined, 404],
        ["POST", "/v1/achievements/lb_01_4/unlock", undefined, 404],
        ["POST", "/v1/achievements/'%3B%20DROP%20TABLE%20players%3B--/unlock", undefined, 404],
        [
          "POST",
          "/v1/achievements/unlock_05/increment",
          { steps: 1, requestId: "x".repeat(20) },
          400,
        ],
        [
          "POST",
          "/v1/achievements/total_l/increment",
          { steps: 0, requestId: "x".repeat(20) },
          400,
        ],
        [
          "POST",
          "/v1/achievements/total_l/increment",
          { steps: -5, requestId: "x".repeat(20) },
          400,
        ],
        [
          "POST",
          "/v1/achievements/total_l/increment",
          { steps: 2.5, requestId: "x".repeat(20) },
          400,
        ],
        [
          "POST",
          "/v1/achievements/total_l/increment",
          { steps: "3", requestId: "x".repeat(20) },
          400,
        ],
        [
          "POST",
          "/v1/achievements/total_l/increment",
          { steps: 1e9, requestId: "x".repeat(20) },
          400,
        ],
        ["POST", "/v1/achievements/total_l/increment", { steps: 3 }, 400],
        ["POST", "/v1/achievements/total_l/increment", { steps: 3, requestId: "short" }, 400],
        ["POST", "/v1/leaderboards/lb_11_4/scores", { score: 1, gameId: "g".repeat(22) }, 404],
        ["POST", "/v1/leaderboards/total_s/scores", { score: 1, gameId: "g".repeat(22) }, 404],
        ["POST", "/v1/leaderboards/lb_01_4/scores", { score: -1, gameId: "g".repeat(22) }, 400],
        ["POST", "/v1/leaderboards/lb_01_4/scores", { score: 1.5, gameId: "g".repeat(22) }, 400],
        ["POST", "/v1/leaderboards/lb_01_4/scores", { score: "7", gameId: "g".repeat(22) }, 400],
        [
          "POST",
          "/v1/leaderboards/lb_01_4/scores",
          { score: 10_000_000, gameId: "g".repeat(22) },
          400,
        ],
        ["GET", "/v1/leaderboards/lb_99_4", undefined, 404],
        ["GET", "/v1/leaderboards/lb_01_4?limit=0", undefined, 400],
        ["GET", "/v1/leaderboards/lb_01_4?limit=5000", undefined, 400],
        ["GET", "/v1/leaderboards/lb_01_4/me%2F..", undefined, 404],
        ["POST", "/v1/nothing", {}, 404],
      ];
      for (const [method, path, body, status] of cases) {
        const answer = await client.send(method, path, body);
        expect({ path, body, status: answer.status }).toEqual({ path, body, status });
      }
      const raw = await client.prepare("POST", "/v1/achievements/total_l/increment");
      const notJson = await client.deliver(
        { ...raw, body: "" },
        { "content-type": "application/json" },
      );
      expect(notJson.status).toBe(400);
      // Nothing above changed the tables.
      const { rows } = await db.query<{ n: number }>("SELECT count(*)::int AS n FROM players");
      expect(rows[0]?.n).toBeGreaterThan(0);
    },
  );

  it.runIf(available)(
    "takes scores only from a game of the player that lasted long enough",
    async () => {
      const alice = await player();
      const bob = await player();
      expect((await submit(alice, "lb_01_4", 5, "n".repeat(22))).body).toEqual({
        error: "no_game",
      });
      expect(
        (await alice.send("POST", "/v1/leaderboards/lb_01_4/scores", { score: 5 })).status,
      ).toBe(422);
      const bobsGame = await playedGame(bob, 3_600_000);
      expect((await submit(alice, "lb_01_4", 5, bobsGame)).status).toBe(422);

      // Five turns of the classic game need 200 * 5 + 200 * 15 = 4000 ms at the least.
      expect(minimumGameMs("lb_01_4", 5)).toBe(4000);
      const quick = await playedGame(alice, 1000);
      const refused = await submit(alice, "lb_01_4", 5, quick);
      expect(refused).toEqual({ status: 422, body: { error: "implausible" } });
      expect(warnings.some((w) => w.code === "implausible" && w.player === alice.playerId)).toBe(
        true,
      );
      // The same game may carry a score it had time for.
      expect((await submit(alice, "lb_01_4", 2, quick)).status).toBe(200);
      // A retry of that submission is accepted again; another score on it is not.
      expect((await submit(alice, "lb_01_4", 2, quick)).status).toBe(200);
      expect((await submit(alice, "lb_01_4", 3, quick)).status).toBe(409);
      expect((await alice.send("GET", "/v1/leaderboards/lb_01_4/me")).body).toEqual({ score: 2 });
      expect((await alice.send("GET", "/v1/leaderboards/lb_01_6/me")).body).toEqual({
        score: null,
      });
    },
  );

  it.runIf(available)(
    "still refuses a replay whose nonce the database dates up to a minute older than this server's clock",
    async () => {
      const alice = await player();
      // Signed by a device clock a little under the allowed skew ahead.
      const ahead = await alice.prepare("GET", "/v1/me", undefined, {
        time: Date.now() + MAX_CLOCK_SKEW_MS - 2000,
      });
      expect((await alice.deliver(ahead)).status).toBe(200);
      // The database's clock runs 30 s ahead of this server's: the nonce looks that much older to it.
      await db.query(
        "UPDATE request_nonces SET seen_at = seen_at - make_interval(secs => $2) WHERE player_id = $1",
        [alice.playerId, (2 * MAX_CLOCK_SKEW_MS) / 1000 + 30],
      );
      await server.sweep();
      expect(await alice.deliver(ahead)).toEqual({ status: 401, body: { error: "replayed" } });
    },
  );

  it.runIf(available)("keeps the best score per player and ranks ties together", async () => {
    const board = "lb_05_9";
    const players = await Promise.all([1, 2, 3, 4, 5].map(() => player()));
    const [a, b, c, d, e] = players as [
      SignedClient,
      SignedClient,
      SignedClient,
      SignedClient,
      SignedClient,
    ];
    await submit(a, board, 7);
    await submit(b, board, 12);
    await submit(c, board, 7);
    await submit(d, board, 3);
    await submit(a, board, 4); // lower than a's best: kept at 7
    await submit(d, board, 9); // raises d from 3 to 9
    const view = (
      await e.send<{
        top: { rank: number; name: string; score: number; playerId: string }[];
        me: unknown;
        players: number;
      }>("GET", `/v1/leaderboards/${board}?limit=3`)
    ).body;
    expect(view.players).toBe(4);
    expect(view.me).toBeNull();
    expect(view.top.map((entry) => [entry.rank, entry.score, entry.playerId])).toEqual([
      [1, 12, b.playerId],
      [2, 9, d.playerId],
      [3, 7, a.playerId],
    ]);
    expect(view.top[0]?.name).toBe(b.name);
    const seenByC = (
      await c.send<{ me: { rank: number; score: number } }>("GET", `/v1/leaderboards/${board}`)
    ).body;
    expect(seenByC.me).toMatchObject({ rank: 3, score: 7 });
    await submit(e, board, 1);
    const seenByE = (
      await e.send<{ me: { rank: number }; top: unknown[] }>("GET", `/v1/leaderboards/${board}`)
    ).body;
    expect(seenByE.me.rank).toBe(5);
    expect(seenByE.top).toHaveLength(5);
    const { rows } = await db.query<{ score: number; players: number }>(
      "SELECT score, players FROM score_counts WHERE leaderboard = $1 AND players > 0 ORDER BY score",
      [board],
    );
    expect(rows).toEqual([
      { score: 1, players: 1 },
      { score: 7, players: 2 },
      { score: 9, players: 1 },
      { score: 12, players: 1 },
    ]);
    const standings = (
      await d.send<{ leaderboard: string; score: number; rank: number }[]>(
        "GET",
        "/v1/leaderboards",
      )
    ).body;
    expect(standings).toEqual([expect.objectContaining({ leaderboard: board, score: 9, rank: 2 })]);
  });

  it.runIf(available)(
    "limits each player's rate, and lets only configured origins in",
    async () => {
      const client = await player();
      const statuses: number[] = [];
      for (let i = 0; i < 45; i++) statuses.push((await client.send("GET", "/v1/me")).status);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
      expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
      // Another player is not held back by it.
      expect((await (await player()).send("GET", "/v1/me")).status).toBe(200);

      const preflight = await fetch(`${base}v1/me`, {
        method: "OPTIONS",
        headers: { origin: ORIGIN, "access-control-request-method": "GET" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe(ORIGIN);
      expect(preflight.headers.get("access-control-allow-headers")).toContain("x-bw-signature");
      const foreign = await fetch(`${base}health`, {
        headers: { origin: "https://elsewhere.example" },
      });
      expect(foreign.status).toBe(403);
      expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it.runIf(available)(
    "answers a request target that is no address, and keeps serving",
    async () => {
      const port = Number(new URL(base).port);
      for (const target of ["//", "/\\\\", "//:99999/v1/me"]) {
        const line = await rawRequest(
          port,
          `GET ${target} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`,
        );
        expect({ target, line }).toEqual({ target, line: "HTTP/1.1 400 Bad Request" });
      }
      expect((await fetch(`${base}health`)).status).toBe(200);
    },
  );

  it.runIf(available)("keeps a bounded number of open games per player", async () => {
    const client = await player();
    for (let i = 0; i < 12; i++) await client.send("POST", "/v1/games");
    const { rows } = await db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM games WHERE player_id = $1 AND used_at IS NULL",
      [client.playerId],
    );
    expect(rows[0]?.n).toBe(8);
  });

  it.runIf(available)("keeps the bound when many games are opened at once", async () => {
    const client = await player();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => client.send<{ gameId: string }>("POST", "/v1/games")),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(40).fill(200));
    const { rows } = await db.query<{ id: string }>(
      "SELECT id FROM games WHERE player_id = $1 AND used_at IS NULL",
      [client.playerId],
    );
    expect(rows).toHaveLength(8);
    // The games kept are ones that were handed out.
    const handedOut = new Set(answers.map((answer) => answer.body.gameId));
    expect(rows.every((row) => handedOut.has(row.id))).toBe(true);
  });
});

/** A database that fails every query: whatever a test sees came before the database. */
function unreachableDatabase(): Database {
  const unreachable = () => Promise.reject(new Error("no database here"));
  return {
    kind: "pglite",
    query: unreachable,
    transaction: unreachable,
    exec: unreachable,
    close: async () => undefined,
  };
}

describe("the per-address limit", () => {
  it("refuses an address that sends too much, before looking at signatures", async () => {
    // The limit comes before signatures and the database: a database that fails shows it.
    const db = unreachableDatabase();
    const server = new GameServer({
      db,
      allowedOrigins: [],
      perAddress: { burst: 5, perMinute: 1 },
      logger: jsonLogger("silent"),
    });
    const port = await server.listen(0);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++)
      statuses.push((await fetch(`http://127.0.0.1:${port}/v1/me`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    await server.close();
  });
});

describe("the players' keys kept in memory", () => {
  it("stay within their bound also when only registrations fill it", async () => {
    const testDb = await pgliteTestDatabase();
    const lookups: string[] = [];
    const db: Database = {
      ...testDb.db,
      query: (text, values) => {
        if (text.startsWith("SELECT public_key, name FROM players WHERE id")) {
          lookups.push(String(values?.[0]));
        }
        return testDb.db.query(text, values);
      },
    };
    const server = new GameServer({
      db,
      allowedOrigins: [],
      keysKept: 2,
      logger: jsonLogger("silent"),
    });
    const base = `http://127.0.0.1:${await server.listen(0)}/`;
    const players: SignedClient[] = [];
    for (let i = 0; i < 3; i++) {
      const client = await SignedClient.create(base);
      expect((await client.register()).status).toBe(200);
      players.push(client);
    }
    // The third registration found the store full: the first player's key is read again.
    const [first, , third] = players as [SignedClient, SignedClient, SignedClient];
    expect((await third.send("GET", "/v1/me")).status).toBe(200);
    expect((await first.send("GET", "/v1/me")).status).toBe(200);
    expect(lookups).toEqual([first.playerId]);
    await server.close();
    await testDb.drop();
  });
});

describe("a method a path does not take", () => {
  it.each([
    { method: "HEAD", path: "/health", allow: "GET" },
    { method: "DELETE", path: "/v1/players", allow: "POST" },
    { method: "POST", path: "/v1/me", allow: "GET" },
    { method: "GET", path: "/v1/leaderboards/lb_01_4/scores", allow: "POST" },
  ])("is answered 405 with the method $path takes", async ({ method, path, allow }) => {
    const server = new GameServer({
      db: unreachableDatabase(),
      allowedOrigins: [],
      logger: jsonLogger("silent"),
    });
    const port = await server.listen(0);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}${path}`, { method });
      expect({ status: answer.status, allow: answer.headers.get("allow") }).toEqual({
        status: 405,
        allow,
      });
    } finally {
      await server.close();
    }
  });
});

describe("a database server that takes connections but never answers", () => {
  it("fails the health check 5 s after it was asked, rather than leaving it unanswered", async () => {
    const taken: (() => void)[] = [];
    const silent = createServer((socket) => {
      socket.on("data", () => undefined);
      taken.push(() => socket.destroy());
    });
    await new Promise<void>((ok) => silent.listen(0, "127.0.0.1", ok));
    const db = postgresDatabase(
      `postgresql://player:secret@127.0.0.1:${(silent.address() as { port: number }).port}/games`,
    );
    const server = new GameServer({ db, allowedOrigins: [], logger: jsonLogger("silent") });
    const port = await server.listen(0);
    let status: number | string = "unanswered";
    try {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      void fetch(`http://127.0.0.1:${port}/health`).then(
        (answer) => {
          status = answer.status;
        },
        (error: unknown) => {
          status = String(error);
        },
      );
      // Waits without moving the faked clock: the query's time starts once it is sent.
      while (taken.length === 0) await new Promise((ok) => setImmediate(ok));
      await vi.advanceTimersByTimeAsync(4999);
      expect(status).toBe("unanswered");
      await vi.advanceTimersByTimeAsync(1);
      const until = Date.now() + 2000;
      while (status === "unanswered" && Date.now() < until) {
        await new Promise((ok) => setImmediate(ok));
      }
      expect(status).toBe(503);
    } finally {
      vi.useRealTimers();
      for (const cut of taken) cut();
      await server.close();
      await db.close();
      silent.close();
    }
  });
});

describe("a request cut off in its body", () => {
  it("is answered and logged as the client's fault, not as a failure of the server", async () => {
    const lines: Record<string, unknown>[] = [];
    const db = unreachableDatabase();
    const server = new GameServer({
      db,
      allowedOrigins: [],
      logger: jsonLogger("debug", (line) => lines.push(JSON.parse(line))),
    });
    const port = await server.listen(0);
    const cases = [
      "POST /v1/games HTTP/1.1\r\nHost: a\r\nContent-Length: 10\r\n\r\nabc",
      "POST /v1/games HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nab",
    ];
    for (const text of cases) {
      lines.length = 0;
      expect(await rawRequest(port, text, true)).toBe("HTTP/1.1 400 Bad Request");
      const logged = await vi.waitFor(() => {
        const line = lines.find((l) => l.msg === "request");
        if (line === undefined) throw new Error("not logged yet");
        return line;
      });
      expect({
        text,
        status: logged.status,
        errors: lines.filter((l) => l.level === "error"),
      }).toEqual({
        text,
        status: 400,
        errors: [],
      });
    }
    await server.close();
  });
});

describe("closing the server", () => {
  /** A database that answers every query at once, or, once `hold` is called, only at `release`. */
  function stubDatabase() {
    let held: (() => void)[] | undefined;
    const db: Database = {
      kind: "pglite",
      query: async <T extends object>() => {
        if (held !== undefined) await new Promise<void>((ok) => held?.push(ok));
        return { rows: [] as T[] };
      },
      transaction: (work) => work(db),
      exec: async () => undefined,
      close: async () => undefined,
    };
    return {
      db,
      hold: () => {
        held = [];
      },
      heldQueries: () => held?.length ?? 0,
      release: () => {
        const waiting = held ?? [];
        held = undefined;
        for (const ok of waiting) ok();
      },
    };
  }

  /** Waits until the server's close has settled and it has closed the client's connection. */
  function bothClosed(serverClosed: () => boolean, client: { closed: () => boolean }) {
    return vi.waitFor(
      () =>
        expect({ closed: serverClosed(), connectionClosed: client.closed() }).toEqual({
          closed: true,
          connectionClosed: true,
        }),
      { timeout: 2000 },
    );
  }

  /** A raw connection to the server: what it was sent and whether the server closed it. */
  async function openConnection(port: number) {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    let closed = false;
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString("latin1");
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      closed = true;
    });
    await new Promise<void>((ok) => socket.once("connect", () => ok()));
    return { socket, received: () => received, closed: () => closed };
  }

  async function startServer(db: Database) {
    const server = new GameServer({ db, allowedOrigins: [], logger: jsonLogger("silent") });
    return { server, port: await server.listen(0) };
  }

  it.each([
    {
      what: "a connection that has not sent a request yet is cut at once",
      request: undefined,
      answer: "",
    },
    {
      what: "a request in flight is answered with Connection: close, and its connection then closed",
      request: "GET /health HTTP/1.1\r\nHost: a\r\n\r\n",
      answer: "HTTP/1.1 200 OK",
    },
  ])("settles without waiting on the client: $what", async ({ request, answer }) => {
    const stub = stubDatabase();
    const { server, port } = await startServer(stub.db);
    const client = await openConnection(port);
    // A connection answered after this one was opened shows that the server took this one.
    const other = await openConnection(port);
    other.socket.write("GET /health HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n");
    await vi.waitFor(() => expect(other.closed()).toBe(true));
    let closed = false;
    try {
      if (request !== undefined) {
        stub.hold();
        client.socket.write(request);
        await vi.waitFor(() => expect(stub.heldQueries()).toBe(1));
      }
      void server.close().then(() => {
        closed = true;
      });
      stub.release();
      await bothClosed(() => closed, client);
      expect(client.received().split("\r\n")[0]).toBe(answer);
      if (answer !== "") expect(client.received()).toMatch(/\r\nconnection: close\r\n/i);
    } finally {
      client.socket.destroy();
    }
  });

  it("cuts a request stuck in its body once the server's request time of 15 s has passed", async () => {
    const { server, port } = await startServer(stubDatabase().db);
    const client = await openConnection(port);
    try {
      client.socket.write(
        "POST /v1/games HTTP/1.1\r\nHost: a\r\nContent-Length: 10\r\nExpect: 100-continue\r\n\r\n",
      );
      // The server says "100 Continue" as it hands the request to the game service.
      await vi.waitFor(() => expect(client.received()).toContain("100 Continue"));
      client.socket.write("abc");
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      let closed = false;
      void server.close().then(() => {
        closed = true;
      });
      await vi.advanceTimersByTimeAsync(14_999);
      expect({ closed, connectionClosed: client.closed() }).toEqual({
        closed: false,
        connectionClosed: false,
      });
      await vi.advanceTimersByTimeAsync(1);
      await bothClosed(() => closed, client);
    } finally {
      vi.useRealTimers();
      client.socket.destroy();
    }
  });
});
