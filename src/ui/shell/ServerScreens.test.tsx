/*
 * Checks what the leaderboard, achievement and sign-in screens show when their data comes from a
 * game server. The first group feeds the screens from a small in-memory source, so that only the
 * display is tested. The sign-in group uses the whole app with a mocked service. The last group
 * runs the real HTTP adapter on a fake fetch and sends it broken answers, so that one unreadable
 * field is followed from the JSON to the rows on screen.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { HttpGameService, type LeaderboardView } from "../../platform/httpGameService";
import type { GameServiceScreen } from "../../platform/onDeviceGameService";
import { ON_DEVICE_CATALOGUE } from "../../progress/achievementConfig";
import { renderApp } from "../../test-support/appFixture";
import { en } from "../l10n/locales/en";
import { type GameServiceScreenSource, GameServiceScreens } from "./GameServiceScreens";
import { L10nContext } from "./l10nContext";
import { blinkwellTheme } from "./theme";

/**
 * Months count from zero here, so 6 is July.
 */
const AT = Date.UTC(2025, 6, 3, 12);

/** A game server's answers, as the HTTP adapter hands them to the screens. */
function serverSource(
  view: LeaderboardView,
): GameServiceScreenSource & { open(s: GameServiceScreen): void } {
  // The source acts as a small external store: the open screen lives here, and each change is
  // assigned first and announced second, so that a listener reading the screen already finds the
  // new one.
  let current: GameServiceScreen | undefined;
  const listeners = new Set<() => void>();
  return {
    // A getter, because a plain property would keep the undefined it had when the object was
    // built.
    get screen() {
      return current;
    },
    subscribeScreen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    closeScreen() {
      current = undefined;
      for (const listener of listeners) listener();
    },
    open(screen) {
      current = screen;
      for (const listener of listeners) listener();
    },
    achievementStates: async () => [],
    // Hands out a copy, so a caller that sorts or trims the list cannot change the view.
    topScores: async () => [...view.scores],
    bestScores: async () => [],
    leaderboardView: async () => view,
  };
}

/**
 * Supplies just the theme and the English texts, without the app around them; the expected words
 * such as "You" depend on that language.
 */
function renderWith(source: GameServiceScreenSource) {
  render(
    <ThemeProvider theme={blinkwellTheme()}>
      <L10nContext.Provider value={en}>
        <GameServiceScreens service={source} />
      </L10nContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * The key "lb_01_4" is read as mode number 01 with 4 buttons, which is why the dialogs are looked
 * up by the title "Run that back".
 */
const entry = (rank: number, name: string, score: number, mine = false) => ({
  leaderboardId: "lb_01_4",
  rank,
  name,
  score,
  at: AT,
  mine,
});

describe("a leaderboard of the game server", () => {
  it("ranks players by name, shares ranks on ties and marks the player's own entry", async () => {
    const source = serverSource({
      scores: [
        entry(1, "Swift Otter 417", 12),
        entry(2, "Calm Lynx 200", 9, true),
        entry(2, "Bold Yak 311", 9),
      ],
      me: { rank: 2, score: 9, at: AT },
      players: 3,
    });
    renderWith(source);
    // Opened after rendering, so the screens have to learn of it through their subscription.
    source.open({ kind: "leaderboard", leaderboardId: "lb_01_4" });
    const dialog = await screen.findByRole("dialog", { name: /Run that back/ });
    const rows = within(dialog).getAllByRole("listitem");
    // A row's text joins rank, name, second line and score without separators: "2Calm Lynx
    // 200You9" is rank 2, the name, "You" in place of the date, and 9 points. The third row must
    // begin with the server's shared rank 2, not with its position 3.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^1Swift Otter 417.*12$/),
      expect.stringMatching(/^2Calm Lynx 200You9$/),
      expect.stringMatching(/^2Bold Yak 311.*9$/),
    ]);
    expect(rows[1]?.dataset.mine).toBe("true");
    // The player's own entry is already in the list, so the standing in me must not add another
    // line.
    expect(within(dialog).queryByText(/Your rank/)).toBeNull();
  });

  it("shows the player's own rank below the top list when it is not in it", async () => {
    const source = serverSource({
      scores: [entry(1, "Swift Otter 417", 30), entry(2, "Calm Lynx 200", 25)],
      me: { rank: 14, score: 6, at: AT },
      players: 40,
    });
    renderWith(source);
    source.open({ kind: "leaderboard", leaderboardId: "lb_01_4" });
    const dialog = await screen.findByRole("dialog", { name: /Run that back/ });
    const rows = within(dialog).getAllByRole("listitem");
    expect(rows).toHaveLength(3);
    expect(rows[2]?.textContent).toMatch(/^14You.*6$/);
    expect(rows[2]?.dataset.mine).toBe("true");
  });
});

describe("the game-service rows of the Settings tab", () => {
  it("offer signing in while signed out and go away once it succeeds", async () => {
    const app = await renderApp({ signedIn: false });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByText("Blinkwell Online")).toBeTruthy();
    // The fixture's signIn is already a mock; vi.mocked only gives it the mock's type.
    const signIn = vi.mocked(app.services.gameService.signIn);
    // A sign-in that resolves to false must leave the player signed out and the button in place
    // for another try.
    signIn.mockResolvedValueOnce(false);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(app.controller().signedIn).toBe(false);
    expect(screen.getByRole("button", { name: "Sign In" })).toBeTruthy();

    signIn.mockResolvedValueOnce(true);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    // The row disappears only after the sign-in promise has resolved and the page has rendered
    // again, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Sign In" })).toBeNull());
    expect(screen.queryByText("Blinkwell Online")).toBeNull();
    expect(app.controller().signedIn).toBe(true);
  });
});

/** The HTTP adapter on a server that answers each path with the body given (JSON). */
let serverDatabases = 0;
/**
 * Builds the adapter on a fresh database name, so that no player or score kept by an earlier test
 * is reused, and signs in before returning it, so the tests start with a signed-in player. The
 * keys of answers are URL paths, such as "/v1/achievements".
 */
async function serverAnswering(answers: Record<string, unknown>): Promise<HttpGameService> {
  const answer = (body: unknown) =>
    new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
  const service = new HttpGameService({
    baseUrl: "https://games.example.org/",
    catalogue: ON_DEVICE_CATALOGUE,
    databaseName: `blinkwell-game-server-answers-${++serverDatabases}`,
    // The registration of a player is answered here for every test, since signing in needs it; a
    // path without an entry in answers gets an empty 404.
    fetch: async (input) => {
      const { pathname } = new URL(String(input));
      if (pathname === "/v1/players")
        return answer({ playerId: "p".repeat(22), name: "Me Myself 1" });
      return pathname in answers ? answer(answers[pathname]) : new Response("", { status: 404 });
    },
  });
  await service.signIn();
  return service;
}

describe("the screens on a game server's malformed answers", () => {
  const good = { rank: 1, playerId: "o".repeat(22), name: "Swift Otter 417", score: 12, at: AT };
  // Well formed and appended to the top list in every case below, so each case also shows that one
  // bad entry does not take its neighbours with it.
  const other = { ...good, rank: 2, playerId: "c".repeat(22), name: "Calm Lynx 200", score: 9 };
  const me = { rank: 3, score: 5, at: AT };
  // Each row gives the flaw, the top entries before the good one, the own standing and the rows
  // expected. An undefined date is dropped by JSON.stringify, so that field is really absent from
  // the answer. The value 1e300 is a finite number but far beyond what a Date can hold, so
  // checking for a number alone would let it through.
  it.each([
    ["nothing wrong", [good], me, [/^1Swift Otter 417.*12$/, /^2Calm Lynx 200.*9$/, /^3You.*5$/]],
    ["an entry without its date", [{ ...good, at: undefined }], me, [/^2Calm/, /^3You/]],
    ["a date that is no time", [{ ...good, at: "yesterday" }], me, [/^2Calm/, /^3You/]],
    ["a date out of range", [{ ...good, at: 1e300 }], me, [/^2Calm/, /^3You/]],
    ["a name that is no text", [{ ...good, name: { first: "Swift" } }], me, [/^2Calm/, /^3You/]],
    ["a score that is no number", [{ ...good, score: { points: 9 } }], me, [/^2Calm/, /^3You/]],
    ["an own standing without a date", [good], { ...me, at: "soon" }, [/^1Swift/, /^2Calm/]],
  ])("a leaderboard with %s shows the entries it can read", async (_case, top, own, shown) => {
    const service = await serverAnswering({
      "/v1/leaderboards/lb_01_4": {
        leaderboard: "lb_01_4",
        top: [...top, other],
        me: own,
        players: 3,
      },
    });
    renderWith(service);
    // Not awaited: the lookup below waits for the dialog itself.
    void service.showLeaderboard("lb_01_4");
    const dialog = await screen.findByRole("dialog", { name: /Run that back/ });
    const rows = within(dialog).getAllByRole("listitem");
    // Comparing whole arrays also fixes the number of rows. With the first entry dropped, the
    // remaining one must still start with its server rank 2 although it is now at the top.
    expect(rows.map((row) => row.textContent)).toEqual(
      shown.map((text) => expect.stringMatching(text)),
    );
  });

  it("the achievements show what they can read, an unlock without a readable date as locked", async () => {
    // One entry has an unlock date that is no time, one is properly unlocked, and one has an
    // object where its step count belongs.
    const service = await serverAnswering({
      "/v1/achievements": [
        { id: "unlock_06", steps: 0, goal: null, unlockedAt: "soon" },
        { id: "unlock_07", steps: 0, goal: null, unlockedAt: AT },
        { id: "total_s", steps: { n: 3 }, goal: 1000, unlockedAt: null },
      ],
    });
    renderWith(service);
    void service.showAchievements();
    const dialog = await screen.findByRole("dialog");
    // The server named three achievements, yet the full list must be shown.
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(24);
    // Only unlock_07 has a readable unlock date, so a single time element is expected; the broken
    // date of unlock_06 must not count as an unlock.
    expect(dialog.querySelectorAll("time")).toHaveLength(1);
    // The unreadable step count is shown as 0 while the readable goal of 1000 is kept.
    expect(within(dialog).getByText("0 / 1000")).toBeTruthy();
  });

  it("the list of all leaderboards leaves out a row it cannot read", async () => {
    // The first row lacks its date and must vanish; the second is complete and must stay.
    const service = await serverAnswering({
      "/v1/leaderboards": [
        { leaderboard: "lb_01_4", score: 12, rank: 2 },
        { leaderboard: "lb_01_6", score: 7, rank: 1, at: AT },
      ],
    });
    renderWith(service);
    void service.showLeaderboard();
    const dialog = await screen.findByRole("dialog", { name: "Leaderboards" });
    const rows = within(dialog).getAllByRole("listitem");
    // Here a row begins with the mode's title instead of a rank, because the list of all
    // leaderboards puts the rank into the second line, after the board size.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Run that back6.*7/),
    ]);
  });
});
