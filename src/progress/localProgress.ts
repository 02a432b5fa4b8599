import type { Box } from "../platform/boxStore";
import type { ProgressEntries } from "./progressEntries";
import { storeHighScore } from "./statistics";

/**
 * Progress entries for a device with no game service: the high score is
 * stored, nothing is reported and no achievement is granted.
 */
export class LocalProgress implements ProgressEntries {
  constructor(private readonly scoresBox: Box) {}

  async requestAchievement(): Promise<boolean> {
    return false;
  }

  async submitHighScore(scoreKey: string, score: number): Promise<boolean> {
    storeHighScore(this.scoresBox, scoreKey, score);
    return false;
  }

  async reportScoreAchievements(): Promise<void> {}
}
