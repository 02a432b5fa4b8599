/*
 * Draws the reminders pitch, filled in with the app's title, above a single centred button;
 * whether it shows is up to the parent through open.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { ModalDialog } from "../shell/ModalDialog";

/** Tells the player about reminders; only "Got it!" (or back) closes it, not a tap outside. */
export function RemindersIntroDialog({
  open,
  l10n,
  onClose,
}: {
  open: boolean;
  l10n: AppLocalizations;
  /**
   * Takes no answer, as every way out means the same. The button passes it on directly, so it also
   * receives the click event, which an implementation must ignore.
   */
  onClose: () => void;
}) {
  // Shared by the title and the dialog, so that the dialog is announced by its heading.
  const titleId = useId();
  return (
    <ModalDialog open={open} titleId={titleId} onClose={onClose}>
      <DialogTitle id={titleId} sx={{ textAlign: "center" }}>
        {l10n.didYouKnow}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ maxWidth: 420, textAlign: "center", mx: "auto" }}>
          {l10n.remindersPitch(l10n.appTitle)}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center" }}>
        <Button onClick={onClose}>{l10n.gotIt}</Button>
      </DialogActions>
    </ModalDialog>
  );
}
