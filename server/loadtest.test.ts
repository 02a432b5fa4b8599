// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ensurePostgres } from "./testDatabase";

const postgres = ensurePostgres();
if (!postgres.ok) console.warn(`load test runs skipped: ${postgres.reason}`);

/**
 * Loaded into the load test's process: every score submission is answered
 * 503 before it reaches the server, as an overloaded proxy would.
 */
const REFUSED_SUBMISSIONS = `
const sent = globalThis.fetch;
globalThis.fetch = (input, init) =>
  /\\/v1\\/leaderboards\\/[^/]+\\/scores$/.test(String(input))
    ? Promise.resolve(new Response("{}", { status: 503 }))
    : sent(input, init);
`;

describe.skipIf(!postgres.ok)("npm run loadtest", () => {
  it("a run whose requests failed ends with exit code 1 and says how many failed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "blinkwell-loadtest-"));
    const preload = join(dir, "refuse.mjs");
    writeFileSync(preload, REFUSED_SUBMISSIONS);
    try {
      const { code, err } = await new Promise<{ code: number | null; err: string }>((ok) => {
        const child = spawn(
          process.execPath,
          [
            "--import",
            "tsx",
            "--import",
            preload,
            resolve(import.meta.dirname, "loadtest.ts"),
            ...["--players", "3", "--games", "2", "--scores", "10", "--max-seconds", "60"],
          ],
          { stdio: ["ignore", "ignore", "pipe"], timeout: 60_000 },
        );
        let err = "";
        child.stderr.on("data", (chunk: Buffer) => {
          err += chunk.toString();
        });
        child.once("exit", (exitCode) => ok({ code: exitCode, err }));
      });
      // 3 registrations, 6 games opened, 6 submissions, 6 reads.
      expect(err).toContain("loadtest failed: 6 of 21 requests failed (submit scores: 6)");
      expect(code).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 70_000);
});
