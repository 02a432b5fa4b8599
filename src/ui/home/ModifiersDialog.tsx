/*
 * Shows three blocks of help text, Turbo, Relaxed and the controls, in an alert dialog. It uses
 * MUI's Dialog directly, so Escape and a tap outside reach onClose just as the button does. Back
 * handling and the return of focus come from two shell hooks, which are given the same open flag
 * as the dialog.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { SpeedModifier } from "../../core/gameMode";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { useBackClose } from "../shell/backClose";
import { useFocusReturn } from "../shell/focusReturn";

export interface ModifiersDialogProps {
  open: boolean;
  l10n: AppLocalizations;
  /**
   * Called without arguments for every way out; the parent then has to set open to false.
   */
  onClose: () => void;
}

/** Name and explanation of one speed modifier. */
function ModifierBlock({ name, description }: { name: string; description: string }) {
  // A description is split at its line breaks, so "a\nb" gives two paragraphs. The line's text is
  // its key, so lines within one description must differ. The fragment keeps name and lines as
  // direct children of the surrounding box.
  return (
    <>
      <Typography sx={{ fontSize: 18, fontWeight: 500 }}>{name}</Typography>
      {description.split("\n").map((line) => (
        <Typography key={line} variant="body2">
          {line}
        </Typography>
      ))}
    </>
  );
}

/** Explains the two speed modifiers; any way out closes it. */
export function ModifiersDialog({ open, l10n, onClose }: ModifiersDialogProps) {
  const titleId = useId();
  // Both hooks run while the dialog is closed too: React needs the same hook order on each render,
  // so no early return may come before them.
  useBackClose(open, onClose);
  // The hook decides whether MUI restores the focus itself, and onExited tells it when the closing
  // transition has ended; the two values belong together.
  const { disableRestoreFocus, onExited } = useFocusReturn(open);
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      role="alertdialog"
      aria-labelledby={titleId}
      disableRestoreFocus={disableRestoreFocus}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{l10n.modifiers("true")}</DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 260, textAlign: "left" }}>
          <ModifierBlock
            name={l10n.speedModifierName(String(SpeedModifier.turbo))}
            description={l10n.turboDescription}
          />
          <Box aria-hidden sx={{ height: "1.43em" }} data-testid="modifier-gap" />
          <ModifierBlock
            name={l10n.speedModifierName(String(SpeedModifier.casual))}
            description={l10n.relaxedDescription}
          />
          <Box aria-hidden sx={{ height: "1.43em" }} />
          <ModifierBlock name={l10n.controls} description={l10n.controlsDescription} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center" }}>
        <Button onClick={() => onClose()}>{l10n.gotIt}</Button>
      </DialogActions>
    </Dialog>
  );
}
