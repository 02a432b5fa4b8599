import type { GameMode } from "./gameMode";

/** What the achievement rules read of a finished round. */
export interface ScoreReport {
  readonly score: number;
  readonly highScore: number;
  readonly newHighScore: boolean;
  readonly buttonCount: number;
  mode(): GameMode;
  /** Score thresholds of the mode's achievements (none, one, or several). */
  achievementThresholds(): readonly number[];
}

/** The progress calls a round makes; none of them is awaited by the game. */
export interface ProgressEntries {
  /** Resolves to whether the achievement is granted. Never rejects. */
  requestAchievement(key: string, blockedWhenCasual?: boolean): Promise<boolean>;
  /** Stores the score under its key, then reports it. Resolves to whether it was accepted. */
  submitHighScore(scoreKey: string, score: number): Promise<boolean>;
  reportScoreAchievements(round: ScoreReport): Promise<void>;
}
