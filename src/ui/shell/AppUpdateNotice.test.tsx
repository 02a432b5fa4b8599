/*
 * Runs the whole app with fake platform parts and checks that the update offer and the screen wake
 * lock follow the state of the game. Each test makes its own fake, so the counters `applied` and
 * `holds` start afresh. Games begin with a click on Start and end through the controller's
 * `resetRound`, and the results are read from the page and from the fake.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GameMode } from "../../core/gameMode";
import { GameState } from "../../core/round";
import { FakeAppUpdates } from "../../platform/appUpdates";
import { FakeScreenWakeLock } from "../../platform/wakeLock";
import { renderApp } from "../../test-support/appFixture";

const UPDATE = "A new version of Blinkwell is ready.";
/**
 * Waits for the button to appear, so a bare `await start()` also serves as the sign that the board
 * is on screen.
 */
const start = () => screen.findByRole("button", { name: "Start" });

describe("a new version", () => {
  it("is offered while no game runs and taken on Reload", async () => {
    const updates = new FakeAppUpdates();
    await renderApp({ updates });
    await start();
    expect(screen.queryByText(UPDATE)).toBeNull();
    act(() => updates.arrive());
    expect(await screen.findByText(UPDATE)).toBeTruthy();
    // Showing the offer must not apply anything; only the click below does.
    expect(updates.applied).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(updates.applied).toBe(1);
  });

  it("goes away when a game starts", async () => {
    const updates = new FakeAppUpdates();
    const app = await renderApp({ updates });
    act(() => updates.arrive());
    await screen.findByText(UPDATE);
    fireEvent.click(await start());
    expect(app.controller().round.state).toBe(GameState.waiting);
    // The controller's state has changed by the time the click returns, but the snack bar leaves
    // after a later render and its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByText(UPDATE)).toBeNull());
    expect(updates.applied).toBe(0);
  });

  it("comes up only after the game when it arrives during one", async () => {
    const updates = new FakeAppUpdates();
    const app = await renderApp({ updates });
    fireEvent.click(await start());
    // The board hears of the new state a moment later (channels deliver after the task).
    await act(async () => undefined);
    act(() => updates.arrive());
    // An absence cannot be waited for, so the test gives a wrongly shown snack bar 300 ms of real
    // time to come up before looking.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText(UPDATE)).toBeNull();
    // The version stayed ready during the game, so ending the round is enough to bring the offer
    // up; no second arrival is needed.
    act(() => app.controller().resetRound());
    expect(await screen.findByText(UPDATE)).toBeTruthy();
  });

  it("is taken at once when it was already waiting as the app started", async () => {
    const updates = new FakeAppUpdates();
    await renderApp({ updates });
    await start();
    // The argument marks the version as already waiting at start. The notice applies it in an
    // effect that `act` flushes, so the count can be checked straight away.
    act(() => updates.arrive(true));
    expect(updates.applied).toBe(1);
    expect(screen.queryByText(UPDATE)).toBeNull();
  });

  it("is offered, not taken, when it was waiting at start but is known only once a game ran", async () => {
    const updates = new FakeAppUpdates();
    const app = await renderApp({ updates });
    fireEvent.click(await start());
    // Lets the notice render once with the running game, which is how it remembers that something
    // was played. Otherwise the reset below could leave it seeing only idle states, and it would
    // apply the version unasked.
    await act(async () => undefined);
    act(() => updates.arrive(true));
    act(() => app.controller().resetRound());
    expect(await screen.findByText(UPDATE)).toBeTruthy();
    expect(updates.applied).toBe(0);
  });

  it("is offered in the interface language", async () => {
    const updates = new FakeAppUpdates();
    await renderApp({ updates, languages: ["de-DE"] });
    act(() => updates.arrive());
    expect(await screen.findByText("Eine neue Version von Blinkwell ist bereit.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Neu laden" })).toBeTruthy();
  });
});

describe("the screen wake lock", () => {
  it("is held while a game runs and let go at game over or when the board is left", async () => {
    const wakeLock = new FakeScreenWakeLock();
    const app = await renderApp({ wakeLock });
    await start();
    expect(wakeLock.held).toBe(false);
    fireEvent.click(await start());
    await waitFor(() => expect(wakeLock.held).toBe(true));
    act(() => app.controller().resetRound());
    await waitFor(() => expect(wakeLock.held).toBe(false));
    fireEvent.click(await start());
    // `holds` is a running count: one for the first game and one for this one.
    await waitFor(() => expect(wakeLock.holds).toBe(2));
    app.view.unmount();
    // Checked without waiting, so the release has to happen during the unmount itself.
    expect(wakeLock.held).toBe(false);
  });

  it("in free play, is let go on another tab and held again back on the board", async () => {
    const wakeLock = new FakeScreenWakeLock();
    const app = await renderApp({ wakeLock });
    await start();
    // The mode is switched before Start is pressed, so the round goes into `freeplay` rather than
    // `waiting`.
    act(() => app.controller().switchMode(GameMode.playground));
    fireEvent.click(await start());
    await waitFor(() => expect(app.controller().round.state).toBe(GameState.freeplay));
    await waitFor(() => expect(wakeLock.held).toBe(true));
    // The bottom bar stays open in free play, which goes on behind the other tabs.
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await screen.findByRole("heading", { name: "Settings" });
    await waitFor(() => expect(wakeLock.held).toBe(false));
    // The round is still running, which shows that leaving the board released the lock and not the
    // end of a game.
    expect(app.controller().round.state).toBe(GameState.freeplay);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await waitFor(() => expect(wakeLock.held).toBe(true));
  });
});
