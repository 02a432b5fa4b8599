import { GameMode } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { randomInt } from "../core/random";
import { Round } from "../core/round";
import { toneFiles } from "../core/soundTables";
import { classicLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";

/**
 * "Mind#$@%": the playback lights the right buttons but every step sounds a
 * tone drawn at random when the step was added, so it usually names another
 * button. A step keeps its tone for the whole game.
 */
export class MindfuckRound extends Round {
  /** One tone index per step of the sequence. */
  stepTones: number[] = [];

  override mode(): GameMode {
    return GameMode.mindfuck;
  }

  override start(): void {
    // A new game starts with an empty sequence, so its tones start afresh too.
    if (this.state === GameState.idle || this.state === GameState.gameover) this.stepTones = [];
    super.start();
  }

  override nextTurn(): void {
    if (!this.active) return;
    this.stepTones.push(randomInt(this.buttons.length));
    super.nextTurn();
  }

  override soundForStep(i: number): string | undefined {
    const tone = this.stepTones[i];
    return tone === undefined ? undefined : toneFiles[tone];
  }

  override async gameOver(): Promise<void> {
    this.stepTones = [];
    await super.gameOver();
  }
}

export const mindfuckMode: ModeModule = {
  mode: GameMode.mindfuck,
  rules: MindfuckRound,
  boardSize: "chosen",
  look: classicLook,
  sound: "alwaysVoice",
  achievementThresholds: SCORE_THRESHOLDS.mindfuck,
  scoreDisplay: "header",
  results: numberedPlayers,
};
