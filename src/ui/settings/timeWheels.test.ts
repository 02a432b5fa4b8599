/*
 * Checks the conversion between a 24-hour time and the three wheel positions in both directions,
 * then the wheel order and half-day names per language. The rows centre on midnight and noon,
 * where the wheel shows 12.
 */
import { describe, expect, it } from "vitest";
import { periodLabels, timeWheelOrder, toWheels, turnWheel } from "./timeWheels";

describe("the 12-hour time wheels", () => {
  it.each([
    [
      { hour: 0, minute: 0 },
      { hour: 12, minute: 0, period: 0 },
    ],
    [
      { hour: 11, minute: 59 },
      { hour: 11, minute: 59, period: 0 },
    ],
    [
      { hour: 12, minute: 5 },
      { hour: 12, minute: 5, period: 1 },
    ],
    [
      { hour: 19, minute: 30 },
      { hour: 7, minute: 30, period: 1 },
    ],
  ])("%j reads %j", (time, wheels) => {
    expect(toWheels(time)).toEqual(wheels);
  });

  // At 13:00 the hour wheel at 12 gives 12 % 12 + 12 = 12, while at 1:00 the same turn gives 0,
  // because the period wheel stays put.
  it.each([
    [{ hour: 19, minute: 30 }, "period", 0, { hour: 7, minute: 30 }],
    [{ hour: 7, minute: 30 }, "period", 1, { hour: 19, minute: 30 }],
    [{ hour: 0, minute: 10 }, "period", 1, { hour: 12, minute: 10 }],
    [{ hour: 13, minute: 0 }, "hour", 12, { hour: 12, minute: 0 }],
    [{ hour: 1, minute: 0 }, "hour", 12, { hour: 0, minute: 0 }],
    [{ hour: 8, minute: 5 }, "minute", 59, { hour: 8, minute: 59 }],
  ] as const)("%j with the %s wheel at %i is %j", (time, kind, value, turned) => {
    expect(turnWheel(time, kind, value)).toEqual(turned);
  });

  it.each([
    ["en", ["hour", "minute", "period"], ["AM", "PM"]],
    ["ja", ["period", "hour", "minute"], ["午前", "午後"]],
  ])("in %s the wheels run %j with %j", (code, order, labels) => {
    // Japanese writes the half of the day before the hour, so its wheel moves to the front.
    expect(timeWheelOrder(code)).toEqual(order);
    expect(periodLabels(code)).toEqual(labels);
  });
});
