/*
 * Checks, for sample button values and players, which dark colour, lit colour and tone each look
 * rule gives.
 */
import { describe, expect, it } from "vitest";
import type { ButtonLookRule } from "../core/modeModule";
import {
  classicLook,
  colourlessLook,
  hiddenColourLook,
  hiddenSeatsLook,
  mirroredSeatsLook,
  playerColourLook,
} from "./looks";

describe("button looks", () => {
  // Each row holds a label, the rule, the button value, the player, the two colours and the tone.
  // The last two rows differ only in the player, which changes the lit colour from #FF0000 to
  // #00E3FF.
  it.each<[string, ButtonLookRule, number, number, string, string, number]>([
    ["classic (standard)", classicLook, 1, 0, "#5C1212", "#FF0000", 1],
    ["colourless (colorless)", colourlessLook, 1, 0, "#C0C0C0", "#FFFFFF", 1],
    ["hidden colour (memory)", hiddenColourLook, 2, 0, "#C0C0C0", "#8F8100", 2],
    ["mirrored seats (faceOff)", mirroredSeatsLook, 0, 0, "#132F93", "#00E3FF", 3],
    ["mirrored seats (showdown)", mirroredSeatsLook, 5, 0, "#5C1212", "#FF0000", 1],
    ["hidden seats (memoryChallenge)", hiddenSeatsLook, 6, 0, "#C0C0C0", "#8F8100", 2],
    ["player colour (ticTacToe)", playerColourLook, 4, 0, "#C0C0C0", "#FF0000", 4],
    ["player colour (ticTacToe)", playerColourLook, 4, 1, "#C0C0C0", "#00E3FF", 4],
  ])(
    "%s, value %i, player %i: %s dark, %s lit, tone %i",
    (_name, look, value, player, unlit, lit, tone) => {
      // Compares only these three properties, so a look may carry others.
      expect(look(value, player)).toMatchObject({
        unlitColour: unlit,
        litColour: lit,
        tone,
      });
    },
  );
});
