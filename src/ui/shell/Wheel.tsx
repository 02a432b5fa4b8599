import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { type KeyboardEvent, memo, useEffect, useId, useLayoutEffect, useRef } from "react";
import { FitToLine } from "./FitToLine";
import { PAGE } from "./theme";

/** Height of one wheel row. */
export const WHEEL_ROW_HEIGHT = 30;

/** How long a wheel must rest before it counts as stopped, where `scrollend` is missing. */
const SETTLE_MS = 150;

const supportsScrollEnd = typeof window !== "undefined" && "onscrollend" in window;

/** Space above the first and below the last row, so that both can reach the middle line. */
const EDGE = `calc(50% - ${WHEEL_ROW_HEIGHT / 2}px)`;

export interface WheelProps {
  name: string;
  values: readonly number[];
  label: (value: number) => string;
  selected: number;
  onSelect: (value: number) => void;
  /** Whether long labels shrink to the wheel's width (month names); short ones need not. */
  fitLabels?: boolean;
}

function scrollWheel(wheel: HTMLElement, top: number, smooth: boolean): void {
  if (typeof wheel.scrollTo === "function") {
    wheel.scrollTo({ top, behavior: smooth ? "smooth" : "instant" });
  } else {
    wheel.scrollTop = top;
  }
}

/**
 * One spinning list: rows snap to the middle line, and the row resting there
 * is chosen. It turns by touch, by the mouse wheel (both scroll it), by a tap
 * on a row and by the arrow, Home and End keys.
 */
export const Wheel = memo(function Wheel({
  name,
  values,
  label,
  selected,
  onSelect,
  fitLabels = true,
}: WheelProps) {
  const id = useId();
  const wheelRef = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const placedAt = useRef<{ index: number; count: number } | undefined>(undefined);
  const selectedIndex = Math.max(0, values.indexOf(selected));

  // Brings the selected row to the middle line when the selection or the list
  // length changes, and only then: other renders leave a wheel in motion alone.
  useLayoutEffect(() => {
    const wheel = wheelRef.current;
    const placed = placedAt.current;
    if (wheel === null || (placed?.index === selectedIndex && placed.count === values.length)) {
      return;
    }
    placedAt.current = { index: selectedIndex, count: values.length };
    const top = selectedIndex * WHEEL_ROW_HEIGHT;
    if (Math.abs(wheel.scrollTop - top) >= 1) scrollWheel(wheel, top, placed !== undefined);
  });

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = () => {
    clearTimeout(settleTimer.current);
    const wheel = wheelRef.current;
    if (wheel === null || values.length === 0) return;
    const index = Math.min(
      values.length - 1,
      Math.max(0, Math.round(wheel.scrollTop / WHEEL_ROW_HEIGHT)),
    );
    const value = values[index] as number;
    if (value !== selected) onSelect(value);
  };

  const step = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowUp: selectedIndex - 1,
      ArrowDown: selectedIndex + 1,
      Home: 0,
      End: values.length - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const value = values[Math.min(values.length - 1, Math.max(0, target))];
    if (value !== undefined && value !== selected) onSelect(value);
  };

  return (
    <Box
      ref={wheelRef}
      role="listbox"
      aria-label={name}
      aria-activedescendant={`${id}-${selected}`}
      tabIndex={0}
      onKeyDown={step}
      onScrollEnd={settle}
      onScroll={() => {
        if (supportsScrollEnd) return;
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settle, SETTLE_MS);
      }}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        height: "100%",
        overflowY: "auto",
        scrollSnapType: "y mandatory",
        overscrollBehavior: "contain",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        overflowX: "hidden",
        outline: "none",
        "&:focus-visible": {
          boxShadow: (theme) => `inset 0 0 0 2px ${theme.palette.primary.main}`,
        },
      }}
    >
      <Box aria-hidden sx={{ height: EDGE }} />
      {values.map((value) => {
        const isSelected = value === selected;
        return (
          <Box
            key={value}
            id={`${id}-${value}`}
            role="option"
            aria-selected={isSelected}
            onClick={() => {
              if (!isSelected) onSelect(value);
            }}
            sx={{
              height: WHEEL_ROW_HEIGHT,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              scrollSnapAlign: "center",
              cursor: "pointer",
              userSelect: "none",
              px: 0.25,
              color: isSelected ? "common.white" : alpha("#FFFFFF", 0.7),
            }}
          >
            {/* Long month names shrink to the wheel's width instead of being cut. */}
            {fitLabels ? (
              <FitToLine
                text={label(value)}
                fontSize={isSelected ? 19 : 16}
                fontWeight={isSelected ? 600 : 400}
              />
            ) : (
              <span
                style={{
                  fontSize: isSelected ? 19 : 16,
                  fontWeight: isSelected ? 600 : 400,
                  lineHeight: 1.3,
                  whiteSpace: "nowrap",
                }}
              >
                {label(value)}
              </span>
            )}
          </Box>
        );
      })}
      <Box aria-hidden sx={{ height: EDGE }} />
    </Box>
  );
});

/** The band behind the middle line and the fades above and below it, over a row of wheels. */
export function WheelOverlays() {
  const fade = alpha(PAGE, 0);
  return (
    <>
      <Box
        aria-hidden
        data-testid="selection-band"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          top: EDGE,
          height: WHEEL_ROW_HEIGHT,
          borderRadius: 1,
          bgcolor: alpha("#FFFFFF", 0.1),
          pointerEvents: "none",
        }}
      />
      <Box
        aria-hidden
        data-testid="fade-top"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: EDGE,
          background: `linear-gradient(${PAGE}, ${fade})`,
          pointerEvents: "none",
        }}
      />
      <Box
        aria-hidden
        data-testid="fade-bottom"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: EDGE,
          background: `linear-gradient(${fade}, ${PAGE})`,
          pointerEvents: "none",
        }}
      />
    </>
  );
}
