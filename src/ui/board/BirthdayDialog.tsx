import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import { useId, useState } from "react";
import type { Temporal } from "temporal-polyfill";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { ModalDialog } from "../shell/ModalDialog";
import { BirthdayWheelPicker } from "./BirthdayWheelPicker";

export interface BirthdayDialogProps {
  open: boolean;
  l10n: AppLocalizations;
  /** The latest selectable date, and the one the wheels start on. */
  today: Temporal.PlainDate;
  /** Called with the chosen date on Confirm, with nothing on Cancel or Escape. */
  onClose: (date?: Temporal.PlainDate) => void;
}

/** The wheels and their two buttons. */
function BirthdayChooser({ l10n, today, onClose }: Omit<BirthdayDialogProps, "open">) {
  const [date, setDate] = useState(today);
  return (
    <>
      <Box sx={{ width: 256, height: 128, mx: "auto", my: 1 }}>
        <BirthdayWheelPicker
          languageCode={l10n.localeName}
          today={today}
          value={date}
          onChange={setDate}
        />
      </Box>
      <Divider />
      <Box sx={{ display: "flex" }}>
        <Button sx={{ flex: "1 1 0", py: 1.5 }} onClick={() => onClose()}>
          {l10n.cancel}
        </Button>
        <Divider orientation="vertical" flexItem />
        <Button sx={{ flex: "1 1 0", py: 1.5 }} onClick={() => onClose(date)}>
          {l10n.confirm}
        </Button>
      </Box>
    </>
  );
}

/** Asks for a birth date on three wheels; a tap outside does not close it. */
export function BirthdayDialog({ open, l10n, today, onClose }: BirthdayDialogProps) {
  const titleId = useId();
  return (
    <ModalDialog open={open} titleId={titleId} onClose={onClose}>
      <DialogTitle id={titleId} sx={{ textAlign: "center" }}>
        {l10n.enterBirthday}
      </DialogTitle>
      <Divider />
      {/* The dialog unmounts its content once closed, so each opening starts on today. */}
      <BirthdayChooser l10n={l10n} today={today} onClose={onClose} />
    </ModalDialog>
  );
}
