import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";

/** Whether the card shown took focus when it came; undefined while a card fetched on demand is awaited. */
export interface CardFocus {
  readonly card: string | undefined;
  readonly focused: boolean | undefined;
}

/**
 * Keeps keyboard focus on the board when the cards over it come and go. A
 * card that replaces another, or shows at the end of a game, takes focus
 * when focus was on the board, in the card that went, or nowhere; when the
 * card that held focus goes and none follows (a game starts), focus goes to
 * the board. Focus elsewhere (the tab bar, a dialog) is left where it is, and
 * so is the page's own focus when the first card shows.
 *
 * `card` names the card shown now (undefined for none); `overlay` is the
 * element the card is drawn in (a card fetched on demand may come later).
 * Returns whether the card took focus, for the card it was decided for: a
 * card that takes focus is read out by its name, so the page need not
 * announce it too.
 */
export function useCardFocus(
  root: RefObject<HTMLElement | null>,
  overlay: RefObject<HTMLElement | null>,
  card: string | undefined,
  shown: boolean,
): CardFocus {
  /** The element focused last inside the board; once removed, focus was lost with it. */
  const lastFocused = useRef<Element | null>(null);
  const previous = useRef<string | undefined>(undefined);
  const cardShown = useRef(false);
  const [outcome, setOutcome] = useState<CardFocus>({ card: undefined, focused: false });

  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const onFocusIn = (event: FocusEvent) => {
      lastFocused.current = event.target instanceof Element ? event.target : null;
    };
    element.addEventListener("focusin", onFocusIn);
    return () => element.removeEventListener("focusin", onFocusIn);
  }, [root]);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = card;
    const first = !cardShown.current;
    if (card !== undefined) cardShown.current = true;
    const board = root.current;
    if (card === before) return;
    if (first || !shown || board === null) {
      setOutcome({ card, focused: false });
      return;
    }
    const doc = board.ownerDocument;
    const active = doc.activeElement;
    const nowhere = active === null || active === doc.body || active === doc.documentElement;
    const lost = nowhere && lastFocused.current !== null && !lastFocused.current.isConnected;
    const onBoard = active !== null && board.contains(active);
    if (card === undefined) {
      if (lost) board.focus({ preventScroll: true });
      setOutcome({ card, focused: false });
      return;
    }
    if (!nowhere && !onBoard) {
      setOutcome({ card, focused: false });
      return;
    }
    const take = () => {
      const element = overlay.current?.firstElementChild;
      if (!(element instanceof HTMLElement)) return false;
      // Only while focus is still where it was when the card came.
      const now = doc.activeElement;
      const focused = now === active || now === doc.body || now === null;
      if (focused) element.focus({ preventScroll: true });
      setOutcome({ card, focused });
      return true;
    };
    if (take()) return;
    if (overlay.current === null) {
      setOutcome({ card, focused: false });
      return;
    }
    setOutcome({ card, focused: undefined });
    // A card fetched on demand shows once its code is there.
    const watch = new MutationObserver(() => {
      if (take()) watch.disconnect();
    });
    watch.observe(overlay.current, { childList: true });
    return () => watch.disconnect();
  }, [card, shown, root, overlay]);

  return outcome;
}
