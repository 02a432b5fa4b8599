/*
 * Holds app.css to the sizes and names the other overlay cards take from the layout constants, by
 * searching it for the rules they produce.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  CARD_WIDTH,
  COMPACT_BOARD_HEIGHT,
  FULL_CARD_BOARD_WIDTH,
  LAST_RESORT_SCROLL,
  OVERLAY_CONTAINER,
} from "./overlayLayout";

/** The start card's styles, as the browser gets them, without white space. */
const css = readFileSync(resolve(import.meta.dirname, "../shell/app.css"), "utf8").replace(
  /\s+/g,
  "",
);

describe("the start card's styles and the other cards' layout agree", () => {
  // The rules are written without white space, like `css`. A compact height of 520 gives
  // `max-height:519.5px`, so a board of exactly 520 px keeps the full layout.
  it.each([
    ["the overlay is the cards' container", `container-name:${OVERLAY_CONTAINER};`],
    [
      "the compact layout starts at the same board height",
      `@container${OVERLAY_CONTAINER}(max-height:${COMPACT_BOARD_HEIGHT - 0.5}px){`,
    ],
    [
      "the tiles sit side by side on the same short, wide boards",
      `@container${OVERLAY_CONTAINER}(max-height:${COMPACT_BOARD_HEIGHT - 0.5}px)and(min-width:${FULL_CARD_BOARD_WIDTH}px){`,
    ],
    ["the card is as wide", `.bw-start-card{width:${CARD_WIDTH}px;}`],
    ["the same part scrolls as a last resort", `.bw-card.${LAST_RESORT_SCROLL}{`],
  ])("%s", (_name, rule) => {
    // A plain text search, so the order of conditions in a query matters too.
    expect(css).toContain(rule);
  });
});
