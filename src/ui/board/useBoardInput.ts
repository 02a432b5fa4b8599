import { type RefObject, useEffect, useRef } from "react";
import type { GameController } from "../../core/gameController";
import { GameState } from "../../core/gameState";
import { whenIdle } from "../../platform/afterFirstPaint";
import type { BackNavigation } from "../../platform/backNavigation";
import type { BoardGamepads } from "./boardGamepads";
import { BoardKeyboard } from "./boardKeyboard";
import { playedByFaceButtons } from "./padFaces";

/** What was used last: its labels are the ones the buttons show. */
export type InputKind = "touch" | "keys" | "pad";

/**
 * Longest wait before the pads' code is fetched and they are listened for.
 * Listening starts the browser's gamepad service, a few milliseconds of work
 * that the first screen does not wait for: a pad is not seen before its first
 * button press anyway, and one connected meanwhile is found when listening starts.
 */
const PAD_SET_UP_MS = 500;

/** The attribute of the board's root that says how the board is played (app.css shows the labels by it). */
const INPUT_ATTRIBUTE = "data-input";

/**
 * Plays the board of the Play tab with the keyboard and gamepads while the
 * tab is shown: board keys and pad buttons press through the button model;
 * Space, Enter and Start begin a game from the start card or the results;
 * B and Back/Select are the system back. Nothing is taken while a dialog is
 * open, except back. The root element learns what was used last
 * (`data-input`), so the buttons show their key or pad labels without the
 * board being rendered again; the d-pad's selection is marked on its button
 * (`data-selected`).
 */
export function useBoardInput(
  controller: GameController,
  back: BackNavigation,
  shown: boolean,
  root: RefObject<HTMLElement | null>,
  buttons: readonly unknown[],
): void {
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const selection = useRef<number | undefined>(undefined);

  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const setInput = (kind: InputKind) => {
      if (element.getAttribute(INPUT_ATTRIBUTE) !== kind)
        element.setAttribute(INPUT_ATTRIBUTE, kind);
    };
    const markSelection = () => markSelected(element, selection.current);
    const game = () => controller.snapshots.snapshot;
    const boardActive = () => shownRef.current && back.depth === 0;
    /** A game can begin now from the start card or the results, with nothing over them. */
    const canStart = () => {
      const { state, ageGate } = game();
      return (
        boardActive() && !ageGate && (state === GameState.idle || state === GameState.gameover)
      );
    };
    const start = () => {
      if (!canStart()) return false;
      controller.start();
      return true;
    };
    const keyboard = new BoardKeyboard({
      target: window,
      document,
      buttons: () => game().buttons,
      boardActive,
      startKey: start,
    });
    let pads: BoardGamepads | undefined;
    let left = false;
    const cancelPads =
      typeof navigator.getGamepads === "function"
        ? whenIdle(() => {
            import("./boardGamepads").then(
              ({ BoardGamepads }) => {
                // A board left while the code was on its way never listens.
                if (left) return;
                pads = new BoardGamepads({
                  target: window,
                  document,
                  getGamepads: () => navigator.getGamepads(),
                  requestFrame: (callback) => requestAnimationFrame(callback),
                  cancelFrame: (handle) => cancelAnimationFrame(handle),
                  buttons: () => game().buttons,
                  boardActive,
                  inGame: () => {
                    const { state } = game();
                    return state !== GameState.idle && state !== GameState.gameover;
                  },
                  start: () => void start(),
                  back: () => void back.back(),
                  onSelection: (position) => {
                    selection.current = position;
                    markSelection();
                  },
                  onUse: () => setInput("pad"),
                });
              },
              (error: unknown) =>
                console.warn("Gamepads are not played: their code did not load", error),
            );
          }, PAD_SET_UP_MS)
        : undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Control" && event.key !== "Alt" && event.key !== "Meta") setInput("keys");
    };
    const onPointer = () => setInput("touch");
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onPointer, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onPointer, true);
      keyboard.dispose();
      left = true;
      cancelPads?.();
      pads?.dispose();
    };
  }, [controller, back, root]);

  // A new board keeps the selection's place; the mark moves to its button.
  useEffect(() => {
    const element = root.current;
    if (element === null || buttons.length === 0) return;
    markSelected(element, selection.current);
  }, [buttons, root]);
}

/** Marks the selected button of the board (none on a board played by the face buttons). */
function markSelected(element: HTMLElement, selection: number | undefined): void {
  const views = element.querySelectorAll<HTMLElement>("[data-value]");
  const shown = playedByFaceButtons(views.length) ? undefined : selection;
  views.forEach((view, position) => {
    if (position === shown) view.dataset.selected = "true";
    else delete view.dataset.selected;
  });
}
