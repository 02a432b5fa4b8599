import type { BackNavigation } from "../../platform/backNavigation";

/**
 * Escape is the system back: it goes through the one back stack, so it
 * closes the topmost dialog (and only it), and with no dialog open it applies
 * the app's own rule (Play tab, end a game). While a dialog is open the key is
 * taken before the dialog sees it, so a dialog never closes itself on the same
 * key as well; with none open, a control that answers Escape itself (a menu)
 * keeps it. A held Escape goes back once.
 */
export function installEscapeBack(target: EventTarget, back: BackNavigation): () => void {
  const isEscape = (event: Event): event is KeyboardEvent =>
    (event as KeyboardEvent).key === "Escape" &&
    !(event as KeyboardEvent).ctrlKey &&
    !(event as KeyboardEvent).altKey &&
    !(event as KeyboardEvent).metaKey;
  const onCapture = (event: Event) => {
    if (!isEscape(event) || back.depth === 0) return;
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) back.back();
  };
  const onBubble = (event: Event) => {
    if (!isEscape(event) || event.defaultPrevented || event.repeat || back.depth > 0) return;
    event.preventDefault();
    back.back();
  };
  target.addEventListener("keydown", onCapture, true);
  target.addEventListener("keydown", onBubble);
  return () => {
    target.removeEventListener("keydown", onCapture, true);
    target.removeEventListener("keydown", onBubble);
  };
}
