/*
 * Plays through the start card in the rendered app: direction, board size, mode and Start. Each
 * test taps what a player would and then checks the controller, the stored settings or the board,
 * so it covers the path from the card to the game.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GameMode } from "../../core/gameMode";
import { GameState } from "../../core/round";
import { renderApp } from "../../test-support/appFixture";

/**
 * Finds a tile by its full "caption: value" name and waits for it, so a lookup with the new value
 * also waits for the change to be drawn.
 */
const tile = (name: string) => screen.findByRole("button", { name });

describe("the start card", () => {
  it("toggles the direction, stored at once, and back to Forward on a second tap", async () => {
    const app = await renderApp();
    const direction = await tile("Direction: Forward");
    expect(direction.textContent).toContain("Forward");
    fireEvent.click(direction);
    expect((await tile("Direction: Reverse")).textContent).toContain("Reverse");
    // The direction is stored under key 1 as a boolean, true for Reverse.
    expect(app.stores.settingsBox.get(1, false)).toBe(true);
    fireEvent.click(await tile("Direction: Reverse"));
    expect((await tile("Direction: Forward")).textContent).toContain("Forward");
  });

  it("rebuilds the board behind the card with the chosen size", async () => {
    const app = await renderApp();
    fireEvent.click(await tile("Button Count: 4"));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Button Count" })).getByRole("radio", {
        name: "12",
      }),
    );
    // The grid is polled until it has been redrawn for 12 buttons as 4 rows of 3. Dataset values
    // are strings, hence "4" and "3".
    await waitFor(() => {
      const grid = screen.getByTestId("board-grid");
      expect([grid.dataset.rows, grid.dataset.columns]).toEqual(["4", "3"]);
    });
    expect(app.controller().round.buttons).toHaveLength(12);
    expect((await tile("Button Count: 12")).textContent).toContain("12");
  });

  it("keeps the dialog open on the selected mode, changes nothing on cancel, and switches on another", async () => {
    const app = await renderApp();
    // Kept to compare by identity: after Cancel the controller must still hold this very round,
    // not an equal new one.
    const round = app.controller().round;
    fireEvent.click(await tile("Game Mode: Run that back"));
    const dialog = await screen.findByRole("dialog", { name: "Game Mode" });
    // Tapping the mode already selected picks nothing, so the dialog must still be there for
    // Cancel.
    fireEvent.click(within(dialog).getByRole("radio", { name: "Run that back" }));
    expect(screen.getByRole("dialog", { name: "Game Mode" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(app.controller().round).toBe(round);
    fireEvent.click(await tile("Game Mode: Run that back"));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Game Mode" })).getByRole("radio", {
        name: "Crystal Clear",
      }),
    );
    expect(app.controller().currentMode()).toBe(GameMode.colorless);
    expect(await screen.findByText("No colors, just clear buttons.")).toBeTruthy();
    expect(await tile("Game Mode: Crystal Clear")).toBeTruthy();
  });

  it("starts the game and goes away", async () => {
    const app = await renderApp();
    fireEvent.click(await screen.findByRole("button", { name: "Start" }));
    // The state changes within the click itself, so it is read without waiting.
    expect(app.controller().round.state).toBe(GameState.waiting);
    // An empty async act lets pending updates settle before the card's absence is checked.
    await act(async () => undefined);
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
  });
});
