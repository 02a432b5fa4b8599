/*
 * Pins down what the simulator accepts on its command line and how it refuses the rest. Accepted
 * lines go straight to simulationOptions, and the typed result is compared; refused lines come
 * from a table and must give both the right error class and the right message. No game is played
 * here.
 */
import { describe, expect, it } from "vitest";
import { GameMode } from "../../src/core/gameMode";
import { UsageError } from "../commandLine";
import { simulationOptions } from "./options";

describe("the simulator's command line", () => {
  it("reads every option, and has defaults for all but the seed", () => {
    expect(simulationOptions([])).toEqual({
      mode: GameMode.standard,
      games: 1000,
      buttonCount: 4,
      errorRate: 0.08,
      seed: undefined,
    });
    // The zero error rate must survive as 0 rather than fall back to 0.08, and the seed is too
    // large for 32 bits, so it must not be truncated.
    expect(
      simulationOptions(
        "--mode memoryChallenge --games 200 --buttons 12 --error 0 --seed 1797793284738".split(" "),
      ),
    ).toEqual({
      mode: GameMode.memoryChallenge,
      games: 200,
      buttonCount: 12,
      errorRate: 0,
      seed: 1797793284738,
    });
    expect(simulationOptions(["--error", "1"]).errorRate).toBe(1);
    expect(simulationOptions(["--error", ".5"]).errorRate).toBe(0.5);
  });

  // Mode 0 and toString would both find something on a numeric enum object, so only a check
  // against the list of names refuses them. A negative number reaches the range check only when
  // joined by an equals sign; after a space, the parser itself rejects it as ambiguous.
  it.each([
    ["--mode nope", "--mode must be one of standard, random, single, colorless, colorShift"],
    ["--mode 0", "--mode must be one of standard, random"],
    ["--mode toString", "--mode must be one of standard, random"],
    ["--games abc", '--games must be a whole number of at least 1, not "abc"'],
    ["--games 0", '--games must be a whole number of at least 1, not "0"'],
    ["--games 1.5", '--games must be a whole number of at least 1, not "1.5"'],
    ["--games=-5", '--games must be a whole number of at least 1, not "-5"'],
    ["--games 20x", '--games must be a whole number of at least 1, not "20x"'],
    ["--buttons 5", '--buttons must be one of 4, 6, 9, 12, not "5"'],
    ["--buttons abc", '--buttons must be one of 4, 6, 9, 12, not "abc"'],
    ["--error abc", '--error must be a number from 0 to 1, not "abc"'],
    ["--error 3", '--error must be a number from 0 to 1, not "3"'],
    ["--error=-0.1", '--error must be a number from 0 to 1, not "-0.1"'],
    ["--seed abc", '--seed must be a whole number of at least 0, not "abc"'],
    ["--bogus 1", "Unknown option '--bogus'"],
    ["--games", "Option '--games <value>' argument missing"],
    ["--games -5", "Option '--games' argument is ambiguous."],
  ])("refuses %s", (line, message) => {
    const read = () => simulationOptions(line.split(" "));
    expect(read).toThrow(UsageError);
    // A string given to toThrow matches as a substring, so the mode messages may stop partway
    // through the list.
    expect(read).toThrow(message);
  });
});
