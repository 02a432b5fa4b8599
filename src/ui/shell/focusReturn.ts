import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * What a modal dialog passes to the component library so that focus goes back
 * to the control that opened it only once the dialog has finished closing.
 *
 * While a dialog is open the rest of the page is marked aria-hidden, and it
 * stays marked until the closing fade has ended. The library's own return of
 * focus comes at the start of that fade, into the still-hidden page; Chromium
 * then ignores aria-hidden on that element for good, so every later dialog
 * left the whole page behind it open to screen readers. Here focus returns
 * after the fade, when the page is no longer hidden.
 */
export function useFocusReturn(open: boolean): {
  disableRestoreFocus: true;
  onExited: () => void;
} {
  const opener = useRef<HTMLElement | null>(null);
  // Before the dialog's own effects move focus into it.
  useLayoutEffect(() => {
    if (!open) return;
    const focused = document.activeElement;
    opener.current = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  }, [open]);
  const onExited = useCallback(() => {
    const control = opener.current;
    opener.current = null;
    if (control?.isConnected) control.focus();
  }, []);
  return { disableRestoreFocus: true, onExited };
}
