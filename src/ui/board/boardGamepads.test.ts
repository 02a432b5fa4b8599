/*
 * Checks how BoardGamepads turns polled pad states into presses, selection moves, start and back,
 * with no browser involved. The module-level variables stand for the page: they are reset before
 * each test, fakes() hands them to the input, and results are read back from board, log and
 * selection. Connecting a pad just asks for a frame, and button changes take effect when frame()
 * runs the waiting poll, so a test sets buttons first and then runs a frame.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { mirroredSeatsLook } from "../../modes/looks";
import { BoardGamepads, type GamepadLike, PAD } from "./boardGamepads";
import type { PressableButton } from "./boardKeyboard";

/** A board button that records what reaches its pointer handling. */
class RecordingButton implements PressableButton {
  readonly calls: string[] = [];
  constructor(readonly position: number) {}
  pointerDown(id: number): void {
    this.calls.push(`down ${id}`);
  }
  pointerUp(id: number): void {
    this.calls.push(`up ${id}`);
  }
}

/** A pad whose buttons the test presses; read through the fake `navigator.getGamepads`. */
class FakePad implements GamepadLike {
  connected = true;
  /**
   * The callback makes a new object per button, so pressing one leaves the rest up.
   */
  readonly buttons = Array.from({ length: 17 }, () => ({ pressed: false }));
  constructor(readonly index: number) {}
  set(button: number, pressed: boolean): void {
    (this.buttons[button] as { pressed: boolean }).pressed = pressed;
  }
}

let pads: (FakePad | null)[];
let frames: Map<number, () => void>;
let nextFrame: number;
let target: EventTarget;
let board: RecordingButton[];
let active: boolean;
let inGame: boolean;
let log: string[];
let selection: number | undefined;
let getGamepadsCalls: number;

function fakes() {
  return {
    target,
    getGamepads: () => {
      getGamepadsCalls++;
      return pads;
    },
    requestFrame: (callback: () => void) => {
      const id = nextFrame++;
      frames.set(id, callback);
      return id;
    },
    cancelFrame: (id: number) => void frames.delete(id),
    // Read through a function, so a test can swap the board or flip active and inGame after the
    // input was built.
    buttons: () => board,
    boardActive: () => active,
    inGame: () => inGame,
    start: () => void log.push("start"),
    back: () => void log.push("back"),
    onSelection: (position: number | undefined) => {
      selection = position;
    },
  };
}

/** Runs the frames that are due, as the browser would at its next frame. */
function frame(): void {
  // Taken out before running, because a poll asks for its next frame from inside the callback.
  // Iterating the live map would reach that new entry too and never end while a pad is connected.
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback();
}

const boardOf = (count: number) => Array.from({ length: count }, (_, p) => new RecordingButton(p));

function connect(pad: FakePad): void {
  // The list is filled before the event, but the handler does not read the pad: its place on the
  // two-player board is given out at the next poll, in order of index.
  pads[pad.index] = pad;
  target.dispatchEvent(Object.assign(new Event("gamepadconnected"), { gamepad: pad }));
}

function disconnect(pad: FakePad): void {
  pad.connected = false;
  // The pad leaves the list before the event goes out, since the handler counts the pads still
  // there to decide whether to stop polling.
  pads[pad.index] = null;
  target.dispatchEvent(Object.assign(new Event("gamepaddisconnected"), { gamepad: pad }));
}

/** Presses a pad button, then lets go of it, a frame each. */
function tap(pad: FakePad, button: number): void {
  // Needs the two frames: a press and release between the same two polls would leave no difference
  // to act on.
  pad.set(button, true);
  frame();
  pad.set(button, false);
  frame();
}

beforeEach(() => {
  pads = [null, null, null, null];
  frames = new Map();
  nextFrame = 1;
  target = new EventTarget();
  board = boardOf(4);
  active = true;
  inGame = true;
  log = [];
  selection = undefined;
  getGamepadsCalls = 0;
});

/** The two-player board with two pads connected: the first (near) and the second (far). */
function twoPlayerBoard() {
  board = boardOf(8);
  const input = new BoardGamepads(fakes());
  const near = new FakePad(0);
  const far = new FakePad(1);
  connect(near);
  connect(far);
  return { input, near, far };
}
describe("gamepad polling", () => {
  it("runs on animation frames only while a pad is connected", () => {
    const input = new BoardGamepads(fakes());
    expect(input.polling).toBe(false);
    expect(frames.size).toBe(0);
    const pad = new FakePad(0);
    connect(pad);
    expect(input.polling).toBe(true);
    frame();
    frame();
    // Two frames have run and one is waiting: a poll uses up its request and makes one new one.
    expect(frames.size).toBe(1);
    disconnect(pad);
    expect(input.polling).toBe(false);
    expect(frames.size).toBe(0);
    // Counted after the disconnect, because its handler reads the pads once itself.
    const calls = getGamepadsCalls;
    frame();
    expect(getGamepadsCalls).toBe(calls);
    input.dispose();
  });

  it("finds a pad connected before it started, and stops on dispose", () => {
    pads[0] = new FakePad(0);
    const input = new BoardGamepads(fakes());
    expect(input.polling).toBe(true);
    input.dispose();
    expect(frames.size).toBe(0);
  });

  it("acts on edges: a button held over many frames presses once, and comes up once", () => {
    const input = new BoardGamepads(fakes());
    const pad = new FakePad(0);
    connect(pad);
    pad.set(PAD.x, true);
    for (let i = 0; i < 5; i++) frame();
    pad.set(PAD.x, false);
    frame();
    frame();
    // Pad 0, button X: -1000 - (0 * 32 + 2) = -1002.
    expect(board[0]?.calls).toEqual(["down -1002", "up -1002"]);
    input.dispose();
  });

  it("presses a board of four by the face buttons' places: X Y over A B", () => {
    const input = new BoardGamepads(fakes());
    const pad = new FakePad(0);
    connect(pad);
    for (const button of [PAD.x, PAD.y, PAD.a, PAD.b]) tap(pad, button);
    expect(board.map((b) => b.calls.length)).toEqual([2, 2, 2, 2]);
    expect(log).toEqual([]);
    // Start starts; Back/Select is back during a game, B is a board button.
    tap(pad, PAD.start);
    tap(pad, PAD.select);
    expect(log).toEqual(["start", "back"]);
    // Outside a game B is back again.
    inGame = false;
    tap(pad, PAD.b);
    expect(log).toEqual(["start", "back", "back"]);
    expect(board[3]?.calls).toHaveLength(2);
    input.dispose();
  });

  it("gives each of two pads a half of the two-player board, the first pad the near half", () => {
    const { input, near, far } = twoPlayerBoard();
    // Both at once, in one frame.
    near.set(PAD.x, true);
    far.set(PAD.b, true);
    frame();
    // X is face 0, so the near pad presses 4 + 0 = 4 with id -1002. B is face 3, so the far pad
    // presses 3 - 3 = 0 with id -1000 - (1 * 32 + 1) = -1033.
    expect(board.map((b) => b.calls)).toEqual([
      ["down -1033"],
      [],
      [],
      [],
      ["down -1002"],
      [],
      [],
      [],
    ]);
    // A third pad has no half.
    const third = new FakePad(2);
    connect(third);
    tap(third, PAD.a);
    expect(board.flatMap((b) => b.calls)).toHaveLength(2);
    // A pad that goes away lets go of what it held.
    disconnect(far);
    expect(board[0]?.calls).toEqual(["down -1033", "up -1033"]);
    input.dispose();
  });

  it.each([
    { face: "X", button: PAD.x },
    { face: "Y", button: PAD.y },
    { face: "A", button: PAD.a },
    { face: "B", button: PAD.b },
  ])("presses with $face the same place of each half, seen from its player's end", (c) => {
    // The far player sits across the board: their half is turned half a circle,
    // and the mirrored board gives both players the same colour at each place.
    const { input, near, far } = twoPlayerBoard();
    tap(near, c.button);
    tap(far, c.button);
    const pressed = board.filter((b) => b.calls.length > 0).map((b) => b.position);
    expect(pressed).toHaveLength(2);
    const [farPosition, nearPosition] = pressed as [number, number];
    expect(farPosition).toBe(7 - nearPosition);
    const colour = (position: number) => mirroredSeatsLook(position, 0).colour;
    expect(colour(farPosition)).toBe(colour(nearPosition));
    input.dispose();
  });

  it("keeps each pad on its half of the two-player board when the other pad goes away", () => {
    const { input, near, far } = twoPlayerBoard();
    // This poll gives near place 0 and far place 1. Without it the disconnect would come before
    // either had a place, and far would then take the near half.
    frame();
    disconnect(near);
    tap(far, PAD.x);
    // Back again (the browser gives it its old index): the near half is its own again.
    const back = new FakePad(0);
    connect(back);
    frame();
    tap(back, PAD.y);
    tap(far, PAD.b);
    // X from the far pad gave 3 - 0 = 3, Y from the returned one 4 + 1 = 5, and B from the far pad
    // 3 - 3 = 0.
    expect(board.map((b) => b.calls.length)).toEqual([2, 0, 0, 2, 0, 2, 0, 0]);
    input.dispose();
  });

  it("gives a half that a pad left to a pad that had none, and leaves the other half as it was", () => {
    board = boardOf(8);
    const input = new BoardGamepads(fakes());
    const near = new FakePad(0);
    const far = new FakePad(1);
    const third = new FakePad(2);
    connect(near);
    connect(far);
    connect(third);
    frame();
    tap(third, PAD.x);
    expect(board.flatMap((b) => b.calls)).toEqual([]);
    // Frees place 0, which goes to the third pad from place 2, so its X now lands on 4 while the
    // far pad's stays on 3.
    disconnect(near);
    tap(third, PAD.x);
    tap(far, PAD.x);
    expect(board.map((b) => b.calls.length)).toEqual([0, 0, 0, 2, 2, 0, 0, 0]);
    input.dispose();
  });

  it("moves a selection with the d-pad on a larger board and presses it with A", () => {
    board = boardOf(9);
    const input = new BoardGamepads(fakes());
    const pad = new FakePad(0);
    connect(pad);
    // The first d-pad press sets the selection to 0 and then moves it, so right ends on 1, not 0.
    tap(pad, PAD.right);
    expect(selection).toBe(1);
    tap(pad, PAD.down);
    tap(pad, PAD.down);
    tap(pad, PAD.down);
    // Three columns and three rows: 1, 4, 7, and the last down is held at the bottom row.
    expect(selection).toBe(7);
    tap(pad, PAD.right);
    tap(pad, PAD.right);
    expect(selection).toBe(8);
    tap(pad, PAD.up);
    tap(pad, PAD.left);
    expect(selection).toBe(4);
    pad.set(PAD.a, true);
    frame();
    // Moving while A is held does not move the press: A comes up on the button it pressed.
    tap(pad, PAD.left);
    pad.set(PAD.a, false);
    frame();
    expect(board[4]?.calls).toEqual(["down -1000", "up -1000"]);
    expect(board[3]?.calls).toEqual([]);
    // B is back on a larger board, in a game or not.
    tap(pad, PAD.b);
    expect(log).toEqual(["back"]);
    input.dispose();
  });

  it("presses nothing while the board is not active, but Start and back still go through", () => {
    active = false;
    const input = new BoardGamepads(fakes());
    const pad = new FakePad(0);
    connect(pad);
    for (const button of [PAD.x, PAD.y, PAD.a, PAD.b, PAD.start]) tap(pad, button);
    expect(board.flatMap((b) => b.calls)).toEqual([]);
    // B comes first in the tapped order: with the board inactive it counts as back although a game
    // is on.
    expect(log).toEqual(["back", "start"]);
    input.dispose();
  });

  it("lets go of held buttons when the window loses focus, without pressing them again", () => {
    const input = new BoardGamepads(fakes());
    const pad = new FakePad(0);
    connect(pad);
    pad.set(PAD.y, true);
    frame();
    // The release leaves the last seen state as pressed, so the still held Y is no new edge in the
    // frames that follow.
    target.dispatchEvent(new Event("blur"));
    frame();
    frame();
    expect(board[1]?.calls).toEqual(["down -1003", "up -1003"]);
    input.dispose();
  });

  it("plays on without pads when the page may not read them", () => {
    const input = new BoardGamepads({
      ...fakes(),
      getGamepads: () => {
        throw new DOMException("not allowed", "SecurityError");
      },
    });
    // The event starts polling without reading the pads. The frame's poll then gets an empty list
    // from the caught exception and asks for no further frame.
    target.dispatchEvent(new Event("gamepadconnected"));
    frame();
    expect(input.polling).toBe(false);
    input.dispose();
  });
});
