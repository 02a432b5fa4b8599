import { useEffect, useRef } from "react";

/**
 * The open dialogs that the system back closes, newest last. The main page's
 * back handler asks `closeTopDialog` first, so a back closes the top dialog
 * and nothing else.
 */
const openDialogs: (() => void)[] = [];

/** Closes the newest open dialog; false when none is open. */
export function closeTopDialog(): boolean {
  const close = openDialogs.at(-1);
  if (close === undefined) return false;
  close();
  return true;
}

/** While `open`, the system back calls `onBack` (which closes the dialog). */
export function useCloseOnBack(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    const entry = () => latest.current();
    openDialogs.push(entry);
    return () => {
      const index = openDialogs.lastIndexOf(entry);
      if (index >= 0) openDialogs.splice(index, 1);
    };
  }, [open]);
}
