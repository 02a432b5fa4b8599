/*
 * Renders the app through renderApp and checks when the introduction and rating dialogs appear,
 * how they are left and what is stored afterwards. The first group opens a dialog by a direct
 * request or a notification tap. The second renders with lazyEngagement, where nothing is loaded
 * until loadEngagement() or a tap on the Reminders row, so the order of rendering, loading and
 * tapping is what matters there.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { GameState } from "../../core/gameState";
import { SettingsKey } from "../../core/settings";
import { INTRO_NOTIFICATION } from "../../engagement/reminders";
import { renderApp } from "../../test-support/appFixture";

describe("the engagement dialogs", () => {
  it.each([
    ["Not now", 0],
    ["Rate", 1],
  ])("the rating dialog: %s closes it, and the prompt is recorded", async (button, opened) => {
    const app = await renderApp({ now: "2026-05-01T10:00:00" });
    await screen.findByRole("button", { name: "Start" });
    // Starts out resolved so that the variable has a value before the callback below assigns it.
    let prompt: Promise<void> = Promise.resolve();
    // The promise is kept, not returned: act would wait for a returned one, and this one is
    // awaited only after a button has been clicked.
    act(() => {
      prompt = app.engagement.rating.showRatingPrompt();
    });
    const dialog = await screen.findByRole("dialog", { name: "Enjoying Blinkwell?" });
    expect(within(dialog).getByText("You can rate it on the Google Play Store.")).toBeTruthy();
    fireEvent.click(document.querySelector(".MuiBackdrop-root") as HTMLElement);
    expect(screen.getByRole("dialog", { name: "Enjoying Blinkwell?" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: button }));
    // Awaited inside act so that the work after the answer is done before the records are read.
    // "Rate" opens one listing and "Not now" none, but both count as one showing.
    await act(() => prompt);
    expect(app.review.listingsOpened).toBe(opened);
    expect(app.stores.settingsBox.get(SettingsKey.ratingShownCount, 0)).toBe(1);
    // The dialog can stay in the document while its closing transition runs, so its absence is
    // polled for.
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Enjoying Blinkwell?" })).toBeNull(),
    );
  });

  it("a tap on the introduction notification shows the introduction at once; back closes it", async () => {
    const app = await renderApp({ now: "2026-03-04T12:00:00" });
    await screen.findByRole("button", { name: "Start" });
    act(() => app.notifications.tap(INTRO_NOTIFICATION));
    const dialog = await screen.findByRole("dialog", { name: "Did you know?" });
    expect(
      within(dialog).getByText(/Exercising your memory for as little as 5 minutes a day/),
    ).toBeTruthy();
    fireEvent.click(document.querySelector(".MuiBackdrop-root") as HTMLElement);
    expect(screen.getByRole("dialog", { name: "Did you know?" })).toBeTruthy();
    let consumed = false;
    // act does not pass on the callback's result, so whether back was consumed is carried out in a
    // variable.
    act(() => {
      consumed = app.back.back();
    });
    expect(consumed).toBe(true);
    await waitFor(() =>
      expect(app.stores.settingsBox.get(SettingsKey.remindersIntroShown, false)).toBe(true),
    );
    // The whole list is compared, so a second cancellation, or one for another id, fails here.
    expect(app.notifications.cancelled).toEqual([INTRO_NOTIFICATION]);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Did you know?" })).toBeNull());
  });
});

describe("the engagement, loaded after the first paint", () => {
  // State in which these tests expect the rating prompt: a first launch 61 days before now (1
  // March to 1 May), nine finished games and the introduction already shown.
  const promptDue = {
    now: "2026-05-01T10:00:00",
    settings: [
      [SettingsKey.firstLaunch, Temporal.PlainDateTime.from("2026-03-01T10:00")],
      [SettingsKey.remindersIntroShown, true],
      [SettingsKey.gamesFinished, 9],
    ] as [number, Temporal.PlainDateTime | boolean | number][],
  };

  it("runs the board's first check once loaded: the rating prompt shows", async () => {
    const app = await renderApp({ ...promptDue, lazyEngagement: true });
    await screen.findByRole("button", { name: "Start" });
    expect(app.services.boardFirstShown).toHaveBeenCalledTimes(1);
    // An absence cannot be waited for, so 20 ms are let pass before checking that nothing has
    // loaded by itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.loader.loaded).toBeUndefined();
    expect(screen.queryByRole("dialog", { name: "Enjoying Blinkwell?" })).toBeNull();
    act(() => app.loadEngagement());
    const dialog = await screen.findByRole("dialog", { name: "Enjoying Blinkwell?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Not now" }));
    await waitFor(() =>
      expect(app.stores.settingsBox.get(SettingsKey.ratingShownCount, 0)).toBe(1),
    );
  });

  it("does not interrupt a game started before it loaded: the prompt waits for the game's end", async () => {
    const app = await renderApp({ ...promptDue, lazyEngagement: true });
    fireEvent.click(await screen.findByRole("button", { name: "Start" }));
    // The game has to be under way before loading begins, or the prompt would be free to show at
    // once.
    expect(app.controller().snapshots.snapshot.state).not.toBe(GameState.idle);
    act(() => app.loadEngagement());
    // With load() awaited, a missing dialog means that the prompt is held back, not that loading
    // is still going on.
    await act(() => app.loader.load());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("dialog", { name: "Enjoying Blinkwell?" })).toBeNull();
    expect(app.stores.settingsBox.get(SettingsKey.ratingShownCount, 0)).toBe(0);
    act(() => app.lifecycle.pause());
    await screen.findByRole("dialog", { name: "Enjoying Blinkwell?" });
  });

  it.each([
    ["Statistics", "1"],
    ["Settings", "2"],
  ])("waits for the Play tab when the app is restored on %s", async (_tab, restoredTab) => {
    // The selected tab is restored from a string, so the app opens away from the board and the due
    // prompt has to wait.
    const app = await renderApp({
      ...promptDue,
      lazyEngagement: true,
      restored: { "blinkwell.selectedTab": restoredTab },
    });
    act(() => app.loadEngagement());
    await act(() => app.loader.load());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("dialog", { name: "Enjoying Blinkwell?" })).toBeNull();
    expect(app.stores.settingsBox.get(SettingsKey.ratingShownCount, 0)).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await screen.findByRole("dialog", { name: "Enjoying Blinkwell?" });
  });

  it("schedules the introduction notification of a first launch once loaded", async () => {
    const app = await renderApp({ lazyEngagement: true, firstLaunch: true });
    await screen.findByRole("button", { name: "Start" });
    expect(app.services.firstLaunch).toHaveBeenCalledTimes(1);
    // Nothing may be scheduled before the engagement loads, although firstLaunch has already been
    // called.
    expect(app.notifications.scheduled.size).toBe(0);
    act(() => app.loadEngagement());
    await waitFor(() =>
      expect(app.notifications.scheduled.get(INTRO_NOTIFICATION)).toMatchObject({
        repeat: "weekly",
        title: "Did you know?",
      }),
    );
  });

  it("schedules the introduction notification again in a language chosen during the first launch", async () => {
    // Polish is not offered: the app opens in German.
    const app = await renderApp({ lazyEngagement: true, firstLaunch: true, languages: ["pl-PL"] });
    await screen.findByRole("button", { name: "Start" });
    act(() => app.loadEngagement());
    await waitFor(() =>
      expect(app.notifications.scheduled.get(INTRO_NOTIFICATION)?.title).toBe("Wussten Sie schon?"),
    );
    // Storing 1 as the locale switches the texts to English, as the expectation below shows. void
    // drops what put returns, so act treats the callback as synchronous.
    act(() => void app.stores.settingsBox.put(SettingsKey.locale, 1));
    // Looked up under the same id as before: the English notification has to take the place of the
    // German one.
    await waitFor(() =>
      expect(app.notifications.scheduled.get(INTRO_NOTIFICATION)).toMatchObject({
        channelName: "Reminders",
        title: "Did you know?",
        body: expect.stringMatching(/^Exercising your memory .* Blinkwell now let's you/),
      }),
    );
  });

  it("loads at once for the Reminders row, which shows the introduction first", async () => {
    const app = await renderApp({ lazyEngagement: true });
    fireEvent.click(await screen.findByRole("button", { name: "Settings" }));
    expect(app.loader.loaded).toBeUndefined();
    // No loadEngagement() here: the tap on the row itself has to start the load.
    fireEvent.click(screen.getByText("Reminders", { selector: ".MuiListItemText-primary" }));
    const intro = await screen.findByRole("dialog", { name: "Did you know?" });
    fireEvent.click(within(intro).getByRole("button", { name: "Got it!" }));
    await screen.findByRole("dialog", { name: "Set Reminder" });
    expect(app.stores.settingsBox.get(SettingsKey.remindersIntroShown, false)).toBe(true);
  });
});
