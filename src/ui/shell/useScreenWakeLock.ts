import { useEffect } from "react";
import type { GameController } from "../../core/gameController";
import { GameState } from "../../core/round";
import type { ScreenWakeLock } from "../../platform/wakeLock";
import { useGame } from "./hooks";

/** States in which a game is under way: nothing may interrupt it. */
export function gameRunning(state: GameState): boolean {
  return state === GameState.waiting || state === GameState.playing || state === GameState.freeplay;
}

/**
 * Holds the screen wake lock while a game runs on the board shown; lets go at
 * game over and when the board is left (free play goes on behind the other tabs).
 */
export function useScreenWakeLock(
  controller: GameController,
  wakeLock: ScreenWakeLock,
  onBoard: boolean,
): void {
  const state = useGame(controller, (game) => game.state);
  const running = onBoard && gameRunning(state);
  useEffect(() => {
    if (!running) return;
    wakeLock.hold();
    return () => wakeLock.release();
  }, [running, wakeLock]);
}
