/*
 * Pins down the mode numbers, identifiers and board sizes that stored data is keyed by, then the
 * cycling of the speed modifier. The mode cases are pure lookups in one table, compared in index
 * order so that a moved or inserted row fails. The modifier case runs against an in-memory map in
 * place of a settings box.
 */
import { describe, expect, it } from "vitest";
import {
  ALL_GAME_MODES,
  cycleSpeedModifier,
  forcedButtonCount,
  GameMode,
  gameModeFromIndex,
  isMultiPlayerOrFree,
  modeId,
  modeNumber,
  SpeedModifier,
  scoreKey,
} from "./gameMode";

describe("game modes", () => {
  it.each([
    [GameMode.standard, 12, "01_12"],
    [GameMode.elimination, 12, "21_4"],
    [GameMode.playground, 9, "99_9"],
    [GameMode.faceOff, 4, "23_8"],
    [GameMode.ticTacToe, 6, "26_9"],
    [GameMode.memory, 6, "09_6"],
  ])("score key of mode %i on a chosen size of %i is %s", (mode, chosen, key) => {
    // A forced size wins over the chosen one: elimination with 12 chosen gives "21_4", while
    // standard keeps the 12.
    expect(scoreKey(mode, chosen)).toBe(key);
  });

  it("keeps the stored indexes and identifiers in their fixed order", () => {
    expect(GameMode.ticTacToe).toBe(14);
    expect(GameMode.playground).toBe(15);
    expect(ALL_GAME_MODES).toHaveLength(16);
    expect(ALL_GAME_MODES.map((mode, index) => gameModeFromIndex(index) === mode)).not.toContain(
      false,
    );
    expect(ALL_GAME_MODES.map(modeNumber)).toEqual([
      "01",
      "03",
      "04",
      "05",
      "06",
      "07",
      "08",
      "09",
      "10",
      "21",
      "22",
      "23",
      "24",
      "25",
      "26",
      "99",
    ]);
    expect(modeId(GameMode.memoryChallenge)).toBe("25-Memory-Challenge");
    expect(modeId(GameMode.mindfuck)).toBe("08-Mind#$@%");
  });

  it("forces board sizes only for the five fixed-board modes", () => {
    // The 0 stands for undefined, meaning the player's choice applies, as for battle at index 10.
    const forced = ALL_GAME_MODES.map((mode) => forcedButtonCount(mode) ?? 0);
    expect(forced).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 4, 0, 8, 8, 8, 9, 0]);
  });

  it("counts modes numbered 21 and above as multi-player or free", () => {
    const multi = ALL_GAME_MODES.filter(isMultiPlayerOrFree);
    expect(multi).toEqual([
      GameMode.elimination,
      GameMode.battle,
      GameMode.faceOff,
      GameMode.showdown,
      GameMode.memoryChallenge,
      GameMode.ticTacToe,
      GameMode.playground,
    ]);
  });

  it("cycles the stored speed modifier none, turbo, casual, none", () => {
    const stored = new Map<number, number>();
    const settings = {
      get: <T>(key: number, fallback: T) => (stored.get(key) ?? fallback) as T,
      // The map is written before the promise is returned, so the next cycle reads the new value
      // although nobody awaits the put.
      put: async (key: number, value: number) => void stored.set(key, value),
    };
    const seen = [1, 2, 3].map(() => cycleSpeedModifier(settings));
    expect(seen).toEqual([SpeedModifier.turbo, SpeedModifier.casual, SpeedModifier.none]);
    // The third step wraps: (2 + 1) % 3 is 0.
    expect(stored.get(41)).toBe(0);
  });
});
