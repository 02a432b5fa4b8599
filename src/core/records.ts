/**
 * The record of play on the device that the rounds keep: high scores by score
 * key, the finished-games count and the played-modes list.
 */
import type { Box } from "./box";
import { gamesFinished, ScoresKey, setGamesFinished } from "./settings";

/** Every mode there is; a played-modes list this long earns its achievement. */
export const MODE_COUNT = 16;

/** The stored best score of a mode and board size. */
export function storedHighScore(scoresBox: Box, scoreKey: string): number {
  return scoresBox.get(scoreKey, 0);
}

export function storeHighScore(scoresBox: Box, scoreKey: string, score: number): void {
  void scoresBox.put(scoreKey, score);
}

export function playedModes(scoresBox: Box): readonly string[] {
  return scoresBox.get<readonly string[]>(ScoresKey.playedModes, []);
}

/** Counts one more finished game (the count stops at nine). */
export function countFinishedGame(settingsBox: Box): void {
  setGamesFinished(settingsBox, gamesFinished(settingsBox) + 1);
}

/**
 * Adds a mode to the played-modes list when it is not there yet. Returns the
 * list as it stands afterwards.
 */
export function recordPlayedMode(scoresBox: Box, modeId: string): readonly string[] {
  const played = playedModes(scoresBox);
  if (played.includes(modeId)) return played;
  const next = [...played, modeId];
  void scoresBox.put(ScoresKey.playedModes, next);
  return next;
}
