import Dialog from "@mui/material/Dialog";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useBackClose } from "./backClose";
import { useFocusReturn } from "./focusReturn";

/**
 * A modal dialog of the app: labelled by its title, closed with no result by
 * the system back and by Escape, but not by a tap outside it (a stray tap
 * must not throw away what the player was choosing).
 */
export function ModalDialog({
  open,
  titleId,
  onClose,
  paperSx,
  children,
}: {
  open: boolean;
  /** The id of the dialog's title element. */
  titleId: string;
  /** Closes the dialog with no result. */
  onClose: () => void;
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  useBackClose(open, onClose);
  const { disableRestoreFocus, onExited } = useFocusReturn(open);
  return (
    <Dialog
      open={open}
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        if (reason !== "backdropClick") onClose();
      }}
      disableRestoreFocus={disableRestoreFocus}
      slotProps={{
        transition: { onExited },
        ...(paperSx === undefined ? {} : { paper: { sx: paperSx } }),
      }}
    >
      {children}
    </Dialog>
  );
}
