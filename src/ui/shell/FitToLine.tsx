import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ElementType, useCallback, useLayoutEffect, useRef, useState } from "react";

/**
 * One line of text that shrinks its font until it fits the width it is given.
 * Text wider than the line is scaled down, never up.
 */
export function FitToLine({
  text,
  fontSize,
  fontWeight,
  sx,
  component = "div",
}: {
  /** The element the line is, e.g. "h1" for a page title. */
  component?: ElementType;
  text: string;
  fontSize: number;
  fontWeight?: number;
  sx?: SxProps<Theme>;
}) {
  const lineRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  const refit = useCallback(() => {
    const line = lineRef.current;
    const inner = textRef.current;
    if (line === null || inner === null) return;
    // The line's own padding (room kept for corner buttons) is not room for the text.
    const style = getComputedStyle(line);
    const padding =
      (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
    const available = line.clientWidth - padding;
    const used = inner.scrollWidth;
    // Nothing laid out yet (hidden, or no layout engine): keep the full size.
    if (available <= 0 || used <= 0) return;
    setScale((current) => {
      const next = Math.min(1, (available / used) * current);
      return Math.abs(next - current) < 0.01 ? current : next;
    });
  }, []);

  // Measured when the text or its size changes (and on resize, below), not on
  // every render: reading the layout forces the browser to lay the page out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and font are what change the width to fit.
  useLayoutEffect(() => {
    refit();
  }, [refit, text, fontSize, fontWeight]);

  useLayoutEffect(() => {
    const line = lineRef.current;
    if (line === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => refit());
    observer.observe(line);
    return () => observer.disconnect();
  }, [refit]);

  return (
    <Box
      ref={lineRef}
      component={component}
      sx={[
        { width: "100%", overflow: "hidden", whiteSpace: "nowrap", textAlign: "center", m: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        component="span"
        ref={textRef}
        sx={{ display: "inline-block", fontSize: fontSize * scale, fontWeight, lineHeight: 1.3 }}
      >
        {text}
      </Box>
    </Box>
  );
}
