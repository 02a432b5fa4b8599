import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FitToLine } from "./FitToLine";

/** Lays the line out as a browser would: the line `lineWidth` wide, its text `textWidth` at full size. */
function layOut(lineWidth: number, textWidth: number): void {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.tagName === "DIV" ? lineWidth : 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.tagName !== "SPAN") return 0;
    return (
      (textWidth * Number.parseFloat(this.style.fontSize || getComputedStyle(this).fontSize)) / 28
    );
  });
}

afterEach(() => vi.restoreAllMocks());

describe("one line of text fitted to its width", () => {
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
});
