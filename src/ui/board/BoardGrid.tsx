import type { GameButton } from "../../core/gameButton";
import type { SeatRule } from "../../core/modeModule";
import { colourName } from "../l10n/appLocalizations";
import { useL10n } from "../shell/l10nContext";
import { GameButtonView } from "./GameButtonView";
import { useKeyboardLayout } from "./keyboardLayout";
import { keyLabel, TWO_PLAYER_BUTTON_COUNT } from "./keyMap";
import { FACE_LABELS } from "./padFaces";

/**
 * The pad's face button for a position, on a board (or a half) of four. The
 * far (top) half of the two-player board is its player's turned half a
 * circle, so its labels run the other way round.
 */
function padLabel(count: number, position: number): string | undefined {
  if (count === 4) return FACE_LABELS[position];
  if (count === TWO_PLAYER_BUTTON_COUNT)
    return position < 4 ? FACE_LABELS[3 - position] : FACE_LABELS[position - 4];
  return undefined;
}

/**
 * Labels sit in the top left corner; on a board split between players, whose
 * score badges lie over the middle of each half, the right-hand column's sit
 * in its top right corner, at the board's edge, where no badge covers them.
 */
function labelCorner(columns: number, position: number, split: boolean): "left" | "right" {
  return split && position % columns === columns - 1 ? "right" : "left";
}

/** Two columns up to eight buttons, three beyond; equal rows filling the height. */
export function gridShape(count: number): { columns: number; rows: number } {
  const columns = count <= 8 ? 2 : 3;
  return { columns, rows: Math.floor(count / columns) };
}

/**
 * The grid of buttons. On a board split between players each button carries
 * its seat (`data-seat`), so a half can be found as a whole.
 */
export function BoardGrid({
  buttons,
  seatOf,
  inTabOrder = true,
}: {
  buttons: readonly GameButton[];
  seatOf?: SeatRule | undefined;
  /** Whether Tab reaches the buttons: not while a card lies over the board. */
  inTabOrder?: boolean;
}) {
  const l10n = useL10n();
  const layout = useKeyboardLayout();
  if (buttons.length === 0) return <div style={{ flex: 1 }} />;
  const { columns, rows } = gridShape(buttons.length);
  return (
    <div
      data-testid="board-grid"
      data-columns={columns}
      data-rows={rows}
      style={{
        flex: 1,
        minHeight: 0,
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
        padding: 4,
        touchAction: "none",
      }}
    >
      {buttons.slice(0, rows * columns).map((button, position) => (
        <GameButtonView
          key={button.id}
          button={button}
          name={colourName(l10n, button.colour)}
          seat={seatOf?.(button.colourIndex)}
          keyLabel={keyLabel(buttons.length, position, layout)}
          padLabel={padLabel(buttons.length, position)}
          labelCorner={labelCorner(columns, position, seatOf !== undefined)}
          inTabOrder={inTabOrder}
        />
      ))}
    </div>
  );
}
