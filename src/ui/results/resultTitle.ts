import type { ResultRules } from "../../core/modeModule";
import { type AppLocalizations, colourName } from "../l10n/appLocalizations";

/**
 * The title of a finished game and the names of its players, which the board
 * announces at once; the rest of the results' texts (`praise.ts`) load with
 * the results card.
 */

/** The name of player or seat p (counted from 0) in a multi-player mode. */
export function playerLabel(l10n: AppLocalizations, rules: ResultRules, p: number): string {
  switch (rules.playerNames) {
    case "seatColour":
      return colourName(l10n, p);
    case "playerColour":
      // Red and blue, the second and fourth colours.
      return colourName(l10n, 2 * p + 1);
    case "numbered":
      return l10n.playerNumber(p + 1);
  }
}

/** "Game Over" for single-player games (no winner), else the winner or a draw. */
export function resultTitle(
  l10n: AppLocalizations,
  rules: ResultRules,
  winner: number | undefined,
): string {
  if (winner === undefined) return l10n.gameOverTitle;
  if (winner < 0) return l10n.draw;
  return l10n.playerWins(playerLabel(l10n, rules, winner));
}
