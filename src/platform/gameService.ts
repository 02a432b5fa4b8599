/**
 * The platform game service: sign-in, achievements, leaderboards and the
 * service's own screens. Every call may fail (reject) or never answer; callers
 * treat an error, a time-out and an empty answer as a negative answer.
 *
 * Identifiers are the service's own (see `serviceIds`); an operation that is
 * given no identifier is still sent, and the service answers it as it likes.
 */
export interface GameService {
  /** Whether the player is signed in; undefined counts as not. */
  isSignedIn(): Promise<boolean | undefined>;
  /** Starts the service's sign-in; the outcome is read back with `isSignedIn`. */
  signIn(): Promise<void>;
  /**
   * Unlocks an achievement. Answers `ACCEPTED` when the service took it.
   * The percentage is always 100 and the banner always shown.
   */
  unlockAchievement(
    id: string | undefined,
    percentComplete: number,
    showBanner: boolean,
  ): Promise<string | undefined>;
  /** Adds steps to a cumulative achievement; nothing is relied on in the answer. */
  incrementAchievement(id: string | undefined, steps: number): Promise<unknown>;
  /** Submits a score to a leaderboard. Answers `ACCEPTED` when the service took it. */
  submitScore(leaderboardId: string | undefined, score: number): Promise<string | undefined>;
  /** The player's score on a leaderboard; undefined when there is none. */
  playerScore(leaderboardId: string | undefined): Promise<number | undefined>;
  /** Opens the service's achievements screen. */
  showAchievements(): Promise<void>;
  /** Opens one leaderboard, or every leaderboard when no identifier is given. */
  showLeaderboard(leaderboardId?: string): Promise<void>;
}

/** The answer of an unlock or a score submission that the service accepted. */
export const ACCEPTED = "success";

/**
 * A failure the service itself reports (unknown identifier, service not
 * reachable …), as opposed to a fault in the caller.
 */
export class GameServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "GameServiceError";
  }
}
