/*
 * Renders a small board around `useCardFocus` and checks who has focus when a card's dialog
 * arrives later than its overlay. `Board` hands its refs to the hook and leaves the result in
 * `seen`, which the test reads between renders.
 */
import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { type CardFocus, useCardFocus } from "./cardFocus";

let seen: CardFocus | undefined;

/** A board with a card that may still be on its way (its code fetched on demand). */
function Board({ card, arrived }: { card: string | undefined; arrived: boolean }) {
  const root = useRef<HTMLElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  seen = useCardFocus(root, overlay, card, true);
  return (
    <>
      <button type="button">Settings</button>
      <section ref={root} aria-label="Play" tabIndex={-1}>
        {card !== undefined && (
          <div ref={overlay}>
            {arrived && <div role="dialog" aria-label={card} tabIndex={-1} />}
          </div>
        )}
      </section>
    </>
  );
}

describe("a card fetched on demand", () => {
  it.each([
    ["stays on the board", false, true],
    ["moves to the tab bar", true, false],
  ])("takes focus once it is there only if focus %s meanwhile", async (_, moved, focused) => {
    // The hook never focuses the first card, so one is shown and removed before the card under
    // test.
    const { rerender } = render(<Board card="start" arrived />);
    rerender(<Board card={undefined} arrived />);
    screen.getByRole("region", { name: "Play" }).focus();

    rerender(<Board card="results" arrived={false} />);
    // The overlay exists but is still empty, so the outcome stays undecided until a child is
    // added.
    expect(seen).toEqual({ card: "results", focused: undefined });
    // Focus now differs from what the hook recorded, so the arriving card must leave it alone.
    if (moved) screen.getByRole("button", { name: "Settings" }).focus();
    // The card's arrival is seen by an observer, after the render.
    await act(async () => rerender(<Board card="results" arrived />));
    expect(seen).toEqual({ card: "results", focused });
    expect(screen.getByRole("dialog", { name: "results" }) === document.activeElement).toBe(
      focused,
    );
  });
});
