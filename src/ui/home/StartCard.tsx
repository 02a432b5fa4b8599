import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { GameController } from "../../core/gameController";
import { CHOOSABLE_BUTTON_COUNTS, type GameMode } from "../../core/gameMode";
import { ChoiceDialog } from "../shell/deferred";
import { useObservable } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";
import { modeDescription, modeTitle } from "./modeTexts";

const DIM = "rgba(255, 255, 255, 0.7)";

function Tile({
  caption,
  children,
  enabled = true,
  onClick,
}: {
  caption: string;
  children: ReactNode;
  enabled?: boolean;
  onClick?: () => void;
}) {
  const body = (
    <div style={{ width: "100%", textAlign: "left", padding: "8px 20px" }}>
      <Typography variant="body2" sx={{ color: DIM }}>
        {caption}
      </Typography>
      {children}
    </div>
  );
  if (onClick === undefined) return body;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onClick}
      sx={{ width: "100%", display: "block" }}
      aria-label={caption}
    >
      {body}
    </ButtonBase>
  );
}

/** The card before every game: mode, board size, direction, description and Start. */
export function StartCard({ controller }: { controller: GameController }) {
  const l10n = useL10n();
  const round = controller.round;
  const mode = round.mode();
  const reversed = useObservable(controller.reverseNotifier);
  const [dialog, setDialog] = useState<"mode" | "size" | undefined>(undefined);
  const sizeChoice = round.allowsButtonCountChoice();
  const reverseChoice = round.allowsReverse();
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
      sx={{ width: 356, maxWidth: "calc(100% - 32px)", borderRadius: 2, overflow: "hidden" }}
    >
      <Typography
        variant="h4"
        component="h2"
        sx={{ fontWeight: 700, textAlign: "center", py: 1.5 }}
      >
        {l10n.appTitle}
      </Typography>
      <Divider />
      <Tile caption={l10n.gameMode} onClick={() => setDialog("mode")}>
        <Typography variant="h6" component="div">
          {modeTitle(l10n, mode)}
        </Typography>
      </Tile>
      <Tile caption={l10n.buttonCountLabel} enabled={sizeChoice} onClick={() => setDialog("size")}>
        <Typography variant="h6" component="div" sx={{ color: sizeChoice ? "#FFFFFF" : DIM }}>
          {controller.buttonCount}
        </Typography>
      </Tile>
      <Tile
        caption={l10n.directionLabel}
        enabled={reverseChoice}
        onClick={() => controller.setReverse(!controller.reverse)}
      >
        <Typography variant="h6" component="div" sx={{ color: reverseChoice ? "#FFFFFF" : DIM }}>
          {direction}
        </Typography>
      </Tile>
      <Tile caption={l10n.description}>
        <Typography variant="body1">{modeDescription(l10n, mode)}</Typography>
      </Tile>
      <Button
        fullWidth
        size="large"
        onClick={() => controller.round.start()}
        sx={{ fontSize: 22, fontWeight: 700, py: 1.5, mt: 0.5 }}
      >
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
        selected={controller.buttonCount}
        cancelLabel={l10n.cancel}
        onClose={(choice) => {
          setDialog(undefined);
          if (choice !== undefined) controller.setButtonCount(choice);
        }}
      />
    </Paper>
  );
}
