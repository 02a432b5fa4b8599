// @vitest-environment node
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Script paths and the child's working directory both start from here, so the tests do not depend
 * on the directory they are run from.
 */
const repository = resolve(import.meta.dirname, "..");

/** Runs a command-line tool of the repository to its end. */
function runTool(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; err: string }> {
  // The promise resolves whatever the exit code is: a failing tool is the expected outcome here,
  // and the caller checks the code itself.
  return new Promise((ok) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", resolve(repository, script), ...args],
      {
        cwd: repository,
        env: { ...process.env, ...env },
        stdio: ["ignore", "ignore", "pipe"],
        // A tool that takes the bad line and starts its work is stopped, not left running.
        timeout: 20_000,
      },
    );
    let err = "";
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    // The code is null when a signal ended the child, as the timeout's kill does, so a tool
    // stopped that way cannot pass the check for exit code 2.
    child.once("exit", (code) => ok({ code, err }));
  });
}

describe("the command-line tools on a bad command line", () => {
  // The first two values of each row fill the title. The "1e6" row pins down that only digits
  // count: Number("1e6") is 1000000, yet the text must be refused.
  it.each([
    [
      "scripts/simulate.ts",
      "--games abc",
      'simulate: --games must be a whole number of at least 1, not "abc"',
    ],
    [
      "scripts/simulate.ts",
      "--buttons 5",
      'simulate: --buttons must be one of 4, 6, 9, 12, not "5"',
    ],
    ["scripts/simulate.ts", "--error 3", 'simulate: --error must be a number from 0 to 1, not "3"'],
    ["scripts/simulate.ts", "--mode 0", "simulate: --mode must be one of standard, random"],
    ["scripts/simulate.ts", "--bogus 1", "simulate: Unknown option '--bogus'"],
    [
      "server/loadtest.ts",
      "--players abc",
      'loadtest: --players must be a whole number of at least 1, not "abc"',
    ],
    [
      "server/loadtest.ts",
      "--max-seconds abc",
      'loadtest: --max-seconds must be a whole number of at least 1, not "abc"',
    ],
    [
      "server/loadtest.ts",
      "--games 0",
      'loadtest: --games must be a whole number of at least 1, not "0"',
    ],
    [
      "server/loadtest.ts",
      "--scores 1e6",
      'loadtest: --scores must be a whole number of at least 0, not "1e6"',
    ],
  ])("%s %s stops with a message and the usage, exit code 2", async (script, line, message) => {
    // Splitting at each space turns "--games abc" into two arguments, so no value in the table may
    // itself contain a space.
    const { code, err } = await runTool(script, line.split(" "));
    expect(err).toContain(message);
    // The usage follows the message on a line of its own, hence the m flag. The next check uses it
    // too, to find the indented "at" lines of a stack trace anywhere in the output.
    expect(err).toMatch(/^usage: npm run /m);
    expect(err).not.toMatch(/^\s+at /m);
    expect(code).toBe(2);
  });

  // This tool takes its settings from the environment, so each row is a NAME=value pair and the
  // argument list stays empty.
  it.each([
    ["PLAYBACKS=abc", 'bench:playback: PLAYBACKS must be a whole number of at least 1, not "abc"'],
    ["PLAYBACKS=0", 'bench:playback: PLAYBACKS must be a whole number of at least 1, not "0"'],
    ["PRESSES=2.5", 'bench:playback: PRESSES must be a whole number of at least 1, not "2.5"'],
    [
      "PROBE_ROOT=/nonexistent",
      'bench:playback: PROBE_ROOT must be a checkout with e2e/playback, not "/nonexistent"',
    ],
  ])(
    "bench:playback with %s stops with a message and the usage, exit code 2",
    async (setting, message) => {
      const [name, value] = setting.split("=") as [string, string];
      // The setting is spread over the inherited environment, so it wins over a variable of the
      // same name in the shell running the tests.
      const { code, err } = await runTool("scripts/playbackBench.ts", [], { [name]: value });
      expect(err).toContain(message);
      expect(err).toMatch(/^usage: npm run bench:playback /m);
      expect(err).not.toMatch(/^\s+at /m);
      expect(code).toBe(2);
    },
  );
});
