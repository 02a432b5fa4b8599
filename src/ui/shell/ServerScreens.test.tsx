import { ThemeProvider } from "@mui/material/styles";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LeaderboardView } from "../../platform/httpGameService";
import type { GameServiceScreen } from "../../platform/onDeviceGameService";
import { renderApp } from "../../test-support/appFixture";
import { en } from "../l10n/locales/en";
import { type GameServiceScreenSource, GameServiceScreens } from "./GameServiceScreens";
import { L10nContext } from "./l10nContext";
import { blinkwellTheme } from "./theme";

const AT = Date.UTC(2025, 6, 3, 12);

/** A game server's answers, as the HTTP adapter hands them to the screens. */
function serverSource(
  view: LeaderboardView,
): GameServiceScreenSource & { open(s: GameServiceScreen): void } {
  let current: GameServiceScreen | undefined;
  const listeners = new Set<() => void>();
  return {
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
    topScores: async () => [...view.scores],
    bestScores: async () => [],
    leaderboardView: async () => view,
  };
}

function renderWith(source: GameServiceScreenSource) {
  render(
    <ThemeProvider theme={blinkwellTheme()}>
      <L10nContext.Provider value={en}>
        <GameServiceScreens service={source} />
      </L10nContext.Provider>
    </ThemeProvider>,
  );
}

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
    source.open({ kind: "leaderboard", leaderboardId: "lb_01_4" });
    const dialog = await screen.findByRole("dialog", { name: /Run that back/ });
    const rows = within(dialog).getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^1Swift Otter 417.*12$/),
      expect.stringMatching(/^2Calm Lynx 200You9$/),
      expect.stringMatching(/^2Bold Yak 311.*9$/),
    ]);
    expect(rows[1]?.dataset.mine).toBe("true");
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
    const signIn = vi.mocked(app.services.gameService.signIn);
    signIn.mockResolvedValueOnce(false);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(app.controller().signedIn).toBe(false);
    expect(screen.getByRole("button", { name: "Sign In" })).toBeTruthy();

    signIn.mockResolvedValueOnce(true);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Sign In" })).toBeNull());
    expect(screen.queryByText("Blinkwell Online")).toBeNull();
    expect(app.controller().signedIn).toBe(true);
  });
});
