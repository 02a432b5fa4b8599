import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GameState } from "../../core/round";
import { renderApp } from "../../test-support/appFixture";

const start = () => screen.findByRole("button", { name: "Start" });

function pressBack(app: { back: { back(): boolean } }): boolean {
  let consumed = false;
  act(() => {
    consumed = app.back.back();
  });
  return consumed;
}

describe("the main page", () => {
  it("ignores the bottom bar during a game and keeps the board when switching tabs after it", async () => {
    const app = await renderApp();
    fireEvent.click(await start());
    expect(app.controller().round.state).toBe(GameState.waiting);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Run that back");
    act(() => app.controller().resetRound());
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
    expect(app.restored.get("blinkwell.selectedTab")).toBe("2");
    const board = app.controller().round;
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(app.controller().round).toBe(board);
    expect(await start()).toBeTruthy();
  });

  it.each([
    ["restores the selected tab", { "blinkwell.selectedTab": "1" }, "Statistics"],
    ["starts on the Play tab", {}, "Run that back"],
  ])("%s", async (_what, restored, title) => {
    await renderApp({ restored });
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title));
  });

  it("goes back to the Play tab, ends a game, and otherwise lets the app leave", async () => {
    const app = await renderApp({ restored: { "blinkwell.selectedTab": "2" } });
    await screen.findByRole("heading", { name: "Settings" });
    expect(pressBack(app)).toBe(true);
    await screen.findByRole("heading", { name: "Run that back" });
    fireEvent.click(await start());
    const game = app.controller().round;
    expect(pressBack(app)).toBe(true);
    expect(game.active).toBe(false);
    await start();
    expect(pressBack(app)).toBe(false);
  });

  it("abandons a running game when paused, but not an idle board", async () => {
    const app = await renderApp();
    const idle = app.controller().round;
    act(() => app.lifecycle.pause());
    expect(app.controller().round).toBe(idle);
    fireEvent.click(await start());
    act(() => app.lifecycle.pause());
    expect(idle.active).toBe(false);
    expect(await start()).toBeTruthy();
  });

  it.each([
    ["the stored choice", [["locale", 6]] as [string, number][], ["en-US"], "スタート"],
    ["the browser's language", [], ["ja-JP", "en"], "スタート"],
    ["German when no browser language is supported", [], ["pl-PL"], "Start"],
  ])("speaks the language of %s", async (_what, settings, languages, startText) => {
    await renderApp({ settings, languages });
    expect(await screen.findByRole("button", { name: startText })).toBeTruthy();
  });

  it("switches the whole interface at once when the language is chosen", async () => {
    const app = await renderApp();
    await start();
    act(() => void app.stores.settingsBox.put("locale", 0));
    expect(await screen.findByRole("button", { name: "Spielen" })).toBeTruthy();
    expect(document.documentElement.lang).toBe("de");
  });
});
