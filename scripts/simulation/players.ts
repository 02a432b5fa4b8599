/*
 * Picks who plays a simulated game: playersFor looks the mode up in a partial table and falls back
 * to the classic player.
 */
import { GameMode } from "../../src/core/gameMode";
import { battlePlayers } from "./battlePlayers";
import { classicPlayer } from "./classicPlayer";
import { eliminationPlayers } from "./eliminationPlayers";
import { faceOffPlayers } from "./faceOffPlayers";
import { lightningPlayer } from "./lightningPlayer";
import { playgroundPlayer } from "./playgroundPlayer";
import { showdownPlayers } from "./showdownPlayers";
import { ticTacToePlayers } from "./ticTacToePlayers";
import type { SimulatedPlayers } from "./types";

/** The simulated players of each mode; a mode not listed is played as the sequence game. */
export const SIMULATED_PLAYERS: Partial<Record<GameMode, SimulatedPlayers>> = {
  [GameMode.lightning]: lightningPlayer,
  [GameMode.elimination]: eliminationPlayers,
  [GameMode.battle]: battlePlayers,
  [GameMode.faceOff]: faceOffPlayers,
  [GameMode.showdown]: showdownPlayers,
  [GameMode.ticTacToe]: ticTacToePlayers,
  [GameMode.playground]: playgroundPlayer,
};

export function playersFor(mode: GameMode): SimulatedPlayers {
  // For example, lightning finds lightningPlayer, while standard has no entry and gives
  // classicPlayer. Because the table is Partial, leaving out a mode is no type error; that mode
  // silently gets the classic player and its checks.
  return SIMULATED_PLAYERS[mode] ?? classicPlayer;
}
