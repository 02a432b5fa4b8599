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

/** The colour of a palette entry. */
export function palette(table: readonly string[], index: number): string {
  return table[index] as string;
}
