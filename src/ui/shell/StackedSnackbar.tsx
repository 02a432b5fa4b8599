import Snackbar, { type SnackbarProps } from "@mui/material/Snackbar";
import type { Theme } from "@mui/material/styles";
import { createPortal } from "react-dom";

/** The edge of the window a snack bar shows at. */
export type SnackbarEdge = "top" | "bottom";

/** Where the column of each edge begins, from the window's edge (the bottom one clears the bottom bar). */
const EDGE_OFFSET: Record<SnackbarEdge, string> = { top: "8px", bottom: "72px" };

/**
 * Above the app bar (1100), below a modal dialog and its backdrop (1300): an
 * open dialog's controls are never under a snack bar, and the snack bar takes
 * taps again once the dialog closes.
 */
const COLUMN_Z_INDEX = "1250";

const columns = new Map<SnackbarEdge, HTMLElement>();

/**
 * The column that holds the snack bars of one edge, one above the other in
 * the order they came up (the first nearest the edge); made when first needed.
 */
function columnAt(edge: SnackbarEdge): HTMLElement {
  let column = columns.get(edge);
  if (column === undefined || !column.isConnected) {
    column = document.createElement("div");
    column.dataset.snackbars = edge;
    Object.assign(column.style, {
      position: "fixed",
      left: "8px",
      right: "8px",
      [edge]: EDGE_OFFSET[edge],
      zIndex: COLUMN_Z_INDEX,
      display: "flex",
      flexDirection: edge === "top" ? "column" : "column-reverse",
      gap: "8px",
      // Only the snack bars themselves take touches, not the room beside them.
      pointerEvents: "none",
    });
    document.body.append(column);
    columns.set(edge, column);
  }
  return column;
}

/** A snack bar as a row of its column: as wide as the window on a phone, else centred. */
const inColumn = (edge: SnackbarEdge) => (theme: Theme) => ({
  position: "relative",
  inset: "auto",
  transform: "none",
  pointerEvents: "auto",
  [theme.breakpoints.up("sm")]: {
    inset: "auto",
    transform: "none",
    alignSelf: "center",
    maxWidth: "50vw",
    // Wider windows keep the top snack bar 24 px from the edge.
    ...(edge === "top" ? { "&:first-of-type": { marginTop: "16px" } } : {}),
  },
});

/**
 * A snack bar centred at one edge of the window. Snack bars open at the same
 * time at that edge stand one above the other instead of on top of each other.
 * One that closes on Escape keeps the key, so it is not the app's back as well.
 */
export function StackedSnackbar({
  edge,
  onClose,
  ...props
}: SnackbarProps & { edge: SnackbarEdge }) {
  return createPortal(
    <Snackbar
      {...props}
      onClose={
        onClose &&
        ((event, reason) => {
          if (reason === "escapeKeyDown") event?.preventDefault();
          onClose(event, reason);
        })
      }
      anchorOrigin={{ vertical: edge, horizontal: "center" }}
      sx={inColumn(edge)}
    />,
    columnAt(edge),
  );
}
