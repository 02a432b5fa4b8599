/*
 * Renders the whole app and checks what assistive technology gets from the Play tab: headings,
 * tile names, zooming and the end of a game. The last group follows focus, because the outcome
 * must be spoken once, either by the results card taking focus or by the live region, not by both.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GameMode } from "../../core/gameMode";
import { GameState } from "../../core/round";
import { renderApp } from "../../test-support/appFixture";
import { roundAt } from "../../test-support/gameFixture";

describe("the Play tab for assistive technology", () => {
  it("has one page title and the card's title under it, with the score line as plain text", async () => {
    await renderApp({ settings: [["mode", GameMode.single]] });
    await screen.findByText("High Score: 0");
    const levels = screen.getAllByRole("heading").map((heading) => heading.tagName);
    // The headings come in document order, so this also fails on a third heading or a swapped
    // pair.
    expect(levels).toEqual(["H1", "H2"]);
    expect(screen.getByText("High Score: 0").tagName).toBe("P");
  });

  it("names each tile of the start card by its caption and value", async () => {
    await renderApp({ settings: [["mode", GameMode.colorless]] });
    const card = await screen.findByRole("dialog", { name: "Blinkwell" });
    // An `aria-label` takes the place of a button's text as its name, so the text counts only
    // where there is no label.
    const tiles = within(card)
      .getAllByRole("button")
      .map((tile) => tile.getAttribute("aria-label") ?? tile.textContent);
    expect(tiles).toEqual([
      "Game Mode: Crystal Clear",
      "Button Count: 4",
      "Direction: Forward",
      "Start",
    ]);
  });

  it("lets the page be zoomed: the board keeps itself from zooming", () => {
    const html = readFileSync(resolve(import.meta.dirname, "../../../index.html"), "utf8");
    // Without a viewport tag this is undefined and the first expectation fails, so the second
    // cannot pass for want of a tag.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1];
    expect(viewport).toContain("width=device-width");
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });

  // Where focus is when the game ends: the results card takes it from the board and from nowhere.
  it.each([
    ["on the board", "board", true],
    ["nowhere", "nowhere", true],
    ["on the tab bar", "tabs", false],
  ] as const)(
    "says the outcome once when focus is %s at the end of a game",
    async (_, where, cardTakesFocus) => {
      const app = await renderApp();
      const start = await screen.findByRole("button", { name: "Start" });
      const live = document.querySelector(".bw-announcement");
      if (live === null) throw new Error("no live region");
      const readOut: string[] = [];
      // Watching begins before the game does, so every batch of changes to the live region is
      // kept, even text that is replaced later.
      new MutationObserver(() => readOut.push(live.textContent ?? "")).observe(live, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      if (where === "board") {
        start.focus();
        act(() => void fireEvent.click(start));
        // Starting by the button hands focus to the board, which is the starting point this case
        // needs.
        expect(document.activeElement).toBe(screen.getByRole("region", { name: "Play" }));
      } else {
        // Focuses the tab without clicking it, so the Play tab stays shown; starting through the
        // controller then leaves focus where it is.
        if (where === "tabs") screen.getByRole("button", { name: "Settings" }).focus();
        act(() => app.controller().start());
      }
      act(() => void roundAt(app.controller().round, { sequence: [0], state: GameState.gameover }));
      const results = await screen.findByRole("dialog", { name: "Game Over" });
      // Each case waits for its own sign: focus inside the card, or a first change of the live
      // region.
      await waitFor(() =>
        expect(cardTakesFocus ? results.contains(document.activeElement) : readOut.length > 0).toBe(
          true,
        ),
      );
      // Lets pending updates finish, so a late second announcement would still land in `readOut`
      // before it is compared.
      await act(async () => {});

      expect(results.contains(document.activeElement)).toBe(cardTakesFocus);
      // The focused card is read out by its name; the live region says it only otherwise.
      expect(readOut.filter((text) => text !== "")).toEqual(
        cardTakesFocus ? [] : ["Game Over Score: 0"],
      );
    },
  );
});
