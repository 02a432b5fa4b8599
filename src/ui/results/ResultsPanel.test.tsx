/*
 * Renders the results panel with the English texts and checks what a player sees, hears through a
 * screen reader and can click after a game. The tests go through renderPanel, which turns a short
 * outcome into a full game, replaces the callbacks with mocks and scripts the random numbers, so
 * the line of praise is predictable. An outcome without a winner exercises the single-player card
 * with score, medal and praise; one with a winner exercises the card that offers a rematch.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameMode } from "../../core/gameMode";
import type { ResultRules } from "../../core/modeModule";
import { colouredPlayers, colourSeats, numberedPlayers } from "../../modes/resultRules";
import { en } from "../l10n/locales/en";
import { blinkwellTheme } from "../shell/theme";
import { type ResultsGame, ResultsPanel } from "./ResultsPanel";

// Queries on screen search the whole document, so a panel left over from an earlier test would
// give getByText two matches and make it throw.
afterEach(cleanup);

interface Outcome {
  mode: GameMode;
  /** The result rules of the mode's module; those of the classic modes unless given. */
  results?: ResultRules;
  /**
   * Left out for a single-player game. Both 0 and −1 count as given: 0 is the first player and −1
   * means nobody won.
   */
  winner?: number;
  score?: number;
  newHighScore?: boolean;
}

/**
 * Only the mode is required; a missing score becomes 0, the board has 4 buttons and the player is
 * signed out unless the test says otherwise.
 */
function renderPanel(
  outcome: Outcome,
  options: { signedIn?: boolean; buttonCount?: number; draws?: number[] } = {},
) {
  // The winner is passed on without a default, because undefined is what makes the panel treat the
  // game as single-player.
  const game: ResultsGame = {
    mode: outcome.mode,
    winner: outcome.winner,
    score: outcome.score ?? 0,
    newHighScore: outcome.newHighScore ?? false,
    results: outcome.results ?? numberedPlayers,
    buttonCount: options.buttonCount ?? 4,
  };
  const controller = { start: vi.fn(), resetRound: vi.fn() };
  // The replay goes to the round on the board.
  const round = { start: controller.start };
  // Copied because the mock below removes values as it hands them out, which would otherwise empty
  // the caller's array.
  const draws = [...(options.draws ?? [0, 0])];
  // Hands out the scripted draws in order, then 0 once they run out. Using ?? keeps a scripted 0
  // as a real draw.
  const random = vi.fn(() => draws.shift() ?? 0);
  const onShowLeaderboard = vi.fn();
  const view = render(
    <ThemeProvider theme={blinkwellTheme()}>
      <ResultsPanel
        game={game}
        controller={controller}
        signedIn={options.signedIn ?? false}
        l10n={en}
        random={random}
        onShowLeaderboard={onShowLeaderboard}
      />
    </ThemeProvider>,
  );
  // A function, so the medal is read from the container when asked. It gives undefined when there
  // is none, which the table below compares directly.
  const medal = () => view.container.querySelector("[data-medal]")?.getAttribute("data-medal");
  return {
    game,
    round,
    controller,
    random,
    onShowLeaderboard,
    medal,
    view,
    user: userEvent.setup(),
  };
}

describe("ResultsPanel", () => {
  // The rows sit on the edges. The medal changes at 10 and 20, but the praise changes just after
  // them: a draw of 0 still says "Good job." at 10 and "Awesome!" at 20, and 21 moves on to
  // "Incredible!!". At 0, the draw of 0.99 gives a line that stands alone, while 0.5 and 0.9 give
  // a cheer and a retry sentence.
  it.each([
    [0, [0.99], undefined, "LOL! Maybe you should stick to Candy Crush."],
    [0, [0.5, 0.9], undefined, "Ouch. Give it another try."],
    [9, [0], undefined, "Good job. See if you can beat it."],
    [10, [0], "small", "Good job. See if you can beat it."],
    [19, [0.9], "small", "Congratulations! See if you can beat it."],
    [20, [0], "large", "Awesome! See if you can beat it."],
    [21, [0.5], "large", "Incredible!! See if you can beat it."],
  ])("after a score of %i with draws %j shows medal %s and %s", (score, draws, medal, line) => {
    const { medal: shownMedal } = renderPanel({ mode: GameMode.standard, score }, { draws });
    expect(screen.getByText("Game Over")).toBeDefined();
    expect(screen.getByText("Score")).toBeDefined();
    expect(screen.getByTestId("result-score").textContent).toBe(String(score));
    expect(shownMedal()).toBe(medal);
    expect(screen.getByText(line)).toBeDefined();
  });

  it("draws the medal as hidden decoration at its size", () => {
    const { view } = renderPanel({ mode: GameMode.standard, score: 20 });
    const svg = view.container.querySelector("svg[data-medal]");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    expect(svg?.getAttribute("height")).toBe("108");
    expect(svg?.getAttribute("opacity")).toBe("0.24");
    // Unmounts the large medal's panel before the small one is rendered within the same test.
    cleanup();
    const small = renderPanel({ mode: GameMode.standard, score: 10 });
    expect(small.view.container.querySelector("svg[data-medal]")?.getAttribute("height")).toBe(
      "72",
    );
  });

  it("announces a new high score", () => {
    // The draw of 0.4 picks another cheer than the 0 used at score 9, and the record sentence
    // takes the place of "See if you can beat it."
    renderPanel({ mode: GameMode.random, score: 8, newHighScore: true }, { draws: [0.4] });
    expect(screen.getByText("Not too bad. That's a new high score!")).toBeDefined();
  });

  // The second scripted draw, 0.9, is there to expose a redraw: it would select a different cheer
  // if the panel asked for random numbers again.
  it("keeps its praise when it renders again", () => {
    const { game, random, view, controller, onShowLeaderboard } = renderPanel(
      { mode: GameMode.standard, score: 12 },
      { draws: [0, 0.9] },
    );
    expect(screen.getByText("Awesome! See if you can beat it.")).toBeDefined();
    // The tree has the same shape as in renderPanel, so React updates the mounted panel and keeps
    // its state; only signedIn differs.
    view.rerender(
      <ThemeProvider theme={blinkwellTheme()}>
        <ResultsPanel
          game={game}
          controller={controller}
          signedIn
          l10n={en}
          random={random}
          onShowLeaderboard={onShowLeaderboard}
        />
      </ThemeProvider>,
    );
    expect(screen.getByText("Awesome! See if you can beat it.")).toBeDefined();
    expect(random).toHaveBeenCalledTimes(1);
  });

  // The mocked controller changes nothing on screen, so the panel stays up and all three buttons
  // can be clicked in turn. The 12 at the end of the key is the button count passed in.
  it("plays again, closes and opens the leaderboard of a single-player game", async () => {
    const { round, controller, onShowLeaderboard, user } = renderPanel(
      { mode: GameMode.memory, score: 3 },
      { signedIn: true, buttonCount: 12 },
    );
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(round.start).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(controller.resetRound).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Leaderboards" }));
    expect(onShowLeaderboard).toHaveBeenCalledExactlyOnceWith("lb_09_12");
  });

  it.each([
    [
      "a single-player game",
      { mode: GameMode.standard, score: 9 },
      "Game Over",
      "Score 9 Good job. See if you can beat it.",
    ],
    [
      "a game with a winner",
      { mode: GameMode.battle, winner: 0, score: 25 },
      "Player 1 wins!",
      "Better luck next time, Player 2.",
    ],
  ])("names itself by the outcome of %s and is described by the rest", (_, outcome, name, said) => {
    renderPanel(outcome, { draws: [0] });
    const dialog = screen.getByRole("dialog", { name });
    // Resolves the ids in the order a screen reader would read them. An id without an element
    // shows up as "(missing …)" in the failure message.
    const description = (dialog.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? `(missing ${id})`)
      .join(" ");
    expect(description).toBe(said);
  });

  it("offers no leaderboard while signed out", () => {
    renderPanel({ mode: GameMode.standard, score: 3 }, { signedIn: false });
    expect(screen.queryByRole("button", { name: "Leaderboards" })).toBeNull();
    // Shows that the panel did render, so the missing leaderboard button is not just the result of
    // an empty page.
    expect(screen.getByRole("button", { name: "Close" })).toBeDefined();
  });

  // The result rules decide how a winner number is named: 1 is "Blue" for colouredPlayers, 2 is
  // "Yellow" for colourSeats and 0 is "Player 1" for numberedPlayers.
  it.each([
    [GameMode.ticTacToe, colouredPlayers, 1, "Blue wins!", "Better luck next time, Red."],
    [GameMode.ticTacToe, colouredPlayers, -1, "Draw", "No one wins this round."],
    [GameMode.elimination, colourSeats, 2, "Yellow wins!", "Good job, Yellow."],
    [GameMode.battle, numberedPlayers, 0, "Player 1 wins!", "Better luck next time, Player 2."],
  ])(
    "after mode %i won by %3$i shows %4$s and %5$s with a rematch",
    async (mode, results, winner, title, line) => {
      // A score of 25 and a signed-in player would bring a medal and the leaderboard button in a
      // single-player game, so their absence here comes from the winner being set.
      const { round, random, user, view } = renderPanel(
        { mode, results, winner, score: 25 },
        { signedIn: true },
      );
      expect(screen.getByText(title)).toBeDefined();
      expect(screen.getByText(line)).toBeDefined();
      expect(screen.queryByText("Score")).toBeNull();
      expect(view.container.querySelector("[data-medal]")).toBeNull();
      expect(screen.queryByRole("button", { name: "Leaderboards" })).toBeNull();
      expect(random).not.toHaveBeenCalled();
      await user.click(screen.getByRole("button", { name: "Rematch" }));
      expect(round.start).toHaveBeenCalledTimes(1);
    },
  );
});
