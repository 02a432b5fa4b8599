import CloseIcon from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import { StackedSnackbar } from "./StackedSnackbar";

/**
 * The snack bar telling the player that progress could not be saved, or a
 * language could not be loaded; fetched only then.
 */
export function SavingProblemSnackbar({
  open,
  message,
  closeLabel,
  onClose,
}: {
  open: boolean;
  message: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <StackedSnackbar
      edge="top"
      open={open}
      autoHideDuration={10_000}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onClose();
      }}
      message={message}
      slotProps={{ content: { role: "alert" } }}
      action={
        <IconButton aria-label={closeLabel} color="inherit" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      }
    />
  );
}
