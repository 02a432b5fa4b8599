import { useEffect, useRef } from "react";
import type { GameButton } from "../../core/gameButton";
import { buttonBackground } from "./paint";

const KEYBOARD_POINTER = -1;

/**
 * One button on screen. Its light is painted straight onto the element on
 * every animation frame while the light moves, so a press lights without
 * waiting for React; pointers go to the button model by pointer id.
 */
export function GameButtonView({
  button,
  name,
  keyLabel,
  padLabel,
}: {
  button: GameButton;
  name: string;
  /** The key that presses it, shown while a keyboard is in use. */
  keyLabel?: string;
  /** The pad button that presses it, shown while a pad is in use. */
  padLabel?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  /** Ends the keyboard press in progress, if there is one. */
  const endKeyPress = useRef<(() => void) | undefined>(undefined);

  // A key press held when the button goes away ends with it.
  useEffect(() => () => endKeyPress.current?.(), []);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let frame = 0;
    let width = element.clientWidth;
    let height = element.clientHeight;
    button.setSize(width, height);

    const paint = () => {
      const level = button.level.value;
      element.style.background = buttonBackground(
        button.unlitColour,
        button.shownLitColour,
        level,
        width,
        height,
      );
      element.dataset.lit = level > 0.5 ? "true" : "false";
      frame = button.level.isAnimating ? requestAnimationFrame(paint) : 0;
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    paint();
    const stopWatching = button.level.onChange(schedule);
    const resize = new ResizeObserver(() => {
      width = element.clientWidth;
      height = element.clientHeight;
      button.setSize(width, height);
      schedule();
    });
    resize.observe(element);
    return () => {
      stopWatching();
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [button]);

  return (
    // A <button> would bring focus rings, click synthesis and text metrics that
    // fight the pointer handling; a painted surface with the button role fits.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={name}
      data-lit="false"
      data-value={button.colourIndex}
      style={{
        margin: 4,
        borderRadius: 10,
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        WebkitTapHighlightColor: "transparent",
        outlineOffset: -3,
        background: button.unlitColour,
        minWidth: 0,
        minHeight: 0,
        position: "relative",
      }}
      onPointerDown={(event) => {
        event.preventDefault();
        // A mouse is not captured by itself as a finger is; capture it so that
        // its moves keep arriving while it is held, inside or out.
        if (event.pointerType === "mouse") event.currentTarget.setPointerCapture?.(event.pointerId);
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
      {keyLabel !== undefined && <ButtonLabel kind="keys" text={keyLabel} />}
      {padLabel !== undefined && <ButtonLabel kind="pad" text={padLabel} />}
    </div>
  );
}

/** A small label in the button's corner; the board's root decides whether it shows. */
function ButtonLabel({ kind, text }: { kind: "keys" | "pad"; text: string }) {
  return (
    <span
      aria-hidden="true"
      data-key-label={kind}
      style={{
        position: "absolute",
        top: 6,
        left: 6,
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
