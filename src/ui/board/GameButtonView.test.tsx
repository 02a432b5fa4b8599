/*
 * Checks how the board arranges its buttons and how a press travels from pointer or key down to
 * its release. The two press suites render the whole app, set the round's sequence and playing
 * state by hand, then fire DOM events at the elements. They read both ends of the path: data-lit
 * on the element and inputPosition on the round. Time is faked, so a light or a timeout shows only
 * after the test advances the clock.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameState } from "../../core/round";
import { renderApp } from "../../test-support/appFixture";
import { gridShape } from "./BoardGrid";

describe("the board", () => {
  // Columns times rows gives the count in each case, and the columns never outnumber the rows: 8
  // stands as 2 by 4, not 4 by 2.
  it.each([
    [4, 2, 2],
    [6, 2, 3],
    [8, 2, 4],
    [9, 3, 3],
    [12, 3, 4],
  ])("%i buttons stand in %i columns and %i rows", (count, columns, rows) => {
    expect(gridShape(count)).toEqual({ columns, rows });
  });
});

describe("a button on screen", () => {
  beforeEach(() => {
    // Timers, frames and clocks are faked but promises are not, so the tests still await act to
    // let those settle.
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "performance",
        "Date",
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it("is named by its colour, and follows two fingers on two buttons by pointer id", async () => {
    const app = await renderApp();
    await act(async () => undefined);
    // The board's buttons carry data-value; filtering on it drops every other button on the page.
    const buttons = screen.getAllByRole("button").filter((b) => b.dataset.value !== undefined);
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([
      "Green",
      "Red",
      "Yellow",
      "Blue",
    ]);
    const round = app.controller().round;
    // Positions in the list above: green, blue, red. Red is not pressed here, so two right presses
    // bring inputPosition to 2 with the sequence still unfinished.
    round.sequence = [0, 3, 1];
    act(() => {
      round.state = GameState.playing;
    });
    const [green, , , blue] = buttons as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    fireEvent.pointerDown(green, { pointerId: 11, pointerType: "touch" });
    await act(async () => vi.advanceTimersByTimeAsync(120));
    expect(green.dataset.lit).toBe("true");
    // A second finger on another button releases the first one's hold.
    fireEvent.pointerDown(blue, { pointerId: 12, pointerType: "touch" });
    expect(round.inputPosition).toBe(1);
    await act(async () => vi.advanceTimersByTimeAsync(120));
    expect([green.dataset.lit, blue.dataset.lit]).toEqual(["false", "true"]);
    // The first finger lifting now changes nothing; the second one's release is judged.
    fireEvent.pointerUp(green, { pointerId: 11 });
    expect(round.inputPosition).toBe(1);
    fireEvent.pointerUp(blue, { pointerId: 12 });
    expect(round.inputPosition).toBe(2);
    await act(async () => vi.advanceTimersByTimeAsync(120));
    expect(blue.dataset.lit).toBe("false");
    // Without this the browser could turn the touch into a scroll and send pointercancel, which
    // the view handles as a release.
    expect(green.style.touchAction).toBe("none");
  });
});

describe("a key press on a button", () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "performance",
        "Date",
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      "Enter comes up on the button",
      "Enter",
      (b: HTMLElement) => fireEvent.keyUp(b, { key: "Enter" }),
    ],
    [
      "Enter comes up elsewhere after Tab moved focus",
      "Enter",
      (b: HTMLElement) => {
        // The blur already ends the press and removes the key listeners, so the keyup after it
        // must not count as a second release.
        fireEvent.blur(b);
        fireEvent.keyUp(document.body, { key: "Enter" });
      },
    ],
    ["Space comes up elsewhere", " ", () => fireEvent.keyUp(document.body, { key: " " })],
    ["focus leaves the button", "Enter", (b: HTMLElement) => fireEvent.blur(b)],
    ["the page loses focus", " ", () => fireEvent.blur(window)],
  ])("ends when %s", async (_what, key, end) => {
    const app = await renderApp();
    // The board may take a few turns to appear on a busy machine.
    let found: HTMLElement[] = [];
    for (let tries = 0; found.length === 0 && tries < 100; tries++) {
      await act(async () => vi.advanceTimersByTimeAsync(10));
      found = screen.queryAllByRole("button").filter((b) => b.dataset.value !== undefined);
    }
    const [green] = found as [HTMLElement];
    const round = app.controller().round;
    // Two steps, so one is still due after green is released and the input clock has something to
    // wait for.
    round.sequence = [0, 1];
    act(() => {
      round.state = GameState.playing;
    });
    fireEvent.keyDown(green, { key });
    await act(async () => vi.advanceTimersByTimeAsync(120));
    expect(green.dataset.lit).toBe("true");
    expect(round.pressedButton).toBe(0);

    end(green);
    await act(async () => vi.advanceTimersByTimeAsync(120));
    expect(green.dataset.lit).toBe("false");
    expect(round.pressedButton).toBeUndefined();
    expect(round.inputPosition).toBe(1);
    // The input clock runs again, so a player who walks away loses the game.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(round.state).toBe(GameState.waiting);
  });
});
