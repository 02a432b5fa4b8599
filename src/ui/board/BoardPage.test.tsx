/*
 * Renders the whole app through `renderApp` and checks what the board page puts around the grid:
 * badges or score header, the start and game-over cards, and the leaderboard button. `DuelStandIn`
 * supplies a two-player mode without the rules of a real one. Tests change the round and the
 * controller directly inside `act` instead of playing, then read the result from the screen.
 * Others cover the work done at the first show and a sign-in question that stays open.
 */
import { act, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { GameMode } from "../../core/gameMode";
import { GameState } from "../../core/gameState";
import { mirroredSeatsLook } from "../../modes/looks";
import { StandardRound } from "../../modes/standard";
import { twoPlayerSeatOf } from "../../modes/twoPlayerBoard";
import { renderApp } from "../../test-support/appFixture";
import { standInModule } from "../../test-support/gameFixture";

/** A two-player stand-in: a winner, a fixed board and no direction, like the duels. */
class DuelStandIn extends StandardRound {
  /**
   * The same mode the module below is registered for and the test's settings select.
   */
  override mode(): GameMode {
    return GameMode.faceOff;
  }
  override winner(): number | undefined {
    return -1;
  }
  override allowsButtonCountChoice(): boolean {
    return false;
  }
  override allowsReverse(): boolean {
    return false;
  }
}

/**
 * `playerBadges` asks for a badge per player in place of the score header, and `seatOf` gives each
 * button the seat that the test reads from the grid.
 */
const duel = standInModule(GameMode.faceOff, DuelStandIn, {
  look: mirroredSeatsLook,
  scoreDisplay: "playerBadges",
  achievementThresholds: [],
  seatOf: twoPlayerSeatOf,
});

describe("the board page", () => {
  it("shows the facing badges of a duel, 2 and 1 before the game, then the scores", async () => {
    const app = await renderApp({ settings: [["mode", GameMode.faceOff]], modes: [duel] });
    const card = await screen.findByRole("dialog", { name: "Blinkwell" });
    expect(within(card).getByRole("button", { name: "Button Count: 8" }).textContent).toContain(
      "8",
    );
    expect(
      within(card).getByRole("button", { name: "Button Count: 8" }).hasAttribute("disabled"),
    ).toBe(true);
    expect(within(card).getByRole("button", { name: "Direction: Disabled" }).textContent).toContain(
      "Disabled",
    );
    expect(screen.queryByText(/^High Score:/)).toBeNull();
    // Before the game the badges show player numbers. The 2 is inside an element turned by 180
    // degrees, to be read from the far side; the 1 stands upright.
    const top = screen.getByText("2");
    expect(top.closest<HTMLElement>("[style*='rotate(180deg)']")).not.toBeNull();
    expect(screen.getByText("1").closest("[style*='rotate(180deg)']")).toBeNull();
    expect(screen.getByRole("status", { name: "Player 2" }).textContent).toBe("2");
    expect(screen.getByRole("status", { name: "Player 1" }).textContent).toBe("1");
    // Four rows of two: the top two rows are Player 2's half (seat 1), the rest Player 1's.
    const grid = screen.getByTestId("board-grid");
    expect([grid.dataset.rows, grid.dataset.columns]).toEqual(["4", "2"]);
    // Read in document order, row by row, so the first four entries are the top two rows.
    const seats = [...grid.querySelectorAll<HTMLElement>("[data-value]")].map(
      (b) => b.dataset.seat,
    );
    expect(seats).toEqual(["1", "1", "1", "1", "0", "0", "0", "0"]);

    // The two badges are fed by different values: the score of 3 must appear, and the high score
    // of 5 must land in the turned badge, where the 2 stood.
    act(() => {
      app.controller().round.start();
      app.controller().publishScore(3);
      app.controller().publishHighScore(5);
    });
    expect(await screen.findByText("3")).toBeTruthy();
    expect(screen.getByText("5").closest("[style*='rotate(180deg)']")).not.toBeNull();
  });

  // A later report outweighs the answer the board got itself: signed in and then told false hides
  // the button, signed out and then told true shows it. With no report, the answer stands.
  it.each([
    // the board's own answer, what the game service reports later, leaderboard offered
    [true, undefined, true],
    [false, true, true],
    [true, false, false],
  ])(
    "after a game, answered signed in %s and told %s, offers the leaderboard: %s",
    async (answer, reported, offered) => {
      const app = await renderApp({ signedIn: answer });
      await screen.findByRole("button", { name: "Start" });
      const controller = app.controller();
      act(() => {
        // Skipped for an undefined report, so that row tests the board's own answer and nothing
        // else.
        if (reported !== undefined) controller.signedIn = reported;
        controller.round.setScore(7);
        // Setting the state ends the game without a button being played; the score is set first so
        // that it is in place by then.
        controller.round.state = GameState.gameover;
      });
      await screen.findByRole("button", { name: "Try again" });
      // `queryByRole` gives null instead of throwing, which lets one line check both outcomes.
      expect(screen.queryByRole("button", { name: "Leaderboards" }) !== null).toBe(offered);
    },
  );

  it("shows the score header in the single-player modes", async () => {
    await renderApp({ settings: [["mode", GameMode.single]] });
    expect(await screen.findByText("High Score: 0")).toBeTruthy();
    expect(screen.getByText("Score: 0")).toBeTruthy();
  });

  it("runs its first-show check once, and the first launch once", async () => {
    const app = await renderApp({ firstLaunch: true });
    await screen.findByRole("button", { name: "Start" });
    // Writes an unrelated setting to show that a change after the first show does not run the
    // checks again. `void` drops the promise, so `act` treats the callback as synchronous and
    // needs no await.
    act(() => void app.stores.settingsBox.put("locale", 1));
    expect(vi.mocked(app.services.firstLaunch).mock.calls.length).toBe(1);
    expect(vi.mocked(app.services.boardFirstShown).mock.calls.length).toBe(1);
  });

  it.each([
    ["has the card in its first render when start-up has the sign-in answer", true],
    ["draws no card while the sign-in question has no answer", false],
  ])("%s", async (_name, answered) => {
    // The key is left out altogether in the unanswered case, rather than passed as undefined.
    await renderApp({
      ...(answered ? { signedInAtStart: false } : {}),
      // This promise never settles, so a card can only come from the answer given at start-up.
      isSignedIn: () => new Promise<boolean>(() => undefined),
    });
    await screen.findByTestId("board-grid");
    // A function, so that each use searches the page as it is at that moment.
    const start = () => screen.queryByRole("button", { name: "Start" });
    // Checked as soon as the grid is there, without waiting, since a card that came later would
    // miss the point.
    if (answered) expect(start()).not.toBeNull();
    else {
      // Gives a late card 50 milliseconds to turn up before its absence is taken as the result.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(start()).toBeNull();
    }
  });
});
