import Button from "@mui/material/Button";
import { StackedSnackbar } from "./StackedSnackbar";

/** The snack bar offering a new version; only loaded once there is one. */
export function UpdateSnackbar({
  open,
  message,
  action,
  onAction,
}: {
  open: boolean;
  message: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <StackedSnackbar
      edge="bottom"
      open={open}
      message={message}
      action={
        <Button color="primary" size="small" onClick={onAction}>
          {action}
        </Button>
      }
    />
  );
}
