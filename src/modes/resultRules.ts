import type { ResultRules } from "../core/modeModule";

/** The result rules the modes choose from. */

/**
 * Players called "Player 1", "Player 2"; the loser of two is consoled. The
 * single-player modes carry these too, though a game without a winner shows
 * its score and praise instead.
 */
export const numberedPlayers: ResultRules = {
  playerNames: "numbered",
  winnerLine: "consoleLoser",
};

/** Seats named by their colour (seat p plays colour p); the winner is congratulated. */
export const colourSeats: ResultRules = {
  playerNames: "seatColour",
  winnerLine: "congratulateWinner",
};

/** Two players named by the colour they play (red, blue); the loser is consoled. */
export const colouredPlayers: ResultRules = {
  playerNames: "playerColour",
  winnerLine: "consoleLoser",
};
