/*
 * Draws the rating question with two equal-width buttons and reports the outcome through onClose
 * alone. It keeps no state: the parent decides through open whether it shows, and has to clear
 * open after an answer.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { FitToLine } from "../shell/FitToLine";
import { ModalDialog } from "../shell/ModalDialog";

/** Asks for a rating: "Rate" closes it with "rate", "Not now" and back without an answer. */
export function RatingDialog({
  open,
  l10n,
  onClose,
}: {
  open: boolean;
  l10n: AppLocalizations;
  /**
   * No argument means no rating. The buttons wrap this call in arrow functions, because a bare
   * onClick={onClose} would pass the click event as the answer.
   */
  onClose: (answer?: "rate") => void;
}) {
  // Ties the title to the dialog, which gives it its accessible name.
  const titleId = useId();
  return (
    <ModalDialog open={open} titleId={titleId} onClose={onClose} paperSx={{ borderRadius: "10px" }}>
      <DialogTitle id={titleId}>
        <FitToLine text={l10n.enjoyingApp(l10n.appTitle)} fontSize={22} />
      </DialogTitle>
      <Typography sx={{ textAlign: "center", mx: 3, mb: 2 }}>
        {l10n.rateOnStore(l10n.storeName)}
      </Typography>
      <Divider />
      <Box sx={{ display: "flex" }}>
        <Button sx={{ flex: "1 1 0", py: 1.5 }} onClick={() => onClose()}>
          {l10n.notNow}
        </Button>
        <Divider orientation="vertical" flexItem />
        <Button sx={{ flex: "1 1 0", py: 1.5 }} onClick={() => onClose("rate")}>
          {l10n.rate}
        </Button>
      </Box>
    </ModalDialog>
  );
}
