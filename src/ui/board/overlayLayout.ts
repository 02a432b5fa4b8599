/**
 * The board lays its overlay card (start card, results, age panel) in a
 * container of its own size; the cards read that size through container
 * queries, so they fit whatever board they are shown on. The start card is
 * drawn with app.css, which repeats these sizes (its test keeps them equal).
 */
export const OVERLAY_CONTAINER = "board-overlay";

/** Boards less tall than this show the cards in their compact layout. */
export const COMPACT_BOARD_HEIGHT = 520;

/** Boards at least this wide leave a card its full width. */
export const FULL_CARD_BOARD_WIDTH = 388;

const SHORT = `(max-height: ${COMPACT_BOARD_HEIGHT - 0.5}px)`;

/** Style key whose styles apply only on a short board (phone landscape, small phones). */
export const ON_SHORT_BOARD = `@container ${OVERLAY_CONTAINER} ${SHORT}`;

/** Style key for a board that is short but leaves the card its full width (phone landscape). */
export const ON_SHORT_WIDE_BOARD = `@container ${OVERLAY_CONTAINER} ${SHORT} and (min-width: ${FULL_CARD_BOARD_WIDTH}px)`;

/** The card width, never wider than the board leaves. */
export const CARD_WIDTH = 356;

/** The age panel is as wide as the board allows, up to this. */
export const AGE_PANEL_MAX_WIDTH = 420;

/**
 * Class name of the part of a card that scrolls as a last resort, when the
 * board is too short for it all; its style is `lastResortScroll`.
 */
export const LAST_RESORT_SCROLL = "overlay-last-resort-scroll";

/**
 * The frame every overlay card shares: a dialog-styled surface (no elevation
 * tint) no taller than the board, laid out as a column so that one part of
 * it can give way and scroll when nothing else is left to shrink.
 */
export const overlayCardFrame = {
  maxWidth: "100%",
  maxHeight: "100%",
  display: "flex",
  flexDirection: "column",
  borderRadius: 2,
  bgcolor: "background.paper",
  backgroundImage: "none",
  overflow: "hidden",
  [`& > :not(.${LAST_RESORT_SCROLL})`]: { flexShrink: 0 },
} as const;

export const lastResortScroll = {
  flex: "0 1 auto",
  minHeight: "2.5em",
  overflowY: "auto",
  overscrollBehavior: "contain",
} as const;
