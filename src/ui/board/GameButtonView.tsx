import { useEffect, useRef } from "react";
import type { GameButton } from "../../core/gameButton";
import { LightPainter } from "./lightPainter";

const KEYBOARD_POINTER = -1;

/**
 * One button on screen. Its light is a pre-painted layer whose opacity the
 * `LightPainter` animates on the compositor, so a press lights without waiting
 * for React and a playback step starts on time on a busy page; pointers go to
 * the button model by pointer id.
 */
export function GameButtonView({
  button,
  name,
  seat,
  keyLabel,
  padLabel,
  labelCorner = "left",
  inTabOrder = true,
}: {
  button: GameButton;
  name: string;
  /** Whether Tab reaches it (not while a card over the board holds the controls that matter). */
  inTabOrder?: boolean;
  /** The player whose half of a shared board holds this button. */
  seat?: number | undefined;
  /** The key that presses it, shown while a keyboard is in use. */
  keyLabel?: string;
  /** The pad button that presses it, shown while a pad is in use. */
  padLabel?: string;
  /** The top corner that holds the key or pad label. */
  labelCorner?: "left" | "right";
}) {
  const ref = useRef<HTMLDivElement>(null);
  /** Ends the keyboard press in progress, if there is one. */
  const endKeyPress = useRef<(() => void) | undefined>(undefined);

  // A key press held when the button goes away ends with it.
  useEffect(() => () => endKeyPress.current?.(), []);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const painter = new LightPainter(button, element);
    // The observer reports the size as soon as the button is laid out (and
    // whenever it changes), without forcing a layout of its own.
    const resize = new ResizeObserver(() => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      button.setSize(width, height);
      painter.resize(width, height);
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      painter.dispose();
    };
  }, [button]);

  return (
    // A <button> would bring focus rings, click synthesis and text metrics that
    // fight the pointer handling; a painted surface with the button role fits.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={ref}
      role="button"
      tabIndex={inTabOrder ? 0 : -1}
      aria-label={name}
      data-lit="false"
      data-value={button.colourIndex}
      data-seat={seat}
      style={{
        margin: 4,
        borderRadius: 10,
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        WebkitTapHighlightColor: "transparent",
        background: button.unlitColour,
        minWidth: 0,
        minHeight: 0,
        position: "relative",
        // Its key label stays inside the button, under any card or badge over the board.
        isolation: "isolate",
        overflow: "hidden",
      }}
      onPointerDown={(event) => {
        event.preventDefault();
        // Only a finger is captured by itself; a mouse or a pen is captured
        // here, so that its moves and its lift keep arriving while it is
        // held, inside or out (a slide off the button releases it).
        if (event.pointerType !== "touch") event.currentTarget.setPointerCapture?.(event.pointerId);
        button.pointerDown(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (!button.activePointers.has(event.pointerId)) return;
        const rect = event.currentTarget.getBoundingClientRect();
        button.pointerMove(event.pointerId, event.clientX - rect.left, event.clientY - rect.top);
      }}
      onPointerUp={(event) => button.pointerUp(event.pointerId)}
      onPointerCancel={(event) => button.pointerUp(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if ((event.key === "Enter" || event.key === " ") && !event.repeat) {
          event.preventDefault();
          if (endKeyPress.current !== undefined) return;
          // The press ends when its key comes up anywhere, or when focus
          // leaves the button or the page: never left held.
          const key = event.key;
          const element = event.currentTarget;
          const onKeyUp = (up: KeyboardEvent) => {
            if (up.key === key) end();
          };
          const end = () => {
            window.removeEventListener("keyup", onKeyUp, true);
            window.removeEventListener("blur", end);
            element.removeEventListener("blur", end);
            endKeyPress.current = undefined;
            button.pointerUp(KEYBOARD_POINTER);
          };
          endKeyPress.current = end;
          window.addEventListener("keyup", onKeyUp, true);
          window.addEventListener("blur", end);
          element.addEventListener("blur", end);
          button.pointerDown(KEYBOARD_POINTER);
        }
      }}
    >
      {keyLabel !== undefined && <ButtonLabel kind="keys" text={keyLabel} corner={labelCorner} />}
      {padLabel !== undefined && <ButtonLabel kind="pad" text={padLabel} corner={labelCorner} />}
    </div>
  );
}

/** A small label in a top corner of the button; the board's root decides whether it shows. */
function ButtonLabel({
  kind,
  text,
  corner,
}: {
  kind: "keys" | "pad";
  text: string;
  corner: "left" | "right";
}) {
  return (
    <span
      aria-hidden="true"
      data-key-label={kind}
      style={{
        position: "absolute",
        // Above the light layer, so a lit button still shows its key.
        zIndex: 1,
        top: 6,
        [corner]: 6,
        minWidth: "1.6em",
        padding: "1px 5px",
        borderRadius: 6,
        background: "rgba(0, 0, 0, 0.55)",
        color: "rgba(255, 255, 255, 0.92)",
        font: "700 clamp(14px, 2.2vmin, 24px)/1.3 system-ui, sans-serif",
        textAlign: "center",
        pointerEvents: "none",
      }}
    >
      {text}
    </span>
  );
}
