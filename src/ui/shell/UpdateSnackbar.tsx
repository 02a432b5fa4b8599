import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";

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
    <Snackbar
      open={open}
      message={message}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: 72, sm: 72 } }}
      action={
        <Button color="primary" size="small" onClick={onAction}>
          {action}
        </Button>
      }
    />
  );
}
