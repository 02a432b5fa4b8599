import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GameMode } from "../../core/gameMode";
import { renderApp } from "../../test-support/appFixture";

describe("the Play tab for assistive technology", () => {
  it("has one page title and the card's title under it, with the score line as plain text", async () => {
    await renderApp({ settings: [["mode", GameMode.single]] });
    await screen.findByText("High Score: 0");
    const levels = screen.getAllByRole("heading").map((heading) => heading.tagName);
    expect(levels).toEqual(["H1", "H2"]);
    expect(screen.getByText("High Score: 0").tagName).toBe("P");
  });

  it("names each tile of the start card by its caption and value", async () => {
    await renderApp({ settings: [["mode", GameMode.colorless]] });
    const card = await screen.findByRole("dialog", { name: "Blinkwell" });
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
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1];
    expect(viewport).toContain("width=device-width");
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});
