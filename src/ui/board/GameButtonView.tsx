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
export function GameButtonView({ button, name }: { button: GameButton; name: string }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    button.setSize(element.clientWidth, element.clientHeight);
    const painter = new LightPainter(button, element);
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
        overflow: "hidden",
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
