/*
 * Drives the whole rendered app through clicks, system back presses and lifecycle pauses, then
 * checks which tab, round and dialog are left. Every test renders its own app with renderApp and
 * looks behind the screen through the handles it returns: the controller, the restored values, the
 * stores and the back stack. The first group covers tabs, pausing and language; the second sends a
 * table of dialogs through one scenario that opens each, presses back and compares the state
 * before and after.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameState } from "../../core/round";
import { SettingsKey } from "../../core/settings";
import { OnDeviceGameService } from "../../platform/onDeviceGameService";
import { ON_DEVICE_CATALOGUE } from "../../progress/achievementConfig";
import { renderApp } from "../../test-support/appFixture";
import { GameServiceScreens } from "./GameServiceScreens";

const start = () => screen.findByRole("button", { name: "Start" });

/**
 * Tells whether the app used the press; false means the platform may leave the app. The result
 * travels through a variable because the press has to run inside act, which flushes the state
 * updates it causes before the caller looks at the screen.
 */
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
    // In the waiting state the bottom bar's click handler returns early, so the next click on
    // Settings must leave the heading as it is.
    expect(app.controller().round.state).toBe(GameState.waiting);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Run that back");
    act(() => app.controller().resetRound());
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
    expect(app.restored.get("blinkwell.selectedTab")).toBe("2");
    // Compared by identity below: leaving the Play tab and coming back must keep this very round,
    // not an equal new one.
    const board = app.controller().round;
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(app.controller().round).toBe(board);
    expect(await start()).toBeTruthy();
  });

  // The second row has nothing stored, which must select tab 0, just as an unreadable value would.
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
    // The three presses walk through the back handler's branches in order: tab 2 gives way to
    // Play, a started round is reset, and an idle board on Play leaves the press unused.
    expect(pressBack(app)).toBe(true);
    await screen.findByRole("heading", { name: "Run that back" });
    fireEvent.click(await start());
    // Taken before the press, so the check below looks at the round that was running, whatever
    // round the controller holds afterwards.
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
    // A pause asks for an unforced reset, which must leave a board alone that nobody has started.
    expect(app.controller().round).toBe(idle);
    fireEvent.click(await start());
    act(() => app.lifecycle.pause());
    expect(idle.active).toBe(false);
    expect(await start()).toBeTruthy();
  });

  // In the first row the stored value 6 has to win over the browser's "en-US"; in the second
  // nothing is stored, so the browser's first language decides.
  it.each([
    ["the stored choice", [["locale", 6]] as [string, number][], ["en-US"], "スタート"],
    ["the browser's language", [], ["ja-JP", "en"], "スタート"],
    ["German when no browser language is supported", [], ["pl-PL"], "Start"],
  ])("speaks the language of %s", async (_what, settings, languages, startText) => {
    await renderApp({ settings, languages });
    expect(await screen.findByRole("button", { name: startText })).toBeTruthy();
  });

  it("switches the whole interface at once when the language is chosen", async () => {
    const shown = vi.fn();
    const app = await renderApp({ onFirstScreen: shown });
    await start();
    // The void makes the callback return undefined, so act stays synchronous whatever put returns.
    act(() => void app.stores.settingsBox.put("locale", 0));
    expect(await screen.findByRole("button", { name: "Spielen" })).toBeTruthy();
    expect(document.documentElement.lang).toBe("de");
    // The sounds and the prefetching wait for the first screen, told of it once.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe("system back with a dialog open", () => {
  // Numbers the databases (back-test-1, back-test-2 and so on), so that nothing stored in one case
  // can show up in the next.
  let databaseCount = 0;
  let service: OnDeviceGameService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  const click = async (name: string) =>
    fireEvent.click(await screen.findByRole("button", { name }));
  const clickText = async (text: string) => fireEvent.click(await screen.findByText(text));
  // Each row holds the words for the test title, the index of the tab to start on, the role and
  // name of the expected dialog, and the step that opens it. The openers are functions because
  // service is still undefined while this table is built; they read it only when the test runs
  // them.
  const cases: [string, number, { role: "dialog" | "alertdialog"; name: string }, () => unknown][] =
    [
      [
        "the mode chooser",
        0,
        { role: "dialog", name: "Game Mode" },
        () => click("Game Mode: Run that back"),
      ],
      [
        "the board size chooser",
        0,
        { role: "dialog", name: "Button Count" },
        () => click("Button Count: 4"),
      ],
      [
        "the birthday dialog",
        0,
        { role: "dialog", name: "Enter Birthday" },
        () => click("Enter Birthday"),
      ],
      ["the sound set chooser", 2, { role: "dialog", name: "Tones" }, () => clickText("Tone")],
      [
        "the language chooser",
        2,
        { role: "dialog", name: "Languages" },
        () => clickText("Language"),
      ],
      [
        "the modifiers dialog",
        2,
        { role: "alertdialog", name: "Modifiers" },
        () => click("Modifiers"),
      ],
      [
        "the achievements",
        1,
        { role: "dialog", name: "Achievements" },
        () => service?.showAchievements(),
      ],
      [
        "the leaderboards",
        1,
        { role: "dialog", name: "Leaderboards" },
        () => service?.showLeaderboard(),
      ],
    ];

  it.each(cases)(
    "closes %s with no result and changes nothing else",
    async (_what, tab, dialog, open) => {
      service = new OnDeviceGameService(ON_DEVICE_CATALOGUE, {
        databaseName: `back-test-${++databaseCount}`,
      });
      // The birthday button needs a pending age gate, so only that case stores the setting; the
      // others start with empty settings.
      const app = await renderApp({
        restored: { "blinkwell.selectedTab": String(tab) },
        settings: dialog.name === "Enter Birthday" ? [[SettingsKey.ageGatePending, true]] : [],
        children: <GameServiceScreens service={service} />,
      });
      const title = ["Run that back", "Statistics", "Settings"][tab] as string;
      // While the age gate is pending for a signed-out player, the Play tab is headed by the app's
      // title instead of the mode's, so this case waits for another heading.
      await screen.findByRole("heading", {
        level: 1,
        name: tab === 0 && dialog.name === "Enter Birthday" ? "Blinkwell" : title,
      });
      const heading = screen.getByRole("heading", { level: 1 }).textContent;
      const round = app.controller().round;
      // A textual snapshot of the settings under these keys, with null for an unset one, so that a
      // value written by opening or closing the dialog shows up as a difference.
      const settingsBefore = JSON.stringify(
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 30, 31, 34, 41].map((key) =>
          app.stores.settingsBox.get(key, null),
        ),
      );
      // Awaited inside act because the openers are asynchronous or change the service's state
      // outside a React event.
      await act(async () => {
        await open();
      });
      await screen.findByRole(dialog.role, { name: dialog.name });

      expect(pressBack(app)).toBe(true);
      // The dialog may stay in the document while its closing transition runs, so its absence is
      // waited for.
      await waitFor(() =>
        expect(screen.queryByRole(dialog.role, { name: dialog.name })).toBeNull(),
      );
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(heading);
      expect(app.restored.get("blinkwell.selectedTab")).toBe(String(tab));
      expect(app.controller().round).toBe(round);
      // A round not yet started already counts as active; false here would mean that the back
      // press had reached the page and thrown the round away.
      expect(round.active).toBe(true);
      expect(
        JSON.stringify(
          [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 30, 31, 34, 41].map((key) =>
            app.stores.settingsBox.get(key, null),
          ),
        ),
      ).toBe(settingsBefore);
      // For the two service dialogs the back press must also clear the service's request, not just
      // hide the dialog.
      expect(service.screen).toBeUndefined();
      // The dialog is off the stack: the next back is the page's own again.
      expect(pressBack(app)).toBe(tab !== 0);
    },
  );
});
