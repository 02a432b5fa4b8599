/*
 * Derives a round from the standard one, changing only the mode it reports and what a score of 11
 * sets off, and describes it as a module with the colourless look.
 */
import { GameMode } from "../core/gameMode";
import type { ModeModule } from "../core/modeModule";
import { colourlessLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";
import { StandardRound } from "./standard";

/** "Crystal Clear": every button is the same grey and white; only tones and places tell them apart. */
export class ColorlessRound extends StandardRound {
  override mode(): GameMode {
    return GameMode.colorless;
  }

  override setScore(n: number): void {
    super.setScore(n);
    // The flag is read after the base class has taken the score: over a best of 10, the 11 itself
    // raises it. The exact comparison keeps 12 and later scores from asking again.
    if (n === 11 && this.newHighScore) void this.host.progress.requestAchievement("unlock_06");
  }
}

export const colorlessMode: ModeModule = {
  mode: GameMode.colorless,
  rules: ColorlessRound,
  boardSize: "chosen",
  look: colourlessLook,
  sound: "chosenSet",
  achievementThresholds: SCORE_THRESHOLDS.colorless,
  scoreDisplay: "header",
  results: numberedPlayers,
};
