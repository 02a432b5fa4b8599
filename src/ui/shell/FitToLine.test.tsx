/*
 * Checks the fitted font size against a simulated layout, since the test DOM does not measure
 * text. The prototype getters supply the widths and a stub resize observer triggers the first fit,
 * so both must be in place before a component is rendered.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitToLine } from "./FitToLine";

/** Lays the line out as a browser would: the line `lineWidth` wide, its text `textWidth` at full size. */
function layOut(lineWidth: number, textWidth: number): void {
  // `clientWidth` includes padding, as in a browser, so the component has to subtract it.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.tagName === "DIV" ? lineWidth : 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.tagName !== "SPAN") return 0;
    // The width follows the current font size, with 28 as full size: a text of 400 measures 300
    // once its font is 21.
    return (
      (textWidth * Number.parseFloat(this.style.fontSize || getComputedStyle(this).fontSize)) / 28
    );
  });
}

/** A browser's resize observer reports every element it is given once, when it is laid out. */
class ReportingResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(): void {
    // Reports synchronously from `observe`, so the first fit is done when `render` returns. The
    // component's callback ignores its arguments, so an empty list will do.
    this.report([], this as unknown as ResizeObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => vi.stubGlobal("ResizeObserver", ReportingResizeObserver));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("one line of text fitted to its width", () => {
  // The shrunk sizes are 28 × 300 / 400 = 21, and with 40 of padding on each side 28 × (300 − 80)
  // / 300, about 20.5.
  it.each([
    { name: "text that fits keeps its size", padding: 0, text: 200, size: 28 },
    { name: "wider text shrinks to the line", padding: 0, text: 400, size: 21 },
    {
      name: "the line's padding is not room for the text",
      padding: 40,
      text: 300,
      size: (28 * 220) / 300,
    },
  ])("$name", ({ padding, text, size }) => {
    layOut(300, text);
    render(
      <FitToLine
        text="Player 2 wins!"
        fontSize={28}
        style={{ paddingLeft: padding, paddingRight: padding }}
      />,
    );
    const span = screen.getByText("Player 2 wins!");
    expect(Number.parseFloat(getComputedStyle(span).fontSize)).toBeCloseTo(size, 1);
  });

  it("fits again when the text changes, with no resize", () => {
    layOut(300, 200);
    const { rerender } = render(<FitToLine text="Short" fontSize={28} />);
    expect(Number.parseFloat(getComputedStyle(screen.getByText("Short")).fontSize)).toBe(28);
    // The stub observer reports only when observing starts, so this fit must come from the text
    // change: 28 × 300 / 600 = 14.
    layOut(300, 600);
    rerender(<FitToLine text="A much longer title" fontSize={28} />);
    const span = screen.getByText("A much longer title");
    expect(Number.parseFloat(getComputedStyle(span).fontSize)).toBeCloseTo(14, 1);
  });
});
