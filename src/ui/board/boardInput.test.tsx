/*
 * Drives the whole rendered app by keys, pointer, focus, Escape and gamepads, and checks what
 * reaches the round and the page. The controller gives the round, and roundAt puts it at a known
 * sequence or state so that a few presses decide it. Direct changes to the app are wrapped in act
 * so React has drawn them before the next check, and dialogs that take time to leave are waited
 * for. The gamepad tests replace the browser's idle callbacks and frames with lists the test runs;
 * these stubs must be in place before the app renders.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameMode } from "../../core/gameMode";
import { GameState } from "../../core/round";
import { mirroredSeatsLook } from "../../modes/looks";
import { StandardRound } from "../../modes/standard";
import type { StorageProblem } from "../../platform/boxStore";
import { renderApp } from "../../test-support/appFixture";
import { roundAt, standInModule } from "../../test-support/gameFixture";
import { StorageNotice } from "../shell/StorageNotice";
import { PAD } from "./boardGamepads";

/** The two-player board's stand-in: the duel's fixed eight buttons, judged as the sequence game. */
class EightButtonStandIn extends StandardRound {
  override mode(): GameMode {
    return GameMode.faceOff;
  }
  override allowsButtonCountChoice(): boolean {
    return false;
  }
}

/**
 * Sends one key by its code, down then up, to the body whatever has focus. There is no key value
 * unless init gives one, so what these presses trigger must go by the code.
 */
const key = (code: string, init: KeyboardEventInit = {}) => {
  fireEvent.keyDown(document.body, { code, ...init });
  fireEvent.keyUp(document.body, { code, ...init });
};

/**
 * Picks the board's buttons by their data-value, leaving out Start, the tabs and the like; the
 * result follows document order, so an index here is a board position.
 */
const boardButtons = () =>
  screen.getAllByRole("button").filter((b) => b.dataset.value !== undefined);

describe("the board with a keyboard", () => {
  it("starts with Space, plays by keys, and shows the keys' labels only after a key", async () => {
    const app = await renderApp();
    await screen.findByRole("button", { name: "Start" });
    const page = screen.getByTestId("board-page");
    const labels = () =>
      boardButtons().map((b) => b.querySelector('[data-key-label="keys"]')?.textContent);
    expect(labels()).toEqual(["F", "J", "V", "N"]);
    // Labels are hidden for touch: the page says what was used last.
    expect(page.getAttribute("data-input")).toBeNull();
    const views = boardButtons();

    act(() => key("Space"));
    expect(app.controller().round.state).not.toBe(GameState.idle);
    expect(page.getAttribute("data-input")).toBe("keys");
    // By the labels above, N is position 3 and F position 0, so the two keys below complete this
    // sequence and score one.
    const round = roundAt(app.controller().round, { sequence: [3, 0] });
    act(() => key("KeyN"));
    act(() => key("KeyF"));
    expect(round.state).toBe(GameState.waiting);
    expect(round.score).toBe(1);
    // The same views all along: a key changes an attribute, not the board.
    expect(boardButtons()).toEqual(views);

    fireEvent.pointerDown(document.body, { pointerId: 3 });
    expect(page.getAttribute("data-input")).toBe("touch");
  });

  it("plays the two-player board with a block of keys for each half", async () => {
    const duel = standInModule(GameMode.faceOff, EightButtonStandIn, {
      look: mirroredSeatsLook,
      scoreDisplay: "playerBadges",
      achievementThresholds: [],
    });
    const app = await renderApp({ settings: [["mode", GameMode.faceOff]], modes: [duel] });
    await screen.findByRole("button", { name: "Start" });
    expect(
      boardButtons().map((b) => b.querySelector('[data-key-label="keys"]')?.textContent),
    ).toEqual(["Q", "W", "A", "S", "O", "P", "L", ";"]);
    act(() => app.controller().start());
    // Q, S, O and Semicolon are labelled at positions 0, 3, 4 and 7. Numpad5 is on no label but
    // must play 7 as well, or the last step would be missed and the round would not reach waiting
    // with a score of 1.
    const round = roundAt(app.controller().round, { sequence: [0, 3, 4, 7, 7] });
    for (const code of ["KeyQ", "KeyS", "KeyO", "Semicolon", "Numpad5"]) act(() => key(code));
    expect(round.state).toBe(GameState.waiting);
    expect(round.score).toBe(1);
  });

  it("starts nothing with Space while another tab is shown or a dialog is open", async () => {
    const app = await renderApp();
    const gameMode = await screen.findByRole("button", { name: /^Game Mode: / });
    fireEvent.click(gameMode);
    await screen.findByRole("dialog", { name: "Game Mode" });
    act(() => key("Space"));
    expect(app.controller().round.state).toBe(GameState.idle);
    act(() => void fireEvent.keyDown(document.body, { key: "Escape", code: "Escape" }));
    // The dialog stays in the document while it closes, so its absence is waited for before the
    // tab is changed.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Game Mode" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    // Takes focus off any control, so that the tab shown is what keeps Space from starting a game
    // here.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => key("Space"));
    expect(app.controller().round.state).toBe(GameState.idle);
  });
});

describe("focus around the cards over the board", () => {
  const focused = () => document.activeElement;
  const board = () => screen.getByRole("region", { name: "Play" });

  it.each([
    ["Enter", "Enter"],
    ["Space", " "],
  ])(
    "after Start by %s it goes to the board, then to the results card, and back to the board",
    async (_, keyName) => {
      const app = await renderApp();
      const start = await screen.findByRole("button", { name: "Start" });
      start.focus();
      // A key on a focused button clicks it.
      act(() => {
        // Dispatched key events do not bring the browser's own click with them, so the click is
        // sent by hand between down and up.
        fireEvent.keyDown(start, { key: keyName });
        fireEvent.click(start);
        fireEvent.keyUp(start, { key: keyName });
      });
      expect(app.controller().round.state).not.toBe(GameState.idle);
      // Start goes away with its card, and a removed element's focus falls back to the body unless
      // the app moves it.
      expect(focused()).not.toBe(document.body);
      expect(focused()).toBe(board());
      // A tabindex of -1 lets script focus the region without making it a stop for the Tab key.
      expect(board().tabIndex).toBe(-1);

      act(() => void roundAt(app.controller().round, { sequence: [0], state: GameState.gameover }));
      const results = await screen.findByRole("dialog", { name: "Game Over" });
      await waitFor(() => expect(focused()).toBe(results));

      // Space on the focused card is still "Try again".
      act(() => key("Space"));
      expect(app.controller().round.state).not.toBe(GameState.gameover);
      await waitFor(() => expect(screen.queryByRole("dialog", { name: "Game Over" })).toBeNull());
      expect(focused()).toBe(board());
    },
  );

  it("goes from the results card's closing button to the start card that replaces it", async () => {
    const app = await renderApp();
    const start = await screen.findByRole("button", { name: "Start" });
    start.focus();
    act(() => void fireEvent.click(start));
    act(() => void roundAt(app.controller().round, { sequence: [0], state: GameState.gameover }));
    const results = await screen.findByRole("dialog", { name: "Game Over" });
    const close = within(results).getByRole("button", { name: "Close" });
    // Focus sits on the button that is about to disappear with its card, so the start card has to
    // take it over.
    close.focus();
    act(() => void fireEvent.click(close));
    const card = await screen.findByRole("dialog", { name: "Blinkwell" });
    expect(focused()).toBe(card);
    // Enter on the focused card starts, as from the page itself.
    act(() => key("Enter"));
    expect(app.controller().round.state).not.toBe(GameState.idle);
    expect(focused()).toBe(board());
  });

  it("leaves focus alone when the first card shows and when it is elsewhere", async () => {
    const app = await renderApp();
    await screen.findByRole("button", { name: "Start" });
    expect(focused()).toBe(document.body);
    const settings = screen.getByRole("button", { name: "Settings" });
    settings.focus();
    // Started through the controller, not the Start button, so focus is on Settings when the card
    // goes and must not be pulled onto the board.
    act(() => app.controller().start());
    expect(focused()).toBe(settings);
    act(() => void roundAt(app.controller().round, { sequence: [0], state: GameState.gameover }));
    await screen.findByRole("dialog", { name: "Game Over" });
    expect(focused()).toBe(settings);
  });
});

describe("Escape", () => {
  it("closes exactly one dialog per press, then is the app's own back", async () => {
    const app = await renderApp();
    await screen.findByRole("button", { name: "Start" });
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    fireEvent.click(await screen.findByRole("button", { name: "Modifiers" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Modifiers" });
    // One entry for the dialog alone: the Settings tab, though shown, adds none to this count.
    expect(app.back.depth).toBe(1);
    expect(within(dialog).getByText("Controls")).toBeTruthy();
    // Sent where focus is, in the dialog, as a real key is.
    act(() => void fireEvent.keyDown(dialog, { key: "Escape", code: "Escape" }));
    expect(app.back.depth).toBe(0);
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // The back did not reach the app as well: the Settings tab is still shown.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
    act(() => void fireEvent.keyDown(document.body, { key: "Escape", code: "Escape" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).not.toBe("Settings");
  });

  it("ends a game, as back does", async () => {
    const app = await renderApp();
    await screen.findByRole("button", { name: "Start" });
    act(() => app.controller().start());
    act(() => void fireEvent.keyDown(document.body, { key: "Escape", code: "Escape" }));
    expect(app.controller().round.state).toBe(GameState.idle);
    expect(await screen.findByRole("button", { name: "Start" })).toBeTruthy();
  });
  it.each([
    ["the saving problem's, during a game", "game"],
    ["the privacy page's, on the Settings tab", "settings"],
  ] as const)("closes a snack bar (%s) and does nothing else", async (_, where) => {
    let tell: ((problem: StorageProblem) => void) | undefined;
    const problems = {
      // Keeps the listener so the test can report a problem when it chooses; the returned
      // unsubscribe does nothing.
      subscribeProblem(listener: (problem: StorageProblem) => void) {
        tell = listener;
        return () => undefined;
      },
    };
    const app = await renderApp({ children: <StorageNotice problems={problems} /> });
    await screen.findByRole("button", { name: "Start" });
    if (where === "game") {
      act(() => app.controller().start());
      // Told after the start, so the bar comes up while a game is on and Escape has two things it
      // could act on.
      act(() => tell?.("failed"));
    } else {
      fireEvent.click(screen.getByRole("button", { name: "Settings" }));
      app.links.blocked = true;
      fireEvent.click(
        await screen.findByText("Privacy Policy", { selector: ".MuiListItemText-primary" }),
      );
    }
    const snack = await screen.findByText(
      where === "game" ? "Your progress could not be saved" : "Could not launch webview.",
      { exact: false },
    );
    act(() => void fireEvent.keyDown(document.body, { key: "Escape", code: "Escape" }));
    await waitFor(() => expect(snack.isConnected).toBe(false));
    // Had Escape gone on past the bar, the game would be idle or the Settings tab left, as in the
    // tests above.
    if (where === "game") expect(app.controller().round.state).not.toBe(GameState.idle);
    else expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
  });
});

describe("the board's gamepads", () => {
  /** Idle callbacks held until `runIdle`, and the pads' listeners the window was given. */
  function watchPads() {
    const idle: (() => void)[] = [];
    // The push returns the new length, so the first task gets handle 1 and sits at index 0. That
    // is why cancelling looks at handle - 1.
    vi.stubGlobal("requestIdleCallback", (task: () => void) => idle.push(task));
    vi.stubGlobal("cancelIdleCallback", (handle: number) => {
      // Put in place of the task, not cut out, so the other handles still point at their own
      // tasks.
      idle[handle - 1] = () => undefined;
    });
    const getGamepads = vi.fn(() => []);
    Object.defineProperty(navigator, "getGamepads", { value: getGamepads, configurable: true });
    // The spies pass calls on to the window, so listeners still work while being counted. They
    // must be set before the app renders to see its listeners.
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    // One gamepadconnected listener is added per BoardGamepads and removed when it is disposed, so
    // the count equals the number of inputs built or ended.
    const padListeners = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === "gamepadconnected").length;
    return {
      getGamepads,
      added: () => padListeners(added),
      removed: () => padListeners(removed),
      /** Runs the idle callbacks without waiting for what they fetch. */
      runIdleTasks: () =>
        act(() => {
          for (const task of idle.splice(0)) task();
        }),
      /** Runs the idle callbacks, then lets the pads' code arrive and be taken. */
      runIdle: async () => {
        act(() => {
          for (const task of idle.splice(0)) task();
        });
        await padCodeArrived();
      },
    };
  }

  /** Lets the pads' code, fetched once the page is idle, arrive and be taken by the board. */
  const padCodeArrived = () =>
    act(async () => {
      // Waits for the same module the board fetches, then lets a timer pass so the promise steps
      // that follow the fetch have run too.
      await import("./boardGamepads");
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  afterEach(() => {
    // Unmounted first: the board lets go of the stubs it was given.
    cleanup();
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, "getGamepads");
  });

  it("are listened for once the page is idle, not while the first screen is drawn", async () => {
    const pads = watchPads();
    const app = await renderApp();
    await screen.findByRole("button", { name: "Start" });
    expect(pads.added()).toBe(0);
    expect(pads.getGamepads).not.toHaveBeenCalled();
    await pads.runIdle();
    expect(pads.added()).toBe(1);
    // A pad connected before the page opened is looked for at once.
    expect(pads.getGamepads).toHaveBeenCalled();
    app.view.unmount();
    expect(pads.removed()).toBe(1);
  });

  /** One pad the page reads, on frames the test runs; its buttons are pressed with `tap`. */
  function playWithPad() {
    const pads = watchPads();
    const pad = {
      index: 0,
      connected: true,
      buttons: Array.from({ length: 17 }, () => ({ pressed: false })),
    };
    // The same object comes back at each read, so changing its buttons in place is seen by the
    // next poll. The cast is needed because the mock was made with an empty list.
    pads.getGamepads.mockReturnValue([pad] as never);
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", (handle: number) => {
      frames[handle - 1] = () => undefined;
    });
    const frame = () =>
      act(() => {
        // A poll asks for its next frame while it runs; emptying the list first keeps that request
        // for the next call.
        for (const callback of frames.splice(0)) callback();
      });
    return {
      runIdle: pads.runIdle,
      tap: (button: number) => {
        for (const pressed of [true, false]) {
          (pad.buttons[button] as { pressed: boolean }).pressed = pressed;
          frame();
        }
      },
    };
  }

  const selected = () => boardButtons().findIndex((b) => b.dataset.selected === "true");

  it("press with A the button the selection marks, after the board changed size too", async () => {
    const pad = playWithPad();
    const app = await renderApp({ settings: [["button_count", 3]] });
    await screen.findByRole("button", { name: "Start" });
    await pad.runIdle();
    // On twelve buttons: right, then down, to the second row's middle.
    pad.tap(PAD.right);
    pad.tap(PAD.down);
    // Three columns: from 0, right gives 1, and down gives 1 * 3 + 1 = 4.
    expect(selected()).toBe(4);
    // Position 4 is below nine, so the next pad press has no reason to reset it to 0; a selection
    // at or past the new count would be reset.
    act(() => app.controller().setButtonCount(9));
    await waitFor(() => expect(boardButtons()).toHaveLength(9));
    // The new board keeps the selection's place, and A presses the button marked there.
    expect(selected()).toBe(4);
    pad.tap(PAD.start);
    // 4 is the marked button, so A gets the first of two steps right: the round is still playing,
    // with one step taken.
    const round = roundAt(app.controller().round, { sequence: [4, 0] });
    pad.tap(PAD.a);
    expect(round.state).toBe(GameState.playing);
    expect(round.inputPosition).toBe(1);
    expect(selected()).toBe(4);
    pad.tap(PAD.up);
    expect(selected()).toBe(1);
    // A board of four is played by the face buttons' places: no selection is marked there.
    act(() => app.controller().resetRound());
    act(() => app.controller().setButtonCount(4));
    await waitFor(() => expect(boardButtons()).toHaveLength(4));
    // No pad button has gone down since the change, so BoardGamepads still holds 1; the board
    // itself must leave the mark off.
    expect(selected()).toBe(-1);
  });

  it("label each half of the two-player board by its pad's face buttons as its player sees them", async () => {
    const duel = standInModule(GameMode.faceOff, EightButtonStandIn, {
      look: mirroredSeatsLook,
      scoreDisplay: "playerBadges",
      achievementThresholds: [],
    });
    await renderApp({ settings: [["mode", GameMode.faceOff]], modes: [duel] });
    await screen.findByRole("button", { name: "Start" });
    const labels = boardButtons().map(
      (b) => b.querySelector('[data-key-label="pad"]')?.textContent,
    );
    // The far half is turned half a circle for its player: X Y over A B from their end.
    expect(labels).toEqual(["B", "A", "Y", "X", "X", "Y", "A", "B"]);
    // Each face button is at the same colour on both halves.
    const colours = boardButtons().map((b) => b.getAttribute("aria-label"));
    for (const face of ["X", "Y", "A", "B"]) {
      // A face stands twice in the list, so the first index is in the far half and the last in the
      // near one: X at 3 and 4, B at 0 and 7.
      expect(colours[labels.indexOf(face)]).toBe(colours[labels.lastIndexOf(face)]);
    }
  });

  it("are never listened for by a board left before the page was idle", async () => {
    const pads = watchPads();
    const app = await renderApp();
    await screen.findByRole("button", { name: "Start" });
    app.view.unmount();
    await pads.runIdle();
    expect(pads.added()).toBe(0);
    expect(pads.getGamepads).not.toHaveBeenCalled();
  });

  it("are never listened for by a board left while their code was on its way", async () => {
    const pads = watchPads();
    const app = await renderApp();
    await screen.findByRole("button", { name: "Start" });
    pads.runIdleTasks();
    // Nothing is awaited between starting the fetch and unmounting, so the code can't have arrived
    // before the board is gone.
    app.view.unmount();
    await padCodeArrived();
    expect(pads.added()).toBe(0);
    expect(pads.getGamepads).not.toHaveBeenCalled();
  });
});
