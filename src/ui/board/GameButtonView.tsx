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
  seat,
}: {
  button: GameButton;
  name: string;
  /** The player whose half of a shared board holds this button. */
  seat?: number | undefined;
}) {
  const ref = useRef<HTMLDivElement>(null);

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
      data-seat={seat}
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
          button.pointerDown(KEYBOARD_POINTER);
        }
      }}
      onKeyUp={(event) => {
        if (event.key === "Enter" || event.key === " ") button.pointerUp(KEYBOARD_POINTER);
      }}
    />
  );
}
