import { useEffect, useState } from "react";
import type { KeyboardLayout } from "./keyMap";

/** The part of the Keyboard API (Chromium) read here. */
interface KeyboardApi {
  getLayoutMap(): Promise<ReadonlyMap<string, string>>;
}

/**
 * What the player's keyboard layout types on each key, where the browser
 * tells (the Keyboard API); undefined elsewhere, or until it has answered.
 * Asked again when the window gets focus back, as the layout may have been
 * switched meanwhile.
 */
export function useKeyboardLayout(): KeyboardLayout | undefined {
  const [layout, setLayout] = useState<KeyboardLayout | undefined>(undefined);
  useEffect(() => {
    const keyboard = (navigator as Navigator & { keyboard?: KeyboardApi }).keyboard;
    if (typeof keyboard?.getLayoutMap !== "function") return;
    let mounted = true;
    const read = () => {
      keyboard.getLayoutMap().then(
        (map) => {
          if (!mounted) return;
          const next = new Map(map);
          setLayout((previous) =>
            previous !== undefined && sameLayout(previous, next) ? previous : next,
          );
        },
        // Not allowed here (a frame of another origin): the labels stay as they are.
        () => undefined,
      );
    };
    read();
    window.addEventListener("focus", read);
    return () => {
      mounted = false;
      window.removeEventListener("focus", read);
    };
  }, []);
  return layout;
}

function sameLayout(a: KeyboardLayout, b: KeyboardLayout): boolean {
  if (a.size !== b.size) return false;
  for (const [code, typed] of a) if (b.get(code) !== typed) return false;
  return true;
}
