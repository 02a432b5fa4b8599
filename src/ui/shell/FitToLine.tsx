import {
  type CSSProperties,
  type ElementType,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/**
 * One line of text that shrinks its font until it fits the width it is given.
 * Text wider than the line is scaled down, never up.
 */
export function FitToLine({
  text,
  fontSize,
  fontWeight,
  className,
  style,
  component: Line = "div",
}: {
  /** The element the line is, e.g. "h1" for a page title. */
  component?: ElementType;
  text: string;
  fontSize: number;
  fontWeight?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const lineRef = useRef<HTMLElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  const refit = useCallback(() => {
    const line = lineRef.current;
    const inner = textRef.current;
    if (line === null || inner === null) return;
    // The line's own padding (room kept for corner buttons) is not room for the text.
    const computed = getComputedStyle(line);
    const padding =
      (Number.parseFloat(computed.paddingLeft) || 0) +
      (Number.parseFloat(computed.paddingRight) || 0);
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
  // The first measurement is left to the resize observer, which reports the
  // line once the browser has laid it out anyway, so mounting forces no layout.
  const measured = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and font are what change the width to fit.
  useLayoutEffect(() => {
    if (measured.current || typeof ResizeObserver === "undefined") refit();
    measured.current = true;
  }, [refit, text, fontSize, fontWeight]);

  useLayoutEffect(() => {
    const line = lineRef.current;
    if (line === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => refit());
    observer.observe(line);
    return () => observer.disconnect();
  }, [refit]);

  return (
    <Line
      ref={lineRef}
      className={className}
      style={{
        width: "100%",
        overflow: "hidden",
        whiteSpace: "nowrap",
        textAlign: "center",
        margin: 0,
        ...style,
      }}
    >
      <span
        ref={textRef}
        style={{
          display: "inline-block",
          fontSize: fontSize * scale,
          fontWeight,
          lineHeight: 1.3,
        }}
      >
        {text}
      </span>
    </Line>
  );
}
