import { useContext, useEffect, useRef } from "react";
import { ServicesContext } from "./services";

/**
 * Makes a dialog take the system back while it is open: back then calls
 * `close` (the dialog's way out with no result) and nothing else. Every modal
 * dialog of the app calls this once, with its `open` flag; dialogs opened
 * later lie above the earlier ones, and back closes the topmost first.
 * Outside the app's services (a dialog rendered on its own) there is no back.
 */
export function useBackClose(open: boolean, close: () => void): void {
  const back = useContext(ServicesContext)?.back;
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || back === undefined) return;
    return back.push(() => latest.current());
  }, [open, back]);
}
