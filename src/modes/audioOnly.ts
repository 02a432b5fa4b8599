import { GameMode } from "../core/gameMode";
import type { ModeModule } from "../core/modeModule";
import { Round } from "../core/round";
import { classicLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";

/**
 * "Pitch Perfect": the playback sounds the tones and lights nothing. A player
 * who gets the first button of a game right with the sound muted earns
 * "unlock_07" (also under the relaxed modifier).
 */
export class AudioOnlyRound extends Round {
  override mode(): GameMode {
    return GameMode.audioOnly;
  }

  override showsLightsInPlayback(): boolean {
    return false;
  }

  override judge(value: number, isPressDown: boolean): boolean {
    const firstStep = this.sequence.length === 1;
    const correct = super.judge(value, isPressDown);
    if (firstStep && isPressDown && correct && this.host.muted()) {
      void this.host.progress.requestAchievement("unlock_07", false);
    }
    return correct;
  }
}

export const audioOnlyMode: ModeModule = {
  mode: GameMode.audioOnly,
  rules: AudioOnlyRound,
  boardSize: "chosen",
  look: classicLook,
  sound: "voiceAsBuzzer",
  achievementThresholds: SCORE_THRESHOLDS.audioOnly,
  scoreDisplay: "header",
  results: numberedPlayers,
};
