/*
 * Draws a card with a title, a short text and a button, and keeps the birthday dialog that the
 * button opens. The only state here is whether that dialog is open. A confirmed date goes straight
 * to the controller, and the card does not hide itself: whoever renders it decides when it goes.
 */
import Box from "@mui/material/Box";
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
import {
  AGE_PANEL_MAX_WIDTH,
  LAST_RESORT_SCROLL,
  lastResortScroll,
  ON_SHORT_BOARD,
  overlayCardFrame,
} from "./overlayLayout";

export interface AgeConfirmationPanelProps {
  /**
   * Narrowed to the one method the card calls, so a caller can pass any object that has it.
   */
  controller: Pick<GameController, "confirmBirthDate">;
  l10n: AppLocalizations;
  /** The latest date a birthday can be; the device's date by default. */
  today?: Temporal.PlainDate;
}

/** The card shown over the board while a birth date is still wanted. */
export function AgeConfirmationPanel({ controller, l10n, today }: AgeConfirmationPanelProps) {
  // False at first, so the wheels wait for a press of the button.
  const [asking, setAsking] = useState(false);

  // Receives each way out of the dialog. Both close it, but only Confirm brings a date; without
  // one the controller hears nothing and the card stays ready to ask again.
  const answered = (date?: Temporal.PlainDate) => {
    setAsking(false);
    if (date !== undefined) controller.confirmBirthDate(date);
  };

  // With no `today` given, the device's date is read again on each render rather than kept from
  // the first.
  return (
    <Paper
      tabIndex={-1}
      data-focus-holder=""
      elevation={8}
      sx={{ ...overlayCardFrame, width: AGE_PANEL_MAX_WIDTH }}
    >
      {/* The side room sits outside the line, which fits the width it is given. */}
      <Box sx={{ px: 3, pt: 2.5, pb: 2, [ON_SHORT_BOARD]: { pt: 1.25, pb: 1 } }}>
        <FitToLine text={l10n.confirmAge} fontSize={22} fontWeight={500} />
      </Box>
      <Divider />
      <Typography
        className={LAST_RESORT_SCROLL}
        sx={{
          ...lastResortScroll,
          textAlign: "center",
          px: 3,
          py: 2,
          [ON_SHORT_BOARD]: { py: 1, fontSize: 15 },
        }}
      >
        {l10n.designedForAllAges(l10n.appTitle)}
      </Typography>
      <Divider />
      <Button
        fullWidth
        sx={{ py: 1.5, [ON_SHORT_BOARD]: { py: 0.75 } }}
        onClick={() => setAsking(true)}
      >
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
