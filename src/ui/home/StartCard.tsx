/*
 * Draws the card shown before a game and turns its taps into controller calls. The values shown
 * are read from the controller through useGame, so the card keeps no copy of mode, size or
 * direction; its only own state is which choice dialog is open. The mode and size tiles open a
 * dialog whose answer goes to the controller, while the direction tile and Start call it directly.
 */
import { useState } from "react";
import type { GameController } from "../../core/gameController";
import { CHOOSABLE_BUTTON_COUNTS, type GameMode } from "../../core/gameMode";
import { LAST_RESORT_SCROLL } from "../board/overlayLayout";
import { ChoiceDialog } from "../shell/deferred";
import { useGame } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";
import { modeDescription, modeTitle } from "./modeTexts";

/** Styles of the card's parts are in app.css: roomy on a tall board, tight on a short one. */
const DIM = "rgba(255, 255, 255, 0.7)";

/**
 * One tappable setting. A disabled tile still shows its value, and the browser then raises no
 * click for it; the caller dims the colour separately, so enabled and valueColour have to be set
 * together.
 */
function Tile({
  caption,
  value,
  valueColour = "#FFFFFF",
  enabled = true,
  onClick,
}: {
  caption: string;
  value: string;
  valueColour?: string;
  enabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="bw-plain-button bw-start-tile-button"
      disabled={!enabled}
      onClick={onClick}
      // Named by caption and value, as it reads: "Game Mode: Run that back".
      aria-label={`${caption}: ${value}`}
    >
      <div className="bw-start-tile">
        <p className="bw-body2 bw-dim bw-start-caption">{caption}</p>
        {/* Keeps caption and value apart in the text read out, as they are on screen. */}{" "}
        <div className="bw-h6 bw-start-value" style={{ color: valueColour }}>
          {value}
        </div>
      </div>
    </button>
  );
}

/** The card before every game: mode, board size, direction, description and Start. */
export function StartCard({ controller }: { controller: GameController }) {
  const l10n = useL10n();
  const mode = useGame(controller, (game) => game.mode);
  const reversed = useGame(controller, (game) => game.reverse);
  const buttonCount = useGame(controller, (game) => game.buttonCount);
  // These two flags depend on the game, not on the card: where a choice is not allowed, its tile
  // is disabled and dimmed.
  const sizeChoice = useGame(controller, (game) => game.allowsButtonCountChoice);
  const reverseChoice = useGame(controller, (game) => game.allowsReverse);
  // One value for both dialogs, so they can never be open together.
  const [dialog, setDialog] = useState<"mode" | "size" | undefined>(undefined);
  // Availability is tested first: with reverse set but not allowed the tile reads as disabled, not
  // as Reverse.
  const direction = !reverseChoice
    ? l10n.disabled
    : reversed
      ? l10n.reverseLabel
      : l10n.forwardLabel;

  // The direction tile flips the controller's value at the time of the tap rather than the one
  // last rendered. The tabIndex of -1 lets code focus the card without making it a tab stop.
  return (
    <div
      role="dialog"
      aria-label={l10n.appTitle}
      tabIndex={-1}
      data-focus-holder=""
      className="bw-card bw-start-card"
    >
      <h2 className="bw-h4 bw-start-title">{l10n.appTitle}</h2>
      <hr className="bw-divider" />
      <div className="bw-start-tiles">
        <Tile
          caption={l10n.gameMode}
          value={modeTitle(l10n, mode)}
          onClick={() => setDialog("mode")}
        />
        <Tile
          caption={l10n.buttonCountLabel}
          value={String(buttonCount)}
          valueColour={sizeChoice ? "#FFFFFF" : DIM}
          enabled={sizeChoice}
          onClick={() => setDialog("size")}
        />
        <Tile
          caption={l10n.directionLabel}
          value={direction}
          valueColour={reverseChoice ? "#FFFFFF" : DIM}
          enabled={reverseChoice}
          onClick={() => controller.setReverse(!controller.reverse)}
        />
      </div>
      <div className={`bw-start-tile ${LAST_RESORT_SCROLL}`}>
        <p className="bw-body2 bw-dim bw-start-caption">{l10n.description}</p>
        <p className="bw-body1 bw-start-description">{modeDescription(l10n, mode)}</p>
      </div>
      <button
        type="button"
        className="bw-plain-button bw-start-button"
        onClick={() => controller.start()}
      >
        {l10n.startLabel}
      </button>
      <ChoiceDialog<GameMode>
        open={dialog === "mode"}
        title={l10n.gameMode}
        options={controller.availableModes()}
        selected={mode}
        label={(option) => modeTitle(l10n, option)}
        cancelLabel={l10n.cancel}
        onClose={(choice) => {
          // Closes the dialog for any outcome, a cancel included; without this it would stay open
          // after a choice.
          setDialog(undefined);
          // Cancelling gives undefined and leaves the mode alone. The comparison is with
          // undefined, not a truth test, so that a choice with the value 0 would still go through.
          if (choice !== undefined) controller.switchMode(choice);
        }}
      />
      <ChoiceDialog<number>
        open={dialog === "size"}
        title={l10n.buttonCountLabel}
        options={CHOOSABLE_BUTTON_COUNTS}
        selected={buttonCount}
        cancelLabel={l10n.cancel}
        onClose={(choice) => {
          setDialog(undefined);
          // A size picked here is one of CHOOSABLE_BUTTON_COUNTS; picking the current size is not
          // reported, so the controller is called only for a different one.
          if (choice !== undefined) controller.setButtonCount(choice);
        }}
      />
    </div>
  );
}
