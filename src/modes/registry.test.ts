/*
 * Checks that the registered modes, their rule classes, board sizes and score thresholds agree
 * with each other. Several checks run over the registry or the mode list itself, so a newly added
 * mode is covered by them without a new case, though the expected mode order must be extended by
 * hand. Rounds are built straight from a module's rules on a fresh fixture controller and are
 * never started.
 */
import { describe, expect, it } from "vitest";
import {
  ALL_GAME_MODES,
  forcedButtonCount,
  GameMode,
  isMultiPlayerOrFree,
  modeNumber,
} from "../core/gameMode";
import { serviceId } from "../progress/achievementConfig";
import { gameFixture } from "../test-support/gameFixture";
import { randomMode } from "./random";
import { createModeRegistry, MODE_REGISTRY } from "./registry";
import { SCORE_THRESHOLDS } from "./scoreThresholds";
import { standardMode } from "./standard";

describe("the mode registry", () => {
  it("plays its modes in mode order", () => {
    // Names read from the numeric enum's reverse mapping make a failure readable.
    expect(MODE_REGISTRY.modules.map((module) => GameMode[module.mode])).toEqual([
      "standard",
      "random",
      "single",
      "colorless",
      "colorShift",
      "audioOnly",
      "mindfuck",
      "memory",
      "lightning",
      "elimination",
      "battle",
      "faceOff",
      "showdown",
      "memoryChallenge",
      "ticTacToe",
      "playground",
    ]);
    // Given as random, standard, and returned the other way round: mode order wins over list
    // order.
    expect(createModeRegistry([randomMode, standardMode]).modules).toEqual([
      standardMode,
      randomMode,
    ]);
  });

  it("refuses two modules for one mode, and names a mode it does not play", () => {
    expect(() => createModeRegistry([standardMode, standardMode])).toThrow(/Two modules/);
    const standardOnly = createModeRegistry([standardMode]);
    expect(standardOnly.has(GameMode.battle)).toBe(false);
    expect(() => standardOnly.module(GameMode.battle)).toThrow(/battle is not playable/);
  });

  it("derives each rule class from the class whose game it changes", () => {
    // The prototype of a class is the class it extends, so this yields the parent's name.
    const base = (mode: GameMode) =>
      Object.getPrototypeOf(MODE_REGISTRY.module(mode).rules).name as string;
    const derived = {
      StandardRound: [GameMode.random, GameMode.single, GameMode.colorless],
      LightningRound: [GameMode.faceOff, GameMode.showdown],
      MemoryRound: [GameMode.memoryChallenge],
    };
    // Inverts the table into one parent name per mode; a mode missing from it is expected to
    // extend Round directly.
    const expected = new Map<GameMode, string>(
      Object.entries(derived).flatMap(([name, modes]) => modes.map((m) => [m, name] as const)),
    );
    expect(Object.fromEntries(ALL_GAME_MODES.map((m) => [GameMode[m], base(m)]))).toEqual(
      Object.fromEntries(ALL_GAME_MODES.map((m) => [GameMode[m], expected.get(m) ?? "Round"])),
    );
  });

  it.each(MODE_REGISTRY.modules.map((module) => [GameMode[module.mode], module] as const))(
    "%s: its rule class plays it, on the board size its score keys are stored under",
    async (_name, module) => {
      const { controller } = await gameFixture();
      const round = new module.rules(controller);
      expect(round.mode()).toBe(module.mode);
      // Identity, not equality: the round must find the same module object that the registry
      // holds.
      expect(round.modeModule).toBe(module);
      const fixed = forcedButtonCount(module.mode);
      // A mode with a forced count must declare that number; without one it says "chosen" and lets
      // the player pick.
      expect(module.boardSize).toBe(fixed ?? "chosen");
      expect(round.allowsButtonCountChoice()).toBe(fixed === undefined);
    },
  );
});

describe("score thresholds", () => {
  const byName = (name: keyof typeof SCORE_THRESHOLDS) => GameMode[name];

  it("give each of the six harder modes one of 11, 15, 16 and 21, and keyed achievements exist for them", () => {
    const single = [
      "random",
      "colorShift",
      "audioOnly",
      "mindfuck",
      "memory",
      "lightning",
    ] as const;
    for (const name of single) {
      const thresholds: readonly number[] = SCORE_THRESHOLDS[name];
      expect(thresholds).toHaveLength(1);
      expect([11, 15, 16, 21]).toContain(thresholds[0]);
      expect(serviceId(`score_${modeNumber(byName(name))}`)).toBeDefined();
    }
    // As sets, this demands that each of the four values is used; 11 and 15 occur twice among the
    // six modes.
    expect(new Set(single.map((name) => SCORE_THRESHOLDS[name][0]))).toEqual(
      new Set([11, 15, 16, 21]),
    );
  });

  it("give no mode outside the nine single-player ones a threshold", () => {
    const named = Object.keys(SCORE_THRESHOLDS) as (keyof typeof SCORE_THRESHOLDS)[];
    // The default sort compares numbers as text, which is enough here because both sides are
    // sorted alike.
    expect(named.map(byName).sort()).toEqual(
      ALL_GAME_MODES.filter((mode) => !isMultiPlayerOrFree(mode)).sort(),
    );
    for (const module of MODE_REGISTRY.modules.filter((m) => isMultiPlayerOrFree(m.mode))) {
      expect(module.achievementThresholds).toEqual([]);
    }
  });

  it.each([
    ["StandardRound", GameMode.standard, [11, 18, 35]],
    ["RandomRound", GameMode.random, [11]],
    ["SingleRound", GameMode.single, []],
    ["ColorlessRound", GameMode.colorless, []],
  ])("%s answers %j, as its module says", async (_, mode, expected) => {
    const { controller } = await gameFixture();
    const module = MODE_REGISTRY.module(mode);
    const round = new module.rules(controller);
    // The round and its module must give the same list in the same order, such as 11, 18, 35 for
    // the standard mode.
    expect(round.achievementThresholds()).toEqual(expected);
    expect(module.achievementThresholds).toEqual(expected);
  });
});
