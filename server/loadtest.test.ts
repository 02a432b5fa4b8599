// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ensurePostgres } from "./testDatabase";

/**
 * Asked while the module loads, because skipIf below needs the answer when the tests are
 * collected.
 */
const postgres = ensurePostgres();
if (!postgres.ok) console.warn(`load test runs skipped: ${postgres.reason}`);

/** Loaded into the load test's process: every score submission is answered 503, as an overloaded proxy would. */
const REFUSED_SUBMISSIONS = `
const sent = globalThis.fetch;
globalThis.fetch = (input, init) =>
  /\\/v1\\/leaderboards\\/[^/]+\\/scores$/.test(String(input))
    ? Promise.resolve(new Response("{}", { status: 503 }))
    : sent(input, init);
`;

/** Loaded into the load test's process: its clock passes --max-seconds once the first game is opened. */
const DEADLINE_AT_FIRST_GAME = `
const sent = globalThis.fetch;
const now = Date.now;
let late = 0;
Date.now = () => now() + late;
globalThis.fetch = async (input, init) => {
  const answer = await sent(input, init);
  if (/\\/v1\\/games$/.test(String(input))) late = 3_600_000;
  return answer;
};
`;

/** Runs the load test with `preload` imported first, to its end. */
async function runLoadTest(preload: string): Promise<{ code: number | null; err: string }> {
  const dir = mkdtempSync(join(tmpdir(), "blinkwell-loadtest-"));
  const file = join(dir, "preload.mjs");
  writeFileSync(file, preload);
  try {
    // The promise resolves on the child's exit whatever its code, since a failing exit is the
    // result these tests look for.
    return await new Promise((ok) => {
      // The order of the arguments matters: tsx comes first so that TypeScript can be loaded, then
      // the preload, so that fetch and the clock are replaced before loadtest.ts computes its
      // deadline or sends a request. The child's limit of 60 seconds is shorter than the test's
      // 70, which leaves time for the cleanup below. Standard output is ignored, as the messages
      // checked here go to standard error.
      const child = spawn(
        process.execPath,
        [
          "--import",
          "tsx",
          "--import",
          file,
          resolve(import.meta.dirname, "loadtest.ts"),
          ...["--players", "3", "--games", "2", "--scores", "10", "--max-seconds", "60"],
        ],
        { stdio: ["ignore", "ignore", "pipe"], timeout: 60_000 },
      );
      let err = "";
      child.stderr.on("data", (chunk: Buffer) => {
        err += chunk.toString();
      });
      child.once("exit", (code) => ok({ code, err }));
    });
  } finally {
    // Reached only after the child has ended or failed to run, so the preload file is there while
    // it is needed.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The 15 unsent requests follow from the deadline being checked before each send: all 3 players
// have their first game request under way when the first answer moves the clock an hour on. Those
// 3 finish, the other 3 openings are never sent, and neither are the 6 submissions and 6 reads.
// With refused submissions the clock is left alone, so all 21 are sent and the 6 answered 503
// count as failures.
describe.skipIf(!postgres.ok)("npm run loadtest", () => {
  // 3 players: 3 registrations, 6 games opened, 6 submissions, 6 reads.
  it.each([
    [
      "requests failed",
      REFUSED_SUBMISSIONS,
      "loadtest failed: 6 of 21 requests failed (submit scores: 6)",
    ],
    [
      "--max-seconds passed before every request was sent",
      DEADLINE_AT_FIRST_GAME,
      "loadtest failed: --max-seconds passed with 15 of 21 requests not sent (open games: 3, submit scores: 6, top 10 and my rank: 6)",
    ],
  ])(
    "a run in which %s ends with exit code 1 and says how many",
    async (_case, preload, message) => {
      const { code, err } = await runLoadTest(preload);
      // A substring match, because the same stream also carries timestamps, progress lines and the
      // output of the server that the load test starts.
      expect(err).toContain(message);
      expect(err).toContain("test-results/loadtest.json is not written");
      expect(code).toBe(1);
    },
    70_000,
  );
});
