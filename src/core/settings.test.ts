/*
 * Checks the typed settings accessors, the nine-game limit and the reminder schedule rule against
 * values a disk could hold but the app would not write. The accessor tests put one raw value into
 * an in-memory box and read it back through an accessor, which must give the value or its default.
 * The schedule tests call the validity check directly, without a box.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { CachedBox } from "../platform/cachedBox";
import type { Box, BoxKey, BoxValue } from "./box";
import { SpeedModifier } from "./gameMode";
import {
  firstLaunch,
  gamesFinished,
  reverse,
  setGamesFinished,
  speedModifier,
  validSetting,
} from "./settings";

/** A settings box holding exactly what a (hand-edited or older) disk gave it. */
function boxWith(key: BoxKey, value: BoxValue): Box {
  // The write callback resolves without storing anything, so the box holds just the one entry
  // given here.
  return new CachedBox("0", [{ key, value }], { write: async () => undefined });
}

const when = Temporal.PlainDateTime.from("2026-03-04T05:06:07");

describe("the typed settings accessors", () => {
  it.each([
    ["speed modifier 7", speedModifier, 41, 7, SpeedModifier.none],
    ["speed modifier -1", speedModifier, 41, -1, SpeedModifier.none],
    ["speed modifier 1.5", speedModifier, 41, 1.5, SpeedModifier.none],
    ["speed modifier as text", speedModifier, 41, "2", SpeedModifier.none],
    ["speed modifier as a flag", speedModifier, 41, true, SpeedModifier.none],
    ["speed modifier 2", speedModifier, 41, 2, SpeedModifier.casual],
    ["reverse as a number", reverse, 1, 1, false],
    ["reverse as text", reverse, 1, "true", false],
    ["reverse on", reverse, 1, true, true],
    ["first launch as text", firstLaunch, 30, "2026-03-04", undefined],
    ["first launch as a number", firstLaunch, 30, 5, undefined],
    ["first launch", firstLaunch, 30, when, when],
    ["games finished 12", gamesFinished, 32, 12, 0],
    ["games finished -1", gamesFinished, 32, -1, 0],
    ["games finished as a list", gamesFinished, 32, [3], 0],
    ["games finished 4", gamesFinished, 32, 4, 4],
  ] as [string, (box: Box) => unknown, BoxKey, BoxValue, unknown][])(
    "read %s as its default unless it is valid",
    (_what, read, key, stored, expected) => {
      expect(read(boxWith(key, stored))).toEqual(expected);
    },
  );

  // Each case starts from a stored 5, so a refused count shows as 5: 9 is the limit and is stored,
  // while 10, -1 and 2.5 leave the 5 alone.
  it.each([
    [9, 9],
    [10, 5],
    [-1, 5],
    [2.5, 5],
  ])("setGamesFinished(%s) leaves %i stored", (n, expected) => {
    const box = boxWith(32, 5);
    setGamesFinished(box, n);
    expect(gamesFinished(box)).toBe(expected);
  });
});

describe("the stored reminder schedule", () => {
  it.each([
    ["a time and two days", [19, 30, 1, 3], true],
    ["the last minute of Saturday", [23, 59, 6], true],
    ["every day", [8, 5, 0, 1, 2, 3, 4, 5, 6], true],
    ["hour 24", [24, 0, 1], false],
    ["minute 60", [7, 60, 1], false],
    ["weekday 7", [7, 0, 7], false],
    ["a day twice", [7, 0, 2, 2], false],
    ["no day", [7, 0], false],
    ["nothing", [], false],
  ])("with %s is valid: %s", (_what, schedule, valid) => {
    // Key 38 is the reminder schedule. For [7, 0, 2, 2] the days are 2 and 2, whose set has size 1
    // against a length of 2, so it fails.
    expect(validSetting(38, schedule)).toBe(valid);
  });
});
