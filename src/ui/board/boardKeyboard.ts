import { positionForCode } from "./keyMap";

/** What a key presses: a board button's pointer handling (the button model). */
export interface PressableButton {
  pointerDown(pointerId: number): void;
  pointerUp(pointerId: number): void;
}

export interface BoardKeyboardDeps {
  /** Where keys, blur and visibility changes arrive (the window). */
  readonly target: EventTarget;
  /** The document whose hiding releases every held key. */
  readonly document?: Document;
  /** The buttons of the board, in board order, at the moment of the key. */
  buttons(): readonly PressableButton[];
  /** Whether board keys press buttons now (the board shown, no dialog over it). */
  boardActive(): boolean;
  /** Space or Enter with nothing else taking it: answers whether it started a game. */
  startKey(): boolean;
}

/**
 * Pointer ids of keys: one per physical key, all negative and clear of the
 * focused button's own key press (-1), so they never meet a finger's id.
 */
const FIRST_KEY_POINTER = -100;

/**
 * The attribute of an element that takes focus only to keep it on the board
 * (the board itself, a card over it; see `cardFocus.ts`): with focus there,
 * Space and Enter are the board's, as with focus on the page itself.
 */
export const FOCUS_HOLDER = "data-focus-holder";

/** Whether a key went to a control that types text. */
function typesText(target: EventTarget | null): boolean {
  if (typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/**
 * Whether the key goes to a control of its own: focus is somewhere other than
 * the page itself or an element that holds it for the board (`FOCUS_HOLDER`).
 */
function focusOnControl(doc: Document | undefined): boolean {
  const active = doc?.activeElement;
  return (
    active !== null &&
    active !== undefined &&
    active !== doc?.body &&
    active !== doc?.documentElement &&
    !active.hasAttribute(FOCUS_HOLDER)
  );
}

/**
 * Presses board buttons with the keys at their place on the keyboard
 * (`keyMap.ts`). A key goes down and up as a finger does, through the button
 * model with a pointer id of its own, so the model's rules hold for keys:
 * only the first pointer on a button presses it, the hold timer runs, and the
 * release is judged when the last pointer is up. Auto-repeat is ignored, and
 * every held key is let go when the window loses focus or the page is hidden.
 */
export class BoardKeyboard {
  private readonly held = new Map<string, { button: PressableButton; pointerId: number }>();
  private readonly pointerIds = new Map<string, number>();
  private readonly doc: Document | undefined;

  constructor(private readonly deps: BoardKeyboardDeps) {
    this.doc = deps.document;
    deps.target.addEventListener("keydown", this.onKeyDown);
    deps.target.addEventListener("keyup", this.onKeyUp);
    deps.target.addEventListener("blur", this.releaseAll);
    this.doc?.addEventListener("visibilitychange", this.onVisibility);
  }

  dispose(): void {
    this.releaseAll();
    this.deps.target.removeEventListener("keydown", this.onKeyDown);
    this.deps.target.removeEventListener("keyup", this.onKeyUp);
    this.deps.target.removeEventListener("blur", this.releaseAll);
    this.doc?.removeEventListener("visibilitychange", this.onVisibility);
  }

  /** The codes of the keys held down on buttons now. */
  get heldKeys(): readonly string[] {
    return [...this.held.keys()];
  }

  private pointerIdOf(code: string): number {
    let id = this.pointerIds.get(code);
    if (id === undefined) {
      id = FIRST_KEY_POINTER - this.pointerIds.size;
      this.pointerIds.set(code, id);
    }
    return id;
  }

  private readonly onKeyDown = (event: Event): void => {
    const key = event as KeyboardEvent;
    if (key.defaultPrevented || key.ctrlKey || key.altKey || key.metaKey) return;
    if (typesText(key.target)) return;
    if (key.code === "Space" || key.code === "Enter" || key.code === "NumpadEnter") {
      if (key.repeat || focusOnControl(this.doc)) return;
      if (this.deps.startKey()) key.preventDefault();
      return;
    }
    const buttons = this.deps.buttons();
    const position = positionForCode(buttons.length, key.code);
    if (position === undefined) return;
    key.preventDefault();
    if (key.repeat || this.held.has(key.code) || !this.deps.boardActive()) return;
    const button = buttons[position];
    if (button === undefined) return;
    const pointerId = this.pointerIdOf(key.code);
    this.held.set(key.code, { button, pointerId });
    button.pointerDown(pointerId);
  };

  private readonly onKeyUp = (event: Event): void => {
    const code = (event as KeyboardEvent).code;
    const press = this.held.get(code);
    if (press === undefined) return;
    this.held.delete(code);
    press.button.pointerUp(press.pointerId);
  };

  private readonly onVisibility = (): void => {
    if (this.doc?.visibilityState === "hidden") this.releaseAll();
  };

  /** Lets go of every held key, as if each came up. */
  readonly releaseAll = (): void => {
    const presses = [...this.held.values()];
    this.held.clear();
    for (const press of presses) press.button.pointerUp(press.pointerId);
  };
}
