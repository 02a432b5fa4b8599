import { delay, OneShotTimer } from "../core/clock";
import { modeNumber } from "../core/gameMode";
import { ProgressKey, playsRelaxed, ScoresKey } from "../core/settings";
import type { Stores } from "../core/storageHub";
import { ACCEPTED, type GameService, GameServiceError } from "../platform/gameService";
import {
  CUMULATIVE_GOALS,
  DOWNLOADED_MODE_NUMBERS,
  LEADERBOARD_SIZES,
  serviceId,
} from "./achievementConfig";
import type { ProgressEntries, ScoreReport } from "./progressEntries";
import { storedHighScore, storeHighScore } from "./statistics";

/** Pause after each item of a retry queue, so the service is not flooded. */
export const RETRY_PACING_MS = 4000;

/**
 * How long a call may go unanswered before it counts as failed. Sign-in and
 * the service's screens have no limit: they may wait on the player.
 */
export const CALL_TIMEOUT_MS = 10_000;

/** The round whose high score a leaderboard download may raise. */
export interface HighScoreHolder {
  readonly scoreKey: string;
  highScore: number;
}

/** What the client needs of the game controller. */
export interface GameServiceHost {
  /** Whether the player is signed in, as last learned; setting it publishes it. */
  signedIn: boolean;
  /** The round in progress. */
  readonly round: HighScoreHolder;
  publishHighScore(highScore: number): void;
}

export interface GameServiceClientOptions {
  readonly service: GameService;
  readonly stores: Stores;
  readonly controller: GameServiceHost;
  readonly callTimeoutMs?: number;
}

/** A call that did not answer in time. */
class CallTimedOut extends Error {}

const UNLOCKED = 1;

/** Starts a call whose outcome nobody looks at. */
function ignoreFailure(operation: () => Promise<unknown>): void {
  try {
    operation().catch(() => undefined);
  } catch {
    // Nothing is shown when the service fails.
  }
}

/**
 * The game's side of the game service: unlocks and increments achievements,
 * submits high scores, keeps the failed ones in two queues on the device and
 * works them off at the next start, and brings the player's leaderboard scores
 * back to the device after sign-in.
 *
 * Nothing here is awaited by the game and nothing rejects: an error, a call
 * that does not answer in time and an empty answer all count as "no".
 */
export class GameServiceClient implements ProgressEntries {
  private readonly service: GameService;
  private readonly stores: Stores;
  private readonly controller: GameServiceHost;
  private readonly callTimeoutMs: number;
  private started: Promise<void> | undefined;

  constructor(options: GameServiceClientOptions) {
    this.service = options.service;
    this.stores = options.stores;
    this.controller = options.controller;
    this.callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
  }

  // --- sign-in --------------------------------------------------------------

  /** Asks the service whether the player is signed in; any failure means not. */
  async isSignedIn(): Promise<boolean> {
    try {
      return (await this.call(() => this.service.isSignedIn())) === true;
    } catch {
      return false;
    }
  }

  /** Signs in unless already signed in; resolves to whether the player is signed in afterwards. */
  async signInToService(): Promise<boolean> {
    if (await this.isSignedIn()) return true;
    try {
      await this.service.signIn();
    } catch {
      return false;
    }
    return this.isSignedIn();
  }

  /**
   * Runs once, when the main page is first shown: learns the sign-in state,
   * brings the leaderboard scores home after a sign-in, and works off both
   * retry queues. A second call returns the first one's promise.
   */
  startGameService(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    const work: Promise<void>[] = [];
    try {
      if (this.controller.signedIn) {
        this.controller.signedIn = await this.isSignedIn();
      } else {
        const signedIn = await this.signInToService();
        this.controller.signedIn = signedIn;
        if (signedIn) work.push(this.applyLeaderboardDownload());
      }
    } catch (error) {
      console.error("The game service did not start", error);
    }
    work.push(this.retryPendingScores(), this.retryPendingUnlocks());
    await Promise.all(work);
  }

  // --- achievements ---------------------------------------------------------

  /**
   * `relaxed` says whether what earned the achievement was played under the
   * relaxed modifier; without it, the modifier is read now. A caller that
   * hands a request over later passes what held when it was made.
   */
  async requestAchievement(
    key: string,
    blockedWhenCasual = true,
    relaxed?: boolean,
  ): Promise<boolean> {
    try {
      if (blockedWhenCasual && (relaxed ?? playsRelaxed(this.settingsBox))) return false;
      if (!(await this.isSignedIn())) return false;
      return await this.unlock(key);
    } catch (error) {
      console.error("An achievement request failed", error);
      return false;
    }
  }

  /**
   * Grants an achievement that is not granted yet. It is queued before it is
   * sent and taken out once the service took it, so a page closed before the
   * answer sends it again at the next start.
   */
  private async unlock(key: string): Promise<boolean> {
    if (this.progressBox.get<number>(key, 0) === UNLOCKED) return true;
    this.queueUnlock(key);
    let accepted = false;
    try {
      const answer = await this.call(() =>
        this.service.unlockAchievement(serviceId(key), 100, true),
      );
      accepted = answer === ACCEPTED;
    } catch {
      accepted = false;
    }
    if (accepted) {
      void this.progressBox.put(key, UNLOCKED);
      this.dropPendingUnlock(key);
    }
    return accepted;
  }

  /** Adds steps to a cumulative achievement while signed in; the answer is not looked at. */
  private async increment(key: string, steps: number): Promise<void> {
    try {
      if (!(await this.isSignedIn())) return;
      await this.call(() => this.service.incrementAchievement(serviceId(key), steps));
    } catch {
      // A lost increment stays lost; the device's total keeps counting.
    }
  }

  /** `relaxed` as for `requestAchievement`: the modifier the game was played under. */
  async reportScoreAchievements(round: ScoreReport, relaxed?: boolean): Promise<void> {
    const requests: Promise<unknown>[] = [];
    try {
      const playedRelaxed = relaxed ?? playsRelaxed(this.settingsBox);
      const request = (key: string) => this.requestAchievement(key, true, playedRelaxed);
      const s = round.score;
      const h = round.highScore;
      const thresholds = round.achievementThresholds();
      if (round.newHighScore) {
        if (thresholds.length === 1) {
          if (h >= (thresholds[0] as number)) {
            requests.push(request(`score_${modeNumber(round.mode())}`));
          }
        } else {
          thresholds.forEach((threshold, i) => {
            if (h >= threshold) requests.push(request(`score_01_${i}`));
          });
        }
      }
      if (round.buttonCount === 9 && s > 11) requests.push(request("score_9b"));
      else if (round.buttonCount === 12 && s > 14) {
        requests.push(request("score_12b"));
      }
      if (s > 0) {
        // The total is written before any answer comes back, so a service that
        // never answers cannot hold it up.
        const total = this.progressBox.get(ProgressKey.total, 0);
        if (total < CUMULATIVE_GOALS.total_s) requests.push(this.increment("total_s", s));
        if (total < CUMULATIVE_GOALS.total_l) {
          requests.push(this.increment("total_l", s));
          void this.progressBox.put(ProgressKey.total, total + s);
        }
      }
    } catch (error) {
      console.error("The score achievements could not be reported", error);
    }
    await Promise.all(requests);
  }

  // --- scores ---------------------------------------------------------------

  async submitHighScore(scoreKey: string, score: number): Promise<boolean> {
    try {
      storeHighScore(this.scoresBox, scoreKey, score);
      if (!(await this.isSignedIn())) return false;
      // Queued before it is sent, so a page closed before the answer sends it at the next start.
      this.queueScore(scoreKey, score);
      const accepted = await this.sendScore(scoreKey, score);
      if (accepted) this.dropPendingScore(scoreKey, score);
      return accepted;
    } catch (error) {
      console.error("A high score could not be submitted", error);
      return false;
    }
  }

  private async sendScore(scoreKey: string, score: number): Promise<boolean> {
    try {
      const answer = await this.call(() =>
        this.service.submitScore(serviceId(`lb_${scoreKey}`), score),
      );
      return answer === ACCEPTED;
    } catch {
      return false;
    }
  }

  // --- leaderboard download -------------------------------------------------

  /**
   * Asks for the player's score on each downloaded leaderboard, one after the
   * other, stores every score that beats the device's and yields it with its
   * score key. A missing score or a failure the service reports counts as 0;
   * any other fault ends the download.
   */
  async *downloadLeaderboards(): AsyncGenerator<readonly [string, number]> {
    for (const number of DOWNLOADED_MODE_NUMBERS) {
      for (const size of LEADERBOARD_SIZES) {
        const scoreKey = `${number}_${size}`;
        let score: number;
        try {
          score =
            (await this.call(() => this.service.playerScore(serviceId(`lb_${scoreKey}`)))) ?? 0;
        } catch (error) {
          if (error instanceof GameServiceError || error instanceof CallTimedOut) score = 0;
          else return;
        }
        if (!Number.isSafeInteger(score)) score = 0;
        if (score > storedHighScore(this.scoresBox, scoreKey)) {
          storeHighScore(this.scoresBox, scoreKey, score);
          yield [scoreKey, score];
        }
      }
    }
  }

  /** Runs the download and raises the high score of the round in progress where it was beaten. */
  private async applyLeaderboardDownload(): Promise<void> {
    try {
      for await (const [scoreKey, score] of this.downloadLeaderboards()) {
        const round = this.controller.round;
        if (round.scoreKey === scoreKey && score > round.highScore) {
          round.highScore = score;
          this.controller.publishHighScore(score);
        }
      }
    } catch (error) {
      console.error("The leaderboard download failed", error);
    }
  }

  // --- retry queues ---------------------------------------------------------

  /** Submits every pending score again, one every four seconds, and keeps those still refused. */
  async retryPendingScores(): Promise<void> {
    try {
      const pending = this.pendingScores();
      if (pending.size === 0) return;
      if (!(await this.isSignedIn())) return;
      for (const [scoreKey, score] of pending) {
        if (score > storedHighScore(this.scoresBox, scoreKey)) {
          storeHighScore(this.scoresBox, scoreKey, score);
        }
        // A refused entry simply stays in the queue; putting it back could
        // undo a newer score queued for the same key meanwhile.
        if ((await this.isSignedIn()) && (await this.sendScore(scoreKey, score))) {
          this.dropPendingScore(scoreKey, score);
        }
        await delay(RETRY_PACING_MS);
      }
    } catch (error) {
      console.error("The pending scores could not be retried", error);
    }
  }

  /** Unlocks every pending achievement again, one every four seconds, and keeps those still refused. */
  async retryPendingUnlocks(): Promise<void> {
    try {
      const pending = this.pendingUnlocks();
      if (pending.length === 0) return;
      if (!(await this.isSignedIn())) return;
      for (const key of pending) {
        if (await this.unlock(key)) this.dropPendingUnlock(key);
        await delay(RETRY_PACING_MS);
      }
    } catch (error) {
      console.error("The pending unlocks could not be retried", error);
    }
  }

  // Each queue change below reads, changes and writes the stored value in one
  // go, so changes made while a retry waits are kept.

  private pendingScores(): ReadonlyMap<string, number> {
    return this.scoresBox.get<ReadonlyMap<string, number>>(ScoresKey.pendingScores, new Map());
  }

  private queueScore(scoreKey: string, score: number): void {
    const pending = this.pendingScores();
    if (pending.get(scoreKey) === score) return;
    const next = new Map(pending);
    next.set(scoreKey, score);
    void this.scoresBox.put(ScoresKey.pendingScores, next);
  }

  private dropPendingScore(scoreKey: string, score: number): void {
    const pending = this.pendingScores();
    if (pending.get(scoreKey) !== score) return;
    const next = new Map(pending);
    next.delete(scoreKey);
    if (next.size === 0) void this.scoresBox.delete(ScoresKey.pendingScores);
    else void this.scoresBox.put(ScoresKey.pendingScores, next);
  }

  private pendingUnlocks(): readonly string[] {
    return this.progressBox.get<readonly string[]>(ProgressKey.pendingUnlocks, []);
  }

  private queueUnlock(key: string): void {
    const pending = this.pendingUnlocks();
    if (pending.includes(key)) return;
    void this.progressBox.put(ProgressKey.pendingUnlocks, [...pending, key]);
  }

  private dropPendingUnlock(key: string): void {
    const pending = this.pendingUnlocks();
    if (!pending.includes(key)) return;
    const next = pending.filter((queued) => queued !== key);
    if (next.length === 0) void this.progressBox.delete(ProgressKey.pendingUnlocks);
    else void this.progressBox.put(ProgressKey.pendingUnlocks, next);
  }

  // --- the service's screens ------------------------------------------------

  /** Opens the service's achievements screen. */
  showAchievements(): void {
    ignoreFailure(() => this.service.showAchievements());
  }

  /**
   * Opens the leaderboard of a key such as "lb_01_4"; with no key, or a key
   * the service does not know, the service shows all leaderboards.
   */
  showLeaderboard(leaderboardKey = ""): void {
    const id = leaderboardKey === "" ? undefined : serviceId(leaderboardKey);
    ignoreFailure(() => this.service.showLeaderboard(id));
  }

  // --- plumbing -------------------------------------------------------------

  private get settingsBox() {
    return this.stores.settingsBox;
  }

  private get scoresBox() {
    return this.stores.scoresBox;
  }

  private get progressBox() {
    return this.stores.progressBox;
  }

  /** Makes a service call that rejects when it fails or does not answer in time. */
  private call<T>(operation: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = new OneShotTimer(this.callTimeoutMs, () =>
        reject(new CallTimedOut("The game service did not answer")),
      );
      let pending: Promise<T>;
      try {
        pending = operation();
      } catch (error) {
        timer.cancel();
        reject(error);
        return;
      }
      pending.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }
}
