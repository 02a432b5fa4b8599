/*
 * Runs the standard game with nothing carried over between turns: earlier steps are overwritten in
 * place, then the base turn takes over.
 */
import { GameMode } from "../core/gameMode";
import type { ModeModule } from "../core/modeModule";
import { randomInt } from "../core/random";
import { classicLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";
import { StandardRound } from "./standard";

/** "ReSequenced": the whole sequence is drawn afresh every turn, one step longer each time. */
export class RandomRound extends StandardRound {
  override mode(): GameMode {
    return GameMode.random;
  }

  override nextTurn(): void {
    if (!this.active) return;
    const count = this.buttons.length;
    // Redraws just the steps already there; lengthening is left to the base turn. After three
    // steps, three new values are drawn here before it runs.
    for (let i = 0; i < this.sequence.length; i++) this.sequence[i] = randomInt(count);
    super.nextTurn();
  }
}

export const randomMode: ModeModule = {
  mode: GameMode.random,
  rules: RandomRound,
  boardSize: "chosen",
  look: classicLook,
  sound: "chosenSet",
  achievementThresholds: SCORE_THRESHOLDS.random,
  scoreDisplay: "header",
  results: numberedPlayers,
};
