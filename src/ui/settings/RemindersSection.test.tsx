import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SettingsKey } from "../../core/settings";
import { INTRO_NOTIFICATION, weeklyNotification } from "../../engagement/reminders";
import type { BoxKey, BoxValue } from "../../platform/boxStore";
import { renderApp } from "../../test-support/appFixture";

/**
 * Marks the reminders introduction as already shown, so that a tap on the row leads straight to
 * the editor. A test in another language must pass that language's name for the tab, since the tab
 * is found by its label.
 */
async function openSettings(
  settings: [BoxKey, BoxValue][] = [],
  languages = ["en-US"],
  tab = "Settings",
) {
  const app = await renderApp({
    settings: [[SettingsKey.remindersIntroShown, true], ...settings],
    languages,
    now: "2026-03-04T12:00:00",
  });
  fireEvent.click(await screen.findByRole("button", { name: tab }));
  return app;
}

const remindersRow = () => screen.getByText("Reminders", { selector: ".MuiListItemText-primary" });
/**
 * These helpers are functions so that each call looks up the current dialog; an element kept from
 * an earlier opening would be stale.
 */
const editor = () => screen.getByRole("dialog", { name: "Set Reminder" });
const save = () => within(editor()).getByRole("button", { name: "Save" }) as HTMLButtonElement;
const day = (name: string) => within(editor()).getByRole("button", { name });
/**
 * The inner query throws unless exactly one option is selected, so reading a wheel also checks
 * that rule.
 */
const selectedOn = (wheel: string) =>
  within(within(editor()).getByRole("listbox", { name: wheel })).getByRole("option", {
    selected: true,
  }).textContent;

async function openEditor() {
  fireEvent.click(remindersRow());
  return screen.findByRole("dialog", { name: "Set Reminder" });
}

describe("the Reminders row", () => {
  // Renders the app directly instead of through openSettings, because the introduction must not be
  // marked as shown yet.
  it("shows the introduction on the first tap, then the editor", async () => {
    const app = await renderApp({ now: "2026-03-04T12:00:00" });
    fireEvent.click(await screen.findByRole("button", { name: "Settings" }));
    expect(screen.getByText("Schedule reminders to play")).toBeTruthy();
    expect(screen.getByText("Off")).toBeTruthy();
    fireEvent.click(remindersRow());
    const intro = await screen.findByRole("dialog", { name: "Did you know?" });
    fireEvent.click(within(intro).getByRole("button", { name: "Got it!" }));
    await screen.findByRole("dialog", { name: "Set Reminder" });
    // The fallback is false, so a flag that was never stored fails the check.
    expect(app.stores.settingsBox.get(SettingsKey.remindersIntroShown, false)).toBe(true);
    expect(app.notifications.cancelled).toContain(INTRO_NOTIFICATION);
  });

  it("sets a reminder: Monday ticked, the hour turned, Save asks permission and schedules", async () => {
    const app = await openSettings();
    await openEditor();
    expect([selectedOn("Hour"), selectedOn("Minute"), selectedOn("AM/PM")]).toEqual([
      "12",
      "00",
      "PM",
    ]);
    // With no day stored and none ticked there is nothing to save, whatever the time.
    expect(save().disabled).toBe(true);
    fireEvent.click(day("Monday"));
    expect(day("Monday").getAttribute("aria-pressed")).toBe("true");
    expect(save().disabled).toBe(false);
    const hour = within(editor()).getByRole("listbox", { name: "Hour" });
    // From 12 the hour wheel goes on to 1 and then 2 while the half of the day stays PM, so the
    // stored hour is 14.
    fireEvent.keyDown(hour, { key: "ArrowDown" });
    fireEvent.keyDown(hour, { key: "ArrowDown" });
    fireEvent.keyDown(within(editor()).getByRole("listbox", { name: "Minute" }), { key: "End" });
    expect([selectedOn("Hour"), selectedOn("Minute")]).toEqual(["2", "59"]);
    fireEvent.click(save());
    // The editor closes only after the save has settled, so waiting for it to vanish also waits
    // for the results checked below.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.notifications.permissionRequests).toBe(1);
    expect(app.stores.settingsBox.get(SettingsKey.reminderSchedule, undefined)).toEqual([
      14, 59, 1,
    ]);
    expect(app.notifications.scheduled.get(weeklyNotification(1))).toMatchObject({
      repeat: "weekly",
      channelName: "Reminders",
      title: "Up for a few games?",
      body: "Take a few minutes to exercise your memory today.",
    });
    expect(screen.getByText("Monday")).toBeTruthy();
    expect(screen.getByText("2:59 PM")).toBeTruthy();
  });

  // A refusal still closes the editor, since closing does not depend on the answer. The ticked
  // Friday is dropped and the stored days stay as they were.
  it("keeps the schedule when permission is refused", async () => {
    const app = await openSettings([[SettingsKey.reminderSchedule, [19, 30, 1, 3]]]);
    app.notifications.permission = false;
    await openEditor();
    fireEvent.click(day("Friday"));
    fireEvent.click(save());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.stores.settingsBox.get(SettingsKey.reminderSchedule, undefined)).toEqual([
      19, 30, 1, 3,
    ]);
    expect(app.notifications.scheduled.size).toBe(0);
    expect(screen.getByText("Mon, Wed")).toBeTruthy();
  });

  // Each row's change function gets a callback that presses Home on the named wheel. The first row
  // runs it, moving PM to AM; the second ignores it and ticks Sunday instead. The clicks are
  // wrapped in functions because no editor exists yet when the table is built.
  it.each([
    ["the time changes", (f: () => void) => f(), "AM/PM"],
    ["a day changes", () => fireEvent.click(day("Sunday")), undefined],
  ])("enables Save on an existing schedule only when %s", async (_name, change, wheel) => {
    await openSettings([[SettingsKey.reminderSchedule, [19, 30, 1, 3]]]);
    await openEditor();
    expect([selectedOn("Hour"), selectedOn("Minute"), selectedOn("AM/PM")]).toEqual([
      "7",
      "30",
      "PM",
    ]);
    expect(save().disabled).toBe(true);
    change(() => {
      if (wheel === undefined) return;
      fireEvent.keyDown(within(editor()).getByRole("listbox", { name: wheel }), { key: "Home" });
    });
    expect(save().disabled).toBe(false);
  });

  // Save is enabled with no day ticked because the stored schedule had two, so clearing them
  // counts as a change.
  it("saving with no day deletes the schedule and cancels the reminders", async () => {
    const app = await openSettings([[SettingsKey.reminderSchedule, [19, 30, 1, 3]]]);
    await openEditor();
    fireEvent.click(day("Monday"));
    fireEvent.click(day("Wednesday"));
    fireEvent.click(save());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.stores.settingsBox.get(SettingsKey.reminderSchedule, undefined)).toBeUndefined();
    // Cancelling covers all seven weekdays, not just the two that were stored; the order and any
    // further ids do not matter.
    expect(app.notifications.cancelled).toEqual(
      expect.arrayContaining([1, ...[0, 1, 2, 3, 4, 5, 6].map(weeklyNotification)]),
    );
    expect(screen.getByText("Off")).toBeTruthy();
  });

  it("drops a save whose editor was closed while permission was asked, also once it is opened again", async () => {
    const app = await openSettings();
    // Holds the resolver of the pending permission request, so the test decides when the answer
    // arrives.
    let answer: (granted: boolean) => void = () => undefined;
    app.notifications.requestPermission = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    await openEditor();
    fireEvent.click(day("Monday"));
    fireEvent.click(save());
    // Only the Save button is disabled during a save, so the editor can still be closed while the
    // request is pending.
    fireEvent.keyDown(editor(), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await openEditor();
    // The answer reaches the first opening's save while the second is on screen. Opening numbers
    // differ, so stillOpen() is false: the save must neither schedule anything nor close the new
    // editor. The async act lets the waiting code run before the checks.
    await act(async () => answer(true));
    expect(app.stores.settingsBox.get(SettingsKey.reminderSchedule, undefined)).toBeUndefined();
    expect(app.notifications.scheduled.size).toBe(0);
    expect(editor()).toBeTruthy();
    // A new opening starts from the stored schedule, so the Monday ticked earlier is gone.
    expect(day("Monday").getAttribute("aria-pressed")).toBe("false");
  });

  it.each([
    ["Cancel", () => fireEvent.click(within(editor()).getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(editor(), { key: "Escape" })],
  ])("%s closes the editor unchanged", async (_name, close) => {
    const app = await openSettings();
    await openEditor();
    // Ticks a day first, so that there is an unsaved change for closing to discard.
    fireEvent.click(day("Tuesday"));
    close();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.notifications.permissionRequests).toBe(0);
    expect(app.stores.settingsBox.get(SettingsKey.reminderSchedule, undefined)).toBeUndefined();
  });

  it("closes on the system back, which then stays on the Settings tab; an outside tap does nothing", async () => {
    const app = await openSettings();
    await openEditor();
    // Searched in the whole document, because Material UI renders dialogs outside the app's own
    // container.
    const backdrop = document.querySelector(".MuiBackdrop-root") as HTMLElement;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByRole("dialog", { name: "Set Reminder" })).toBeTruthy();
    // The return value tells whether the app used up the back step; true means it went to the
    // dialog and not to leaving the tab.
    let consumed = false;
    act(() => {
      consumed = app.back.back();
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
  });

  it("names the days and the wheels in the interface language", async () => {
    await openSettings([[SettingsKey.reminderSchedule, [8, 5, 2]]], ["de-DE"], "Einstellungen");
    fireEvent.click(screen.getByText("Erinnerungen", { selector: ".MuiListItemText-primary" }));
    const dialog = await screen.findByRole("dialog");
    // Cancel and Save carry no aria-pressed, so filtering by pressed state leaves just the seven
    // day toggles. Both queries are needed, as each finds only one state.
    const toggles = within(dialog)
      .getAllByRole("button", { pressed: false })
      .concat(within(dialog).getAllByRole("button", { pressed: true }));
    // The first letters of the German day names, sorted; several days share a letter, which is why
    // each toggle also has its full name as a label.
    expect(toggles.map((t) => t.textContent).sort()).toEqual(["D", "D", "F", "M", "M", "S", "S"]);
    expect(
      within(dialog).getByRole("button", { name: "Dienstag" }).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(within(dialog).getByRole("listbox", { name: "Stunde" })).toBeTruthy();
  });

  // The interface language is English in each row; the device's region alone decides between the
  // 12-hour and 24-hour clock.
  it.each([
    ["en-US", "7:30 PM"],
    ["en-GB", "19:30"],
    ["en-IN", "7:30 PM"],
  ])("writes the time of an English row on a device in %s as %s", async (device, time) => {
    await openSettings([[SettingsKey.reminderSchedule, [19, 30, 1, 3]]], [device]);
    expect(screen.getByText("Mon, Wed")).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
  });
});

describe("the Privacy Policy row", () => {
  it("opens base + language + /privacy, and says so when the browser blocks it", async () => {
    const app = await openSettings();
    // The section header is given the same text as the row, so the selector picks out the row.
    const row = () => screen.getByText("Privacy Policy", { selector: ".MuiListItemText-primary" });
    fireEvent.click(row());
    expect(app.links.opened).toEqual(["https://blinkwell.test/legal/en/privacy"]);
    expect(screen.queryByText(/Could not launch webview/)).toBeNull();
    app.links.blocked = true;
    fireEvent.click(row());
    const snack = await screen.findByText(/Could not launch webview/);
    // Compares the raw text, since text queries trim whitespace and would not notice the leading
    // space.
    expect(snack.textContent).toBe(" Could not launch webview.");
  });

  it("has no Privacy Settings row and, signed in as on the device, no sign-in section", async () => {
    const app = await openSettings();
    // The on-device service is always signed in, as the client learns at start.
    act(() => {
      // Changing the state inside act lets the section render again; it returns nothing once the
      // player is signed in.
      app.controller().signedIn = true;
    });
    expect(screen.queryByText("Privacy Settings")).toBeNull();
    expect(screen.queryByText("Blinkwell Online")).toBeNull();
    expect(screen.queryByText("Sign In")).toBeNull();
  });
});
