/*
 * Sends synthetic key events to a `BoardKeyboard` on a bare `EventTarget` and checks what they do
 * to the fixture's round: the button pressed, the input position reached, the tones played. A test
 * sets a known sequence with `playing`, then calls `down` and `up`; the keyboard asks for the
 * buttons at each key, so both sides meet in `fx`. `active` and `starts` stand in for the page
 * around the board and are reset before each test. Time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode } from "../../core/gameMode";
import { GameState, type Round } from "../../core/round";
import { StandardRound } from "../../modes/standard";
import {
  type GameFixture,
  gameFixture,
  roundAt,
  standInModule,
  useGameTimers,
} from "../../test-support/gameFixture";
import { BoardKeyboard } from "./boardKeyboard";

/**
 * Registered under `GameMode.random`, so a test gets this round only after switching to that mode.
 */
class AutoReleasing extends StandardRound {
  override autoReleases(): boolean {
    return true;
  }
}

let fx: GameFixture;
let target: EventTarget;
let keyboard: BoardKeyboard;
let active: boolean;
let starts: number;

beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture({ modes: [standInModule(GameMode.random, AutoReleasing)] });
  target = new EventTarget();
  active = true;
  starts = 0;
  keyboard = new BoardKeyboard({
    target,
    document,
    // Read through `fx` at each key, because a captured list could go stale when a test changes
    // the button count or the mode.
    buttons: () => fx.controller.round.buttons,
    boardActive: () => active,
    startKey: () => {
      starts++;
      return true;
    },
  });
});

afterEach(() => {
  // The target is new for each test but `document` is shared, so a `visibilitychange` listener
  // left on it would carry over into later tests.
  keyboard.dispose();
  vi.useRealTimers();
});

const key = (type: "keydown" | "keyup", code: string, init: KeyboardEventInit = {}) => {
  // Without `cancelable`, `preventDefault` has no effect and the `defaultPrevented` checks would
  // fail.
  const event = new KeyboardEvent(type, { code, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};
const down = (code: string, init?: KeyboardEventInit) => key("keydown", code, init);
const up = (code: string) => key("keyup", code);

function playing(sequence: number[]): Round {
  return roundAt(fx.controller.round, { sequence });
}

describe("board keys", () => {
  it("press on keydown and release on keyup, through the round's judging", async () => {
    const round = playing([0, 3, 1]);
    expect(down("KeyF").defaultPrevented).toBe(true);
    expect(round.pressedButton).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(round.buttons[0]?.level.value).toBe(1);
    // The button is fully down, yet the position stays 0: a press is judged on release.
    expect(round.inputPosition).toBe(0);
    up("KeyF");
    expect(round.inputPosition).toBe(1);
    expect(round.pressedButton).toBeUndefined();
    // The number pad presses the same place: 5 is the bottom right of a board of four.
    down("Numpad5");
    up("Numpad5");
    expect(round.inputPosition).toBe(2);
  });

  it("follow the board's size: Q W E over A S D over Z X C on nine buttons", () => {
    fx.controller.setButtonCount(9);
    // The keys below sit at indexes 8, 4 and 0 of the nine-key block, matching this sequence.
    const round = playing([8, 4, 0]);
    for (const code of ["KeyC", "KeyS", "KeyQ"]) {
      down(code);
      up(code);
    }
    // The whole turn was right: the round waits for its next turn, one point up.
    expect(round.state).toBe(GameState.waiting);
    expect(round.score).toBe(1);
  });

  it("hold a button held by another key of it until both keys are up", () => {
    const round = playing([0, 1]);
    down("KeyF");
    // Each code has its own pointer id, here -100 for F and -101 for the pad's 7, so the button
    // can tell the two keys apart.
    down("Numpad7");
    up("KeyF");
    // The button model ignores the second pointer: still held, nothing judged.
    expect(round.pressedButton).toBe(0);
    expect(round.inputPosition).toBe(0);
    up("Numpad7");
    expect(round.inputPosition).toBe(1);
    expect(fx.tones.plays()).toHaveLength(1);
  });

  it("ignore auto-repeat: a held key presses once", () => {
    const round = playing([0, 0, 0]);
    down("KeyF");
    // Repeats are still default-prevented, since the keyboard does that before it checks `repeat`.
    for (let i = 0; i < 5; i++) expect(down("KeyF", { repeat: true }).defaultPrevented).toBe(true);
    up("KeyF");
    expect(round.inputPosition).toBe(1);
    expect(fx.tones.plays()).toHaveLength(1);
    // Still held when the window lost focus: the repeats that follow press nothing.
    down("KeyF");
    target.dispatchEvent(new Event("blur"));
    expect(round.inputPosition).toBe(2);
    // The blur emptied the held keys, so only the `repeat` flag keeps this event from pressing
    // again.
    down("KeyF", { repeat: true });
    expect(round.pressedButton).toBeUndefined();
    expect(fx.tones.plays()).toHaveLength(2);
  });

  it("run the hold timer as a finger does: held 750 ms, the button lets go on its own", async () => {
    fx.controller.switchMode(GameMode.random);
    const round = playing([1, 1]);
    down("KeyJ");
    // Stops 1 ms short of the limit, to show that the next millisecond is what releases the
    // button.
    await vi.advanceTimersByTimeAsync(749);
    expect(round.inputPosition).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(round.inputPosition).toBe(1);
    up("KeyJ");
    expect(round.inputPosition).toBe(1);
    // The key came up, so the next press of it presses again.
    down("KeyJ");
    expect(round.pressedButton).toBe(1);
  });

  it.each([
    ["the window loses focus", () => target.dispatchEvent(new Event("blur"))],
    [
      "the page is hidden",
      () => {
        // An own property hides the inherited getter; it must be configurable so that it can be
        // deleted after `leave`.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])("are all let go when %s", (_what, leave) => {
    const round = playing([0, 1]);
    down("KeyF");
    down("KeyJ");
    // F is still listed although J's press released its button: the list follows physical keys,
    // not pressed buttons.
    expect(keyboard.heldKeys).toEqual(["KeyF", "KeyJ"]);
    leave();
    Reflect.deleteProperty(document, "visibilityState");
    expect(keyboard.heldKeys).toEqual([]);
    // F was released by J's press (one button at a time), J by letting go.
    expect(round.pressedButton).toBeUndefined();
    expect(round.buttons.every((b) => b.activePointers.size === 0)).toBe(true);
    // A keyup coming later finds nothing to release.
    up("KeyJ");
    expect(round.buttons.every((b) => b.activePointers.size === 0)).toBe(true);
  });

  it("press nothing with Ctrl, Alt or Meta, while the board is not active, or typed into a field", () => {
    const round = playing([0, 1]);
    for (const modifier of ["ctrlKey", "altKey", "metaKey"]) down("KeyF", { [modifier]: true });
    active = false;
    down("KeyF");
    expect(round.pressedButton).toBeUndefined();
    active = true;
    const input = document.createElement("input");
    document.body.append(input);
    const typed = new KeyboardEvent("keydown", { code: "KeyF", bubbles: true, cancelable: true });
    input.addEventListener("keydown", (event) =>
      target.dispatchEvent(new KeyboardEvent("keydown", event)),
    );
    // The event as the window sees it, with the field as its target.
    Object.defineProperty(typed, "target", { value: input });
    target.dispatchEvent(typed);
    expect(round.pressedButton).toBeUndefined();
    input.remove();
    // A key that came up after the board went inactive still releases what it held.
    down("KeyF");
    active = false;
    up("KeyF");
    // The keyup handler never asks `boardActive`, so the release is judged and the position moves
    // from 0 to 1.
    expect(round.inputPosition).toBe(1);
  });

  it("start with Space or Enter only when focus is on the page itself, once per press", () => {
    down("Space");
    down("Space", { repeat: true });
    down("Enter");
    expect(starts).toBe(2);
    const control = document.createElement("button");
    document.body.append(control);
    control.focus();
    down("Space");
    down("NumpadEnter");
    expect(starts).toBe(2);
    // Removing the focused button returns focus to the body, so the next Enter counts as the third
    // start.
    control.remove();
    down("NumpadEnter");
    expect(starts).toBe(3);
  });
});
