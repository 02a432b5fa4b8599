import { TWO_PLAYER_BUTTON_COUNT } from "./keyMap";

/**
 * The labels of a gamepad's face buttons on a board (or a half) of four, in
 * board order: the diamond of the pad turned a quarter of a right angle, X Y
 * over A B. The board shows them before any pad is used, so they load with
 * it; the pads' own code (`boardGamepads.ts`) loads once the page is idle.
 */
export const FACE_LABELS = ["X", "Y", "A", "B"] as const;

/** Whether a board of `count` buttons is played by the face buttons' places (no selection). */
export function playedByFaceButtons(count: number): boolean {
  return count === 4 || count === TWO_PLAYER_BUTTON_COUNT;
}
