import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { constants } from "node:os";
import { resolve } from "node:path";
import { exitOnUsageError, readOptions, wholeNumber } from "../scripts/commandLine";
import { topAndRank } from "./app";
import { SignedClient } from "./signedClient";
import { ensurePostgres, postgresTestDatabase, type TestDatabase } from "./testDatabase";

/**
 * `npm run loadtest`: the game server on the local PostgreSQL server, under
 * many simulated players on loopback. Every loop is bounded by a count and
 * by `--max-seconds`. Steps:
 *  1. a database of its own, seeded with `--scores` best scores on lb_01_4;
 *  2. the server (`npm run server`) as a child process on 127.0.0.1;
 *  3. `--players` players register and open `--games` game records each,
 *     which are then dated back so their scores pass the plausibility check;
 *  4. all players submit their scores at once, then all read "top 10 and my
 *     rank" at once; latencies and rates are measured per phase;
 *  5. the query itself is timed on the seeded leaderboard.
 * A run in which any request failed, or was not sent before `--max-seconds`
 * passed, ends with exit code 1, saying how many.
 */

const USAGE =
  "npm run loadtest -- [--players 200] [--games 25] [--scores 1000000] [--max-seconds 120]";
const { PLAYERS, GAMES, SEEDED, DEADLINE } = exitOnUsageError("loadtest", USAGE, () => {
  const values = readOptions(process.argv.slice(2), {
    players: { type: "string", default: "200" },
    games: { type: "string", default: "25" },
    scores: { type: "string", default: "1000000" },
    "max-seconds": { type: "string", default: "120" },
  });
  return {
    PLAYERS: wholeNumber("players", values.players as string, 1),
    GAMES: wholeNumber("games", values.games as string, 1),
    SEEDED: wholeNumber("scores", values.scores as string),
    DEADLINE: Date.now() + wholeNumber("max-seconds", values["max-seconds"] as string, 1) * 1000,
  };
});
const BOARD = "lb_01_4";
const OTHER_BOARDS = ["lb_01_6", "lb_03_4", "lb_05_9", "lb_09_12"];

function log(message: string): void {
  process.stderr.write(`${new Date().toISOString().slice(11, 19)} ${message}\n`);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function summary(latencies: number[], wallMs: number, failures: number, unsent: number) {
  const sorted = [...latencies].sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 10) / 10;
  return {
    requests: latencies.length,
    failures,
    /** Requests not sent because `--max-seconds` had passed. */
    unsent,
    perSecond: round((latencies.length / wallMs) * 1000),
    p50Ms: round(percentile(sorted, 50)),
    p99Ms: round(percentile(sorted, 99)),
    maxMs: round(sorted.at(-1) ?? Number.NaN),
  };
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

/** Runs `work` for every player, all at once, and measures each call. */
async function phase(
  name: string,
  clients: SignedClient[],
  perPlayer: number,
  work: (client: SignedClient, i: number) => Promise<number>,
) {
  const latencies: number[] = [];
  let failures = 0;
  let unsent = 0;
  const started = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      let i = 0;
      for (; i < perPlayer && Date.now() < DEADLINE; i++) {
        const t = performance.now();
        const status = await work(client, i).catch(() => 0);
        if (status === 200) latencies.push(performance.now() - t);
        else failures++;
      }
      unsent += perPlayer - i;
    }),
  );
  const result = summary(latencies, performance.now() - started, failures, unsent);
  log(`${name}: ${JSON.stringify(result)}`);
  return result;
}

async function seed(test: TestDatabase): Promise<number> {
  const started = performance.now();
  // Seeded players and their best scores: many low scores, few high ones.
  await test.db.query(
    `INSERT INTO players (id, public_key, name)
     SELECT 'seed' || lpad(i::text, 18, '0'), 'seed-key-' || i, 'Seed player ' || i
     FROM generate_series(1, $1::int) AS i`,
    [SEEDED],
  );
  await test.db.query(
    `INSERT INTO best_scores (leaderboard, player_id, score, achieved_at)
     SELECT $2, 'seed' || lpad(i::text, 18, '0'),
            least(300, floor(-ln(1 - random()) * 8))::int,
            now() - random() * interval '365 days'
     FROM generate_series(1, $1::int) AS i`,
    [SEEDED, BOARD],
  );
  await test.db.query(
    `INSERT INTO score_counts (leaderboard, score, players)
     SELECT leaderboard, score, count(*) FROM best_scores GROUP BY leaderboard, score`,
  );
  await test.db.exec("ANALYZE");
  return performance.now() - started;
}

async function waitForHealth(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error("the server exited at start");
    try {
      if ((await fetch(`${base}health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("the server did not answer its health check");
}

async function timeQuery(test: TestDatabase) {
  const ids: string[] = [];
  for (let i = 0; i < 200; i++) {
    ids.push(`seed${String(1 + Math.floor(Math.random() * SEEDED)).padStart(18, "0")}`);
  }
  const times: number[] = [];
  for (const id of ids) {
    const t = performance.now();
    await topAndRank(test.db, BOARD, id, 10);
    times.push(performance.now() - t);
  }
  const sorted = times.sort((a, b) => a - b);
  const { rows } = await test.db.query<{ "QUERY PLAN": string }>(
    `EXPLAIN (ANALYZE, FORMAT TEXT)
     WITH top AS (SELECT player_id, score, achieved_at FROM best_scores WHERE leaderboard = $1
                  ORDER BY score DESC, achieved_at, player_id LIMIT 10)
     SELECT t.*, p.name FROM top t JOIN players p ON p.id = t.player_id
     UNION ALL
     SELECT s.player_id, s.score, s.achieved_at,
            (1 + coalesce((SELECT sum(c.players) FROM score_counts c WHERE c.leaderboard = $1 AND c.score > s.score), 0))::text
     FROM best_scores s WHERE s.leaderboard = $1 AND s.player_id = $2`,
    [BOARD, ids[0]],
  );
  const execution = rows
    .map((row) => row["QUERY PLAN"])
    .find((line) => line.startsWith("Execution Time"));
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    runs: sorted.length,
    p50Ms: round(percentile(sorted, 50)),
    p99Ms: round(percentile(sorted, 99)),
    serverExecution: execution ?? "",
  };
}

async function main(): Promise<void> {
  const postgres = ensurePostgres();
  if (!postgres.ok) throw new Error(postgres.reason);
  let test: Awaited<ReturnType<typeof postgresTestDatabase>> | undefined;
  let child: ChildProcess | undefined;
  // An interrupted run (Ctrl-C, a kill) drops its database too, seeded or not.
  let interruption: NodeJS.Signals | undefined;
  const stopNow = async (signal: NodeJS.Signals) => {
    log(`${signal}: stopping, and dropping the load test's database`);
    if (child !== undefined && child.exitCode === null) {
      // The server is the load test's own: it need not finish the requests in flight.
      const exited = new Promise((ok) => child?.once("exit", ok));
      child.kill("SIGKILL");
      await exited;
    }
    test?.dropNow();
    process.exit(128 + (constants.signals[signal] ?? 0));
  };
  const interrupted = (signal: NodeJS.Signals) => {
    // While the database is being made, it is dropped as soon as it is there.
    if (test === undefined) interruption = signal;
    else void stopNow(signal);
  };
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  test = await postgresTestDatabase(4);
  if (interruption !== undefined) await stopNow(interruption);
  try {
    log(`seeding ${SEEDED} scores on ${BOARD}`);
    const seedMs = await seed(test);
    log(`seeded in ${Math.round(seedMs)} ms`);

    const port = await freePort();
    const base = `http://127.0.0.1:${port}/`;
    child = spawn(process.execPath, ["--import", "tsx", resolve(import.meta.dirname, "main.ts")], {
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: test.url ?? "",
        DATABASE_POOL: "20",
        LOG_LEVEL: "warn",
        OPEN_GAMES_KEPT: String(GAMES + 8),
        RATE_LIMIT_PLAYER: "1000/60000",
        RATE_LIMIT_ADDRESS: "1000000/60000000",
      },
      stdio: ["ignore", "inherit", "inherit"],
    });
    await waitForHealth(base, child);
    log(`server on ${base}; ${PLAYERS} players`);

    const clients = await Promise.all(
      Array.from({ length: PLAYERS }, () => SignedClient.create(base)),
    );
    const registration = await phase(
      "register",
      clients,
      1,
      async (c) => (await c.register()).status,
    );
    const games = new Map<SignedClient, string[]>();
    const opening = await phase("open games", clients, GAMES, async (c) => {
      const answer = await c.send<{ gameId: string }>("POST", "/v1/games");
      games.set(c, [...(games.get(c) ?? []), answer.body.gameId]);
      return answer.status;
    });
    // The games are dated back as if they had been played, so their scores are plausible.
    await test.db.query(
      "UPDATE games SET opened_at = opened_at - interval '1 hour' WHERE used_at IS NULL",
    );

    const submissions = await phase("submit scores", clients, GAMES, async (c, i) => {
      const board = i % 2 === 0 ? BOARD : (OTHER_BOARDS[i % OTHER_BOARDS.length] as string);
      const score = 1 + Math.floor(Math.random() * 40);
      const gameId = games.get(c)?.[i];
      return (await c.send("POST", `/v1/leaderboards/${board}/scores`, { score, gameId })).status;
    });
    const reads = await phase("top 10 and my rank", clients, GAMES, async (c) => {
      return (await c.send("GET", `/v1/leaderboards/${BOARD}?limit=10`)).status;
    });
    const { rows: counted } = await test.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM best_scores WHERE leaderboard = $1",
      [BOARD],
    );
    const query = await timeQuery(test);
    log(`query on ${counted[0]?.n} scores: ${JSON.stringify(query)}`);

    const result = {
      measuredAt: new Date().toISOString(),
      database: "PostgreSQL (local, 127.0.0.1:5432)",
      players: PLAYERS,
      gamesPerPlayer: GAMES,
      storedScoresOnBoard: counted[0]?.n,
      seedMs: Math.round(seedMs),
      registration,
      opening,
      submissions,
      reads,
      topAndRankQuery: query,
    };
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
    const phases = {
      register: registration,
      "open games": opening,
      "submit scores": submissions,
      "top 10 and my rank": reads,
    };
    const total = (count: (p: (typeof phases)[keyof typeof phases]) => number) =>
      Object.values(phases).reduce((sum, p) => sum + count(p), 0);
    const per = (count: (p: (typeof phases)[keyof typeof phases]) => number) =>
      Object.entries(phases)
        .filter(([, p]) => count(p) > 0)
        .map(([name, p]) => `${name}: ${count(p)}`)
        .join(", ");
    const failed = total((p) => p.failures);
    const unsent = total((p) => p.unsent);
    if (failed > 0 || unsent > 0) {
      // Figures with failed or missing requests in them are not the server's: the last good ones stay.
      const all = total((p) => p.requests + p.failures + p.unsent);
      if (failed > 0) {
        log(`loadtest failed: ${failed} of ${all} requests failed (${per((p) => p.failures)})`);
      }
      if (unsent > 0) {
        log(
          `loadtest failed: --max-seconds passed with ${unsent} of ${all} requests not sent (${per((p) => p.unsent)})`,
        );
      }
      log("test-results/loadtest.json is not written");
      process.exitCode = 1;
    } else {
      const out = resolve(import.meta.dirname, "..", "test-results");
      mkdirSync(out, { recursive: true });
      writeFileSync(resolve(out, "loadtest.json"), `${JSON.stringify(result, null, 2)}\n`);
    }
  } finally {
    if (child !== undefined && child.exitCode === null) {
      const exited = new Promise((ok) => child?.once("exit", ok));
      child.kill("SIGTERM");
      await exited;
    }
    await test.drop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The load test failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exitCode = 1;
});
