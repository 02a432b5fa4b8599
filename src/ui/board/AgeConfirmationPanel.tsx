import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { Temporal } from "temporal-polyfill";
import type { GameController } from "../../core/gameController";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { FitToLine } from "../shell/FitToLine";
import { BirthdayDialog } from "./BirthdayDialog";

export interface AgeConfirmationPanelProps {
  controller: Pick<GameController, "confirmBirthDate">;
  l10n: AppLocalizations;
  /** The latest date a birthday can be; the device's date by default. */
  today?: Temporal.PlainDate;
}

/** The card shown over the board while a birth date is still wanted. */
export function AgeConfirmationPanel({ controller, l10n, today }: AgeConfirmationPanelProps) {
  const [asking, setAsking] = useState(false);

  const answered = (date?: Temporal.PlainDate) => {
    setAsking(false);
    if (date !== undefined) controller.confirmBirthDate(date);
  };

  return (
    <Paper
      elevation={8}
      sx={{
        width: "calc(100% - 32px)",
        maxWidth: 420,
        mx: "auto",
        borderRadius: 2,
        bgcolor: "background.paper",
        backgroundImage: "none",
        overflow: "hidden",
      }}
    >
      <FitToLine
        text={l10n.confirmAge}
        fontSize={22}
        fontWeight={500}
        sx={{ px: 3, pt: 2.5, pb: 2 }}
      />
      <Divider />
      <Typography sx={{ textAlign: "center", px: 3, py: 2 }}>
        {l10n.designedForAllAges(l10n.appTitle)}
      </Typography>
      <Divider />
      <Button fullWidth sx={{ py: 1.5 }} onClick={() => setAsking(true)}>
        {l10n.enterBirthday}
      </Button>
      <BirthdayDialog
        open={asking}
        l10n={l10n}
        today={today ?? Temporal.Now.plainDateISO()}
        onClose={answered}
      />
    </Paper>
  );
}
