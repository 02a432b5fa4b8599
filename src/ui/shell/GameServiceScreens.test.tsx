/*
 * Runs the dialogs against a real on-device service with a controlled clock. `play` fills the
 * records, a `show…` call on the service sets its current screen, and the mounted component loads
 * the data and opens the matching dialog. The tests then read the rows as text and check that
 * closing the dialog also clears the service's screen.
 */
import { deDE, enUS } from "@mui/material/locale";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OnDeviceGameService } from "../../platform/onDeviceGameService";
import { ON_DEVICE_CATALOGUE } from "../../progress/achievementConfig";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { de } from "../l10n/locales/de";
import { en } from "../l10n/locales/en";
import { GameServiceScreens } from "./GameServiceScreens";
import { leaderboardNames } from "./LeaderboardDialog";
import { L10nContext } from "./l10nContext";
import { blinkwellTheme } from "./theme";

/**
 * Months count from zero, so 6 is July. Noon UTC keeps the local date on July 3 in time zones less
 * than twelve hours from UTC.
 */
const JULY_3 = Date.UTC(2025, 6, 3, 12);
const DAY = 86_400_000;

let databaseCount = 0;
let service: OnDeviceGameService;
let clock: number;

beforeEach(() => {
  clock = JULY_3;
  // The counter gives each test a database name of its own, so no records carry over from an
  // earlier test.
  service = new OnDeviceGameService(ON_DEVICE_CATALOGUE, {
    databaseName: `screens-test-${++databaseCount}`,
    // Reads the variable at each call, so moving `clock` forward dates the records written
    // afterwards.
    now: () => clock,
  });
});

afterEach(async () => {
  // Unmounts first, so that the screens have unsubscribed before the service closes.
  cleanup();
  await service.close();
});

/** A few achievements and scores, a day apart. */
async function play(): Promise<void> {
  // The dates the tests expect come from here: this unlock falls on July 3, the next one on July
  // 4, and the scores 3, 12 and 7 on July 5, 6 and 7.
  await service.unlockAchievement("score_01_0", 100, true);
  clock += DAY;
  await service.unlockAchievement("unlock_06", 100, true);
  await service.incrementAchievement("total_s", 420);
  await service.incrementAchievement("total_l", 420);
  for (const score of [3, 12, 7]) {
    clock += DAY;
    await service.submitScore("lb_01_4", score);
  }
  // The clock is not moved again, so this score shares July 7 with the last one above.
  await service.submitScore("lb_03_9", 5);
}

function renderScreens(l10n: AppLocalizations = en, muiLocale: object = enUS) {
  render(
    <ThemeProvider theme={blinkwellTheme(muiLocale)}>
      <L10nContext.Provider value={l10n}>
        <GameServiceScreens service={service} />
      </L10nContext.Provider>
    </ThemeProvider>,
  );
  return userEvent.setup();
}

/**
 * `textContent` joins the columns without spaces: "1Jul 6, 202512" is rank 1, Jul 6, 2025 and a
 * score of 12.
 */
const rows = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole("listitem")
    .map((item) => item.textContent);

describe("the achievements screen", () => {
  it("lists every achievement, the unlocked ones with their date and the cumulative ones with progress", async () => {
    await play();
    const user = renderScreens();
    await act(() => service.showAchievements());
    const dialog = await screen.findByRole("dialog", { name: "Achievements" });
    const items = within(dialog).getAllByRole("listitem");
    expect(items).toHaveLength(24);

    // Matches an element's whole text, so a name that merely occurs within a longer description
    // does not select the row.
    const row = (name: string) => items.find((item) => within(item).queryByText(name) !== null);
    expect(within(row("Warming Up") as HTMLElement).getByText("Jul 3, 2025")).toBeTruthy();
    expect(row("Clear Thinking")?.textContent).toContain("Jul 4, 2025");
    expect(row("Clear Thinking")?.textContent).toContain(
      "Reach 11 points in “Crystal Clear” while setting a new high score.",
    );
    expect(row("Point Collector")?.textContent).toContain("420 / 1000");
    expect(row("Point Hoarder")?.textContent).toContain("420 / 3000");
    expect(within(row("Point Collector") as HTMLElement).getByRole("progressbar")).toHaveProperty(
      "ariaValueNow",
      "42",
    );
    // Locked: no date.
    expect(row("On a Roll")?.textContent).not.toMatch(/2025/);

    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(service.screen).toBeUndefined();
    // The service's screen is cleared at once, but the dialog stays in the page until its fade-out
    // ends.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("the leaderboard screen", () => {
  it("shows the ten best scores of one leaderboard with their dates", async () => {
    await play();
    renderScreens();
    await act(() => service.showLeaderboard("lb_01_4"));
    const dialog = await screen.findByRole("dialog", { name: /Run that back/ });
    expect(within(dialog).getByText("4 button")).toBeTruthy();
    // Ordered by score and not by date: the 12 from July 6 comes before the later 7.
    expect(rows(dialog)).toEqual(["1Jul 6, 202512", "2Jul 7, 20257", "3Jul 5, 20253"]);
  });

  it("shows the best score of every leaderboard that has one", async () => {
    await play();
    renderScreens();
    await act(() => service.showLeaderboard());
    const dialog = await screen.findByRole("dialog", { name: "Leaderboards" });
    // These rows run name, size, score, date. The first leaderboard has three scores but gives one
    // row, with its best.
    expect(rows(dialog)).toEqual([
      "Run that back4 button12Jul 6, 2025",
      "ReSequenced9 button5Jul 7, 2025",
    ]);
  });

  it("speaks the interface language, dates and close button included", async () => {
    await play();
    const user = renderScreens(de, deDE);
    await act(() => service.showLeaderboard("lb_03_9"));
    const dialog = await screen.findByRole("dialog", { name: new RegExp(de.randomTitle) });
    // `clock` still holds the time of the last submitted score, so it yields the expected date,
    // between rank 1 and score 5.
    expect(rows(dialog)).toEqual([
      `1${new Intl.DateTimeFormat("de", { dateStyle: "medium" }).format(clock)}5`,
    ]);
    await user.click(within(dialog).getByRole("button", { name: "Schließen" }));
    expect(service.screen).toBeUndefined();
  });
});

describe("records that cannot be read", () => {
  it("show no screen at all", async () => {
    // Replaces the method on this one instance, so loading fails. The component answers by closing
    // the service's screen, and without loaded data it renders no dialog.
    service.achievementStates = () => Promise.reject(new Error("gone"));
    renderScreens();
    await act(() => service.showAchievements());
    await waitFor(() => expect(service.screen).toBeUndefined());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("leaderboard names", () => {
  // The two parts are found separately: the third key yields a size but no mode, and a key without
  // the `lb_` prefix yields neither. `toEqual` treats a property that is undefined like a missing
  // one.
  it.each([
    ["lb_01_4", { mode: "Run that back", size: "4 button" }],
    ["lb_10_12", { mode: "Lightning", size: "12 button" }],
    ["lb_02_6", { size: "6 button" }],
    ["01_4", {}],
  ])("of %s", (key, names) => {
    expect(leaderboardNames(en, key)).toEqual(names);
  });
});
