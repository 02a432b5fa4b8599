import type { GameButton } from "../../core/gameButton";
import type { SeatRule } from "../../core/modeModule";
import { colourName } from "../l10n/appLocalizations";
import { useL10n } from "../shell/l10nContext";
import { GameButtonView } from "./GameButtonView";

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
}: {
  buttons: readonly GameButton[];
  seatOf?: SeatRule | undefined;
}) {
  const l10n = useL10n();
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
      {buttons.slice(0, rows * columns).map((button) => (
        <GameButtonView
          key={button.id}
          button={button}
          name={colourName(l10n, button.colour)}
          seat={seatOf?.(button.colourIndex)}
        />
      ))}
    </div>
  );
}
