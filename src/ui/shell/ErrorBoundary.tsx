import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { Component, type ErrorInfo, type ReactNode } from "react";
import type { AppLocalizations } from "../l10n/appLocalizations";

export interface ErrorBoundaryProps {
  l10n: AppLocalizations;
  /** Loads the app again; the page reload by default. */
  onReload?: () => void;
  children: ReactNode;
}

/**
 * Shows a short message and a "Reload" button in place of the screens when
 * one of them fails while rendering, instead of a blank page. Nothing stored
 * is touched: the reload starts the app afresh from the stored data.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("A screen failed", error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { l10n, onReload = () => window.location.reload() } = this.props;
    return (
      <div
        style={{
          height: "100dvh",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 16,
        }}
      >
        <Paper
          role="alert"
          elevation={8}
          sx={{
            maxWidth: 420,
            p: 3,
            borderRadius: 2,
            textAlign: "center",
            backgroundImage: "none",
          }}
        >
          <Typography sx={{ mb: 2 }}>{l10n.somethingWentWrong}</Typography>
          <Button variant="contained" onClick={onReload}>
            {l10n.reload}
          </Button>
        </Paper>
      </div>
    );
  }
}
