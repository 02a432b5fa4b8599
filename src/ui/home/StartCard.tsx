import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { GameController } from "../../core/gameController";
import { CHOOSABLE_BUTTON_COUNTS, type GameMode } from "../../core/gameMode";
import {
  CARD_WIDTH,
  LAST_RESORT_SCROLL,
  lastResortScroll,
  ON_SHORT_BOARD,
  ON_SHORT_WIDE_BOARD,
  overlayCardFrame,
} from "../board/overlayLayout";
import { ChoiceDialog } from "../shell/deferred";
import { useGame } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";
import { modeDescription, modeTitle } from "./modeTexts";

const DIM = "rgba(255, 255, 255, 0.7)";

/** Styles of the card's parts: roomy on a tall board, tight on a short one. */
const TITLE_SX = {
  fontWeight: 700,
  textAlign: "center",
  py: 1.5,
  [ON_SHORT_BOARD]: { fontSize: 26, py: 0.5 },
} as const;
const TILE_SX = {
  width: "100%",
  textAlign: "left",
  px: 2.5,
  py: 1,
  [ON_SHORT_BOARD]: { px: 2, py: 0.75 },
  [ON_SHORT_WIDE_BOARD]: { px: 1 },
} as const;
const CAPTION_SX = { color: DIM, [ON_SHORT_BOARD]: { fontSize: 12, lineHeight: 1.4 } } as const;
/** Values wrap between words; only a word longer than the whole tile breaks. */
const VALUE_SX = {
  overflowWrap: "break-word",
  [ON_SHORT_BOARD]: { fontSize: 16, lineHeight: 1.3 },
} as const;
/**
 * On a short, wide board the three tiles sit side by side, the mode with the
 * most room and every tile at least as wide as its longest word.
 */
const TILE_ROW_SX = {
  [ON_SHORT_WIDE_BOARD]: {
    display: "grid",
    gridTemplateColumns:
      "minmax(min-content, 1.5fr) minmax(min-content, 1fr) minmax(min-content, 1fr)",
  },
} as const;
const START_SX = {
  fontSize: 22,
  fontWeight: 700,
  py: 1.5,
  mt: 0.5,
  [ON_SHORT_BOARD]: { fontSize: 20, py: 0.75, mt: 0 },
} as const;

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
    <ButtonBase
      disabled={!enabled}
      onClick={onClick}
      sx={{ width: "100%", display: "flex", flexDirection: "column", justifyContent: "flex-start" }}
      // Named by caption and value, as it reads: "Game Mode: Run that back".
      aria-label={`${caption}: ${value}`}
    >
      <Box sx={TILE_SX}>
        <Typography variant="body2" sx={CAPTION_SX}>
          {caption}
        </Typography>
        {/* Keeps caption and value apart in the text read out, as they are on screen. */}{" "}
        <Typography variant="h6" component="div" sx={{ ...VALUE_SX, color: valueColour }}>
          {value}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The card before every game: mode, board size, direction, description and Start. */
export function StartCard({ controller }: { controller: GameController }) {
  const l10n = useL10n();
  const mode = useGame(controller, (game) => game.mode);
  const reversed = useGame(controller, (game) => game.reverse);
  const buttonCount = useGame(controller, (game) => game.buttonCount);
  const sizeChoice = useGame(controller, (game) => game.allowsButtonCountChoice);
  const reverseChoice = useGame(controller, (game) => game.allowsReverse);
  const [dialog, setDialog] = useState<"mode" | "size" | undefined>(undefined);
  const direction = !reverseChoice
    ? l10n.disabled
    : reversed
      ? l10n.reverseLabel
      : l10n.forwardLabel;

  return (
    <Paper
      elevation={8}
      role="dialog"
      aria-label={l10n.appTitle}
      sx={{ ...overlayCardFrame, width: CARD_WIDTH }}
    >
      <Typography variant="h4" component="h2" sx={TITLE_SX}>
        {l10n.appTitle}
      </Typography>
      <Divider />
      <Box sx={TILE_ROW_SX}>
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
      </Box>
      <Box className={LAST_RESORT_SCROLL} sx={{ ...TILE_SX, ...lastResortScroll }}>
        <Typography variant="body2" sx={CAPTION_SX}>
          {l10n.description}
        </Typography>
        <Typography variant="body1" sx={{ [ON_SHORT_BOARD]: { fontSize: 14, lineHeight: 1.4 } }}>
          {modeDescription(l10n, mode)}
        </Typography>
      </Box>
      <Button fullWidth size="large" onClick={() => controller.start()} sx={START_SX}>
        {l10n.startLabel}
      </Button>
      <ChoiceDialog<GameMode>
        open={dialog === "mode"}
        title={l10n.gameMode}
        options={controller.availableModes()}
        selected={mode}
        label={(option) => modeTitle(l10n, option)}
        cancelLabel={l10n.cancel}
        onClose={(choice) => {
          setDialog(undefined);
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
          if (choice !== undefined) controller.setButtonCount(choice);
        }}
      />
    </Paper>
  );
}
