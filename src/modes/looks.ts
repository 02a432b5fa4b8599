import { brightPalette, darkPalette, GREY, palette, WHITE } from "../core/buttonColours";
import type { ButtonLookRule } from "../core/modeModule";

/**
 * The button looks the modes choose from. A look gives the tone and the two
 * colours of the button of value v; several modes share one.
 */

/** Each button its own colour, dark when unlit and bright when lit. */
export const classicLook: ButtonLookRule = (v) => ({
  tone: v,
  colour: v,
  unlitColour: palette(darkPalette, v),
  litColour: palette(brightPalette, v),
});

/** Every button grey when dark and white when lit; only tones and places tell them apart. */
export const colourlessLook: ButtonLookRule = (v) => ({
  tone: v,
  colour: v,
  unlitColour: GREY,
  litColour: WHITE,
});

/** Grey when dark; a button shows its (dark) colour only while lit. For colour-memory play. */
export const hiddenColourLook: ButtonLookRule = (v) => ({
  tone: v,
  colour: v,
  unlitColour: GREY,
  litColour: palette(darkPalette, v),
});

/**
 * Two seats of four facing each other on 8 buttons: values 0–3 (the far
 * player) mirror values 4–7, so the same colour sits in the same place for
 * both players.
 */
export const mirroredSeatsLook: ButtonLookRule = (v) => {
  const c = v >= 4 ? v - 4 : 3 - v;
  return {
    tone: c,
    colour: c,
    unlitColour: palette(darkPalette, c),
    litColour: palette(brightPalette, c),
  };
};

/** Two seats of four on 8 buttons with colours hidden until lit; both seats in the same order. */
export const hiddenSeatsLook: ButtonLookRule = (v) => {
  const c = v < 4 ? v : v - 4;
  return { tone: c, colour: c, unlitColour: GREY, litColour: palette(darkPalette, c) };
};

/** Grey cells that light in the colour of the player to move (red, then blue). */
export const playerColourLook: ButtonLookRule = (v, playerToMove) => ({
  tone: v,
  colour: v,
  unlitColour: GREY,
  litColour: palette(brightPalette, 2 * playerToMove + 1),
});
