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
      <div className="bw-failure">
        <div role="alert" className="bw-card bw-failure-card">
          <p className="bw-body1" style={{ marginBottom: 16 }}>
            {l10n.somethingWentWrong}
          </p>
          <button type="button" className="bw-plain-button bw-contained-button" onClick={onReload}>
            {l10n.reload}
          </button>
        </div>
      </div>
    );
  }
}
