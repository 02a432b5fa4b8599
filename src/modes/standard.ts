/*
 * Runs the rules of `Round` unchanged, adding just the mode's identity. The module object pairs
 * them with a chosen board size, the classic look and this mode's own score thresholds.
 */
import { GameMode } from "../core/gameMode";
import type { ModeModule } from "../core/modeModule";
import { Round } from "../core/round";
import { classicLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";

/** "Run that back": the classic game as it is. */
export class StandardRound extends Round {
  mode(): GameMode {
    return GameMode.standard;
  }
}

export const standardMode: ModeModule = {
  mode: GameMode.standard,
  rules: StandardRound,
  boardSize: "chosen",
  look: classicLook,
  sound: "chosenSet",
  achievementThresholds: SCORE_THRESHOLDS.standard,
  scoreDisplay: "header",
  results: numberedPlayers,
};
