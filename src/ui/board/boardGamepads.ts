import type { PressableButton } from "./boardKeyboard";
import { TWO_PLAYER_BUTTON_COUNT } from "./keyMap";
import { playedByFaceButtons } from "./padFaces";

/** The part of a `Gamepad` read here. */
export interface GamepadLike {
  readonly index: number;
  readonly connected: boolean;
  readonly buttons: readonly { readonly pressed: boolean }[];
}

/** Buttons of the Gamepad API's standard mapping. */
export const PAD = {
  a: 0,
  b: 1,
  x: 2,
  y: 3,
  select: 8,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;

/**
 * The face buttons of a board (or a half) of four, by position: the diamond
 * of the pad turned a quarter of a right angle, X Y over A B (their labels
 * are `FACE_LABELS`).
 */
export const FACE_BUTTONS = [PAD.x, PAD.y, PAD.a, PAD.b] as const;

export interface BoardGamepadsDeps {
  /** Where `gamepadconnected` and `gamepaddisconnected` arrive, and blur (the window). */
  readonly target: EventTarget;
  /** The document whose hiding lets go of every held pad button. */
  readonly document?: Document;
  getGamepads(): readonly (GamepadLike | null)[];
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** The buttons of the board, in board order. */
  buttons(): readonly PressableButton[];
  /** Whether the pads press board buttons now (the board shown, no dialog over it). */
  boardActive(): boolean;
  /** Whether a game is being played (the face buttons, B too, then belong to a board of four). */
  inGame(): boolean;
  /** Start: begins a game where one can begin now. */
  start(): void;
  /** Back (B, or Back/Select). */
  back(): void;
  /** The selection the d-pad moves on a larger board, or undefined when there is none. */
  onSelection(position: number | undefined): void;
  /** A pad was used (a button went down). */
  onUse?(): void;
}

const FIRST_PAD_POINTER = -1000;
/** The places on the two-player board that play a half: the near one (0) and the far one (1). */
const HALVES = 2;
const BUTTONS_PER_PAD = 32;

/** Two columns up to eight buttons, three beyond, as the board lays them out. */
function columnsOf(count: number): number {
  return count <= 8 ? 2 : 3;
}

/**
 * Plays the board with gamepads (the Gamepad API's standard mapping), polled
 * on animation frames only while a pad is connected, each button acted on
 * when it goes down or up. On a board of four the face buttons press the
 * buttons at their place; on the two-player board each of two pads plays a
 * half the same way, as its player sees it (the first pad the near, bottom
 * half; the second the far half, turned half a circle); on a larger board
 * the d-pad moves a selection and A presses it. Presses go through the
 * button model with a pointer id per pad button, like fingers. Start starts;
 * B is back, except on a board of four during a game, where it is a board
 * button and Back/Select is back (Back/Select always is).
 */
export class BoardGamepads {
  private frame: number | undefined;
  private readonly previous = new Map<number, boolean[]>();
  private readonly held = new Map<string, { button: PressableButton; pointerId: number }>();
  private selection: number | undefined;
  /** The place of each pad (by its index) in the order pads came: 0 plays the near half, 1 the far one. */
  private readonly slots = new Map<number, number>();

  constructor(private readonly deps: BoardGamepadsDeps) {
    deps.target.addEventListener("gamepadconnected", this.onConnected);
    deps.target.addEventListener("gamepaddisconnected", this.onDisconnected);
    deps.target.addEventListener("blur", this.releaseAll);
    deps.document?.addEventListener("visibilitychange", this.onVisibility);
    if (this.connectedPads().length > 0) this.startPolling();
  }

  dispose(): void {
    this.stopPolling();
    this.releaseAll();
    this.deps.target.removeEventListener("gamepadconnected", this.onConnected);
    this.deps.target.removeEventListener("gamepaddisconnected", this.onDisconnected);
    this.deps.target.removeEventListener("blur", this.releaseAll);
    this.deps.document?.removeEventListener("visibilitychange", this.onVisibility);
  }

  /** Whether the pads are being polled. */
  get polling(): boolean {
    return this.frame !== undefined;
  }

  private connectedPads(): GamepadLike[] {
    let pads: readonly (GamepadLike | null)[];
    try {
      pads = this.deps.getGamepads();
    } catch {
      // A page that may not use gamepads (a permissions policy) plays without them.
      return [];
    }
    return pads
      .filter((pad): pad is GamepadLike => pad?.connected === true)
      .sort((a, b) => a.index - b.index);
  }

  private readonly onConnected = (): void => this.startPolling();

  private readonly onDisconnected = (event: Event): void => {
    const index = (event as Event & { gamepad?: { index: number } }).gamepad?.index;
    if (index !== undefined) {
      this.previous.delete(index);
      this.freeSlot(index);
      this.releasePad(index);
    }
    if (this.connectedPads().length === 0) {
      this.stopPolling();
      this.releaseAll();
      this.previous.clear();
      this.slots.clear();
      this.setSelection(undefined);
    }
  };

  private readonly onVisibility = (): void => {
    if (this.deps.document?.visibilityState === "hidden") this.releaseAll();
  };

  private startPolling(): void {
    if (this.frame !== undefined) return;
    this.frame = this.deps.requestFrame(this.poll);
  }

  private stopPolling(): void {
    if (this.frame === undefined) return;
    this.deps.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private readonly poll = (): void => {
    this.frame = undefined;
    const pads = this.connectedPads();
    if (pads.length === 0) return;
    for (const padIndex of [...this.slots.keys()]) {
      if (!pads.some((pad) => pad.index === padIndex)) this.freeSlot(padIndex);
    }
    for (const pad of pads) this.read(pad, this.slotOf(pad.index));
    this.frame = this.deps.requestFrame(this.poll);
  };

  /**
   * A pad keeps its place while it is connected, so another pad going away
   * does not move it to the other half; a pad that comes takes the first free
   * place (from the third on, a place without a half, until one is left).
   */
  private slotOf(padIndex: number): number {
    let slot = this.slots.get(padIndex);
    if (slot === undefined) {
      const taken = new Set(this.slots.values());
      slot = 0;
      while (taken.has(slot)) slot++;
      this.slots.set(padIndex, slot);
    }
    return slot;
  }

  /**
   * Takes a pad's place away. A half it played goes to the first pad in line
   * without one; the pad on the other half keeps its place.
   */
  private freeSlot(padIndex: number): void {
    const slot = this.slots.get(padIndex);
    this.slots.delete(padIndex);
    if (slot === undefined || slot >= HALVES) return;
    let waiting: number | undefined;
    for (const [other, place] of this.slots) {
      if (place >= HALVES && (waiting === undefined || place < (this.slots.get(waiting) ?? 0)))
        waiting = other;
    }
    if (waiting !== undefined) this.slots.set(waiting, slot);
  }

  /** Acts on the buttons of one pad that went down or up since the last frame. */
  private read(pad: GamepadLike, slot: number): void {
    const before = this.previous.get(pad.index) ?? [];
    const now = pad.buttons.map((button) => button.pressed);
    this.previous.set(pad.index, now);
    now.forEach((pressed, index) => {
      if (pressed === (before[index] ?? false)) return;
      if (pressed) this.down(pad.index, slot, index);
      else this.up(pad.index, index);
    });
  }

  private down(padIndex: number, slot: number, index: number): void {
    this.deps.onUse?.();
    const buttons = this.deps.buttons();
    const count = buttons.length;
    const byPosition = playedByFaceButtons(count);
    const active = this.deps.boardActive();
    if (index === PAD.start) {
      this.deps.start();
      return;
    }
    if (
      index === PAD.select ||
      (index === PAD.b && !(byPosition && active && this.deps.inGame()))
    ) {
      this.deps.back();
      return;
    }
    if (!active) return;
    if (byPosition) {
      this.setSelection(undefined);
      const face = (FACE_BUTTONS as readonly number[]).indexOf(index);
      if (face < 0) return;
      if (count !== TWO_PLAYER_BUTTON_COUNT) {
        this.press(padIndex, index, buttons[face]);
        return;
      }
      // The two-player board: the first pad plays the near (bottom) half, the
      // second the far one, whose player sees it turned half a circle.
      if (slot === 0) this.press(padIndex, index, buttons[4 + face]);
      else if (slot === 1) this.press(padIndex, index, buttons[3 - face]);
      return;
    }
    const columns = columnsOf(count);
    const rows = Math.floor(count / columns);
    // A new board keeps the selection's place where it has one (the mark stays there too).
    if (this.selection === undefined || this.selection >= count) this.setSelection(0);
    const at = this.selection ?? 0;
    const row = Math.floor(at / columns);
    const column = at % columns;
    if (index === PAD.up) this.setSelection(Math.max(0, row - 1) * columns + column);
    else if (index === PAD.down) this.setSelection(Math.min(rows - 1, row + 1) * columns + column);
    else if (index === PAD.left) this.setSelection(row * columns + Math.max(0, column - 1));
    else if (index === PAD.right)
      this.setSelection(row * columns + Math.min(columns - 1, column + 1));
    else if (index === PAD.a) this.press(padIndex, index, buttons[at]);
  }

  private press(padIndex: number, index: number, button: PressableButton | undefined): void {
    if (button === undefined) return;
    const pointerId = FIRST_PAD_POINTER - (padIndex * BUTTONS_PER_PAD + index);
    this.held.set(`${padIndex}:${index}`, { button, pointerId });
    button.pointerDown(pointerId);
  }

  private up(padIndex: number, index: number): void {
    const key = `${padIndex}:${index}`;
    const press = this.held.get(key);
    if (press === undefined) return;
    this.held.delete(key);
    press.button.pointerUp(press.pointerId);
  }

  private releasePad(padIndex: number): void {
    for (const key of [...this.held.keys()]) {
      if (key.startsWith(`${padIndex}:`)) this.up(padIndex, Number(key.split(":")[1]));
    }
  }

  private setSelection(position: number | undefined): void {
    if (position === this.selection) return;
    this.selection = position;
    this.deps.onSelection(position);
  }

  /** Lets go of every held pad button (a held button does not press again until it comes up). */
  readonly releaseAll = (): void => {
    const presses = [...this.held.values()];
    this.held.clear();
    for (const press of presses) press.button.pointerUp(press.pointerId);
  };
}
