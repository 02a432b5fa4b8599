/*
 * Varies the standard game only in where playback of the sequence begins, and registers that
 * variant with its own score thresholds.
 */
import { GameMode } from "../core/gameMode";
import type { ModeModule } from "../core/modeModule";
import { classicLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";
import { StandardRound } from "./standard";

/** "Who got next?": only the newest step is shown; the player enters them all. */
export class SingleRound extends StandardRound {
  override mode(): GameMode {
    return GameMode.single;
  }

  /**
   * The last index, so with five steps playback starts at 4; an empty sequence would give −1.
   */
  override playbackStartIndex(): number {
    return this.sequence.length - 1;
  }
}

export const singleMode: ModeModule = {
  mode: GameMode.single,
  rules: SingleRound,
  boardSize: "chosen",
  look: classicLook,
  sound: "chosenSet",
  achievementThresholds: SCORE_THRESHOLDS.single,
  scoreDisplay: "header",
  results: numberedPlayers,
};
