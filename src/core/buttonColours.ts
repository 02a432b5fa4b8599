import { GameMode } from "./gameMode";

/** Colours of a button when dark, by colour index; the last entry is the grey of colourless boards. */
export const darkPalette: readonly string[] = [
  "#1E5727",
  "#5C1212",
  "#8F8100",
  "#132F93",
  "#9B5500",
  "#471768",
  "#7D7D10",
  "#750849",
  "#406F8C",
  "#343379",
  "#006068",
  "#7C5900",
  "#C0C0C0",
];

/** Colours of a button when fully lit; the last entry is white. */
export const brightPalette: readonly string[] = [
  "#4AFF4A",
  "#FF0000",
  "#F2FF00",
  "#00E3FF",
  "#FFE100",
  "#E367FF",
  "#DCFF00",
  "#FF00DC",
  "#2AFFFF",
  "#22D0FF",
  "#00FFD7",
  "#F6FF00",
  "#FFFFFF",
];

export const GREY = "#C0C0C0";
export const WHITE = "#FFFFFF";

export interface ButtonLook {
  /** Index into the tone files of the button's own tone. */
  readonly tone: number;
  readonly unlitColour: string;
  readonly litColour: string;
  /** The colour the button stands for, which names it. */
  readonly colour: number;
}

function palette(table: readonly string[], index: number): string {
  return table[index] as string;
}

/**
 * The tone and colours of the button of value `v` in a mode. `playerToMove`
 * matters only on the tic-tac-toe board, where a lit cell takes the colour of
 * the player who was to move when the board was built.
 */
export function buttonLook(mode: GameMode, v: number, playerToMove = 0): ButtonLook {
  switch (mode) {
    case GameMode.colorless:
      return { tone: v, colour: v, unlitColour: GREY, litColour: WHITE };
    case GameMode.colorShift:
    case GameMode.memory:
      return { tone: v, colour: v, unlitColour: GREY, litColour: palette(darkPalette, v) };
    case GameMode.faceOff:
    case GameMode.showdown: {
      const c = v >= 4 ? v - 4 : 3 - v;
      return {
        tone: c,
        colour: c,
        unlitColour: palette(darkPalette, c),
        litColour: palette(brightPalette, c),
      };
    }
    case GameMode.memoryChallenge: {
      const c = v < 4 ? v : v - 4;
      return { tone: c, colour: c, unlitColour: GREY, litColour: palette(darkPalette, c) };
    }
    case GameMode.ticTacToe:
      return {
        tone: v,
        colour: v,
        unlitColour: GREY,
        litColour: palette(brightPalette, 2 * playerToMove + 1),
      };
    default:
      return {
        tone: v,
        colour: v,
        unlitColour: palette(darkPalette, v),
        litColour: palette(brightPalette, v),
      };
  }
}
