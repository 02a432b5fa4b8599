import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { ACCEPTED, type GameService, GameServiceError } from "./gameService";

/**
 * The web build's own game service. The player is always signed in; unlocks,
 * increments and scores are kept on this device in an IndexedDB database of
 * their own, and the "screens" are requests that the app's dialogs answer
 * (see `screen`).
 */

/** An achievement the service knows; cumulative ones have a goal in steps. */
export interface OnDeviceAchievement {
  readonly id: string;
  readonly goal?: number;
}

export interface OnDeviceCatalogue {
  /** In the order the achievements screen lists them. */
  readonly achievements: readonly OnDeviceAchievement[];
  /** In the order the all-leaderboards screen lists them. */
  readonly leaderboards: readonly string[];
}

/** What the achievements screen shows of one achievement. */
export interface AchievementState {
  readonly id: string;
  /** Epoch milliseconds of the unlock; absent while locked. */
  readonly unlockedAt?: number;
  /** Steps so far and the goal, for cumulative achievements. */
  readonly progress?: { readonly steps: number; readonly goal: number };
}

/** One score on a leaderboard. */
export interface LeaderboardScore {
  readonly leaderboardId: string;
  readonly score: number;
  /** Epoch milliseconds of the submission. */
  readonly at: number;
}

/** The screen the game asked for, or undefined when none is open. */
export type GameServiceScreen =
  | { readonly kind: "achievements" }
  | { readonly kind: "leaderboard"; readonly leaderboardId?: string };

/** How many scores the screen of one leaderboard lists. */
export const SCORES_SHOWN = 10;

export const ON_DEVICE_DATABASE = "blinkwell-game-service";

interface AchievementRecord {
  id: string;
  steps: number;
  unlockedAt?: number;
}

interface ScoreRecord {
  leaderboard: string;
  score: number;
  at: number;
}

interface GameServiceSchema extends DBSchema {
  achievements: { key: string; value: AchievementRecord };
  scores: { key: number; value: ScoreRecord; indexes: { byLeaderboard: string } };
}

type Database = IDBPDatabase<GameServiceSchema>;

export interface OnDeviceGameServiceOptions {
  readonly databaseName?: string;
  /** Epoch milliseconds; `Date.now` by default. */
  readonly now?: () => number;
}

export class OnDeviceGameService implements GameService {
  private readonly achievements: ReadonlyMap<string, OnDeviceAchievement>;
  private readonly leaderboards: ReadonlySet<string>;
  private readonly databaseName: string;
  private readonly now: () => number;
  private database: Promise<Database> | undefined;
  private currentScreen: GameServiceScreen | undefined;
  private readonly screenListeners = new Set<() => void>();

  constructor(
    private readonly catalogue: OnDeviceCatalogue,
    options: OnDeviceGameServiceOptions = {},
  ) {
    this.achievements = new Map(catalogue.achievements.map((entry) => [entry.id, entry]));
    this.leaderboards = new Set(catalogue.leaderboards);
    this.databaseName = options.databaseName ?? ON_DEVICE_DATABASE;
    this.now = options.now ?? Date.now;
  }

  // --- the service ------------------------------------------------------------

  async isSignedIn(): Promise<boolean> {
    return true;
  }

  async signIn(): Promise<void> {}

  /** Grants the achievement; the game always asks for all of it, and this service shows no banner. */
  async unlockAchievement(
    id: string | undefined,
    _percentComplete = 100,
    _showBanner = true,
  ): Promise<string | undefined> {
    const achievement = this.achievement(id);
    await this.update(achievement.id, (record) => {
      if (record.unlockedAt !== undefined) return record;
      return { ...record, steps: achievement.goal ?? record.steps, unlockedAt: this.now() };
    });
    return ACCEPTED;
  }

  async incrementAchievement(id: string | undefined, steps: number): Promise<void> {
    const achievement = this.achievement(id);
    const goal = achievement.goal;
    if (goal === undefined) throw new GameServiceError(`${achievement.id} is not cumulative`);
    if (!Number.isSafeInteger(steps) || steps <= 0) {
      throw new GameServiceError(`Cannot add ${steps} steps`);
    }
    await this.update(achievement.id, (record) => {
      if (record.unlockedAt !== undefined) return record;
      const reached = Math.min(goal, record.steps + steps);
      return reached >= goal
        ? { ...record, steps: reached, unlockedAt: this.now() }
        : { ...record, steps: reached };
    });
  }

  async submitScore(leaderboardId: string | undefined, score: number): Promise<string> {
    const id = this.leaderboard(leaderboardId);
    if (!Number.isSafeInteger(score) || score < 0) {
      throw new GameServiceError(`${score} is not a score`);
    }
    await this.withDatabase(async (db) => {
      const tx = db.transaction("scores", "readwrite");
      const earlier = await tx.store.index("byLeaderboard").getAll(id);
      // A repeated submission (a retry that had got through after all) is kept once.
      if (!earlier.some((record) => record.score === score)) {
        await tx.store.add({ leaderboard: id, score, at: this.now() });
      }
      await tx.done;
    });
    return ACCEPTED;
  }

  async playerScore(leaderboardId: string | undefined): Promise<number | undefined> {
    const id = this.leaderboard(leaderboardId);
    const [best] = await this.topScores(id, 1);
    return best?.score;
  }

  async showAchievements(): Promise<void> {
    this.setScreen({ kind: "achievements" });
  }

  /** Shows one leaderboard; with no identifier, or one it does not know, all of them. */
  async showLeaderboard(leaderboardId?: string): Promise<void> {
    const known = leaderboardId !== undefined && this.leaderboards.has(leaderboardId);
    this.setScreen(known ? { kind: "leaderboard", leaderboardId } : { kind: "leaderboard" });
  }

  // --- what the screens read --------------------------------------------------

  /** The screen the game asked for, until `closeScreen`. */
  get screen(): GameServiceScreen | undefined {
    return this.currentScreen;
  }

  /** Called whenever `screen` changes. Returns an unsubscribe function. */
  subscribeScreen(listener: () => void): () => void {
    this.screenListeners.add(listener);
    return () => {
      this.screenListeners.delete(listener);
    };
  }

  closeScreen(): void {
    this.setScreen(undefined);
  }

  /** Every achievement of the catalogue, in its order, with what the player has of it. */
  async achievementStates(): Promise<AchievementState[]> {
    const records = await this.withDatabase((db) => db.getAll("achievements"));
    const byId = new Map(records.map((record) => [record.id, record]));
    return this.catalogue.achievements.map(({ id, goal }) => {
      const record = byId.get(id);
      const unlockedAt = record?.unlockedAt;
      return {
        id,
        ...(unlockedAt === undefined ? {} : { unlockedAt }),
        ...(goal === undefined ? {} : { progress: { steps: record?.steps ?? 0, goal } }),
      };
    });
  }

  /** The best scores of a leaderboard, highest first (the earlier of equal ones first). */
  async topScores(leaderboardId: string, limit = SCORES_SHOWN): Promise<LeaderboardScore[]> {
    const records = await this.withDatabase((db) =>
      db.getAllFromIndex("scores", "byLeaderboard", leaderboardId),
    );
    return records
      .sort((a, b) => b.score - a.score || a.at - b.at)
      .slice(0, limit)
      .map(({ leaderboard, score, at }) => ({ leaderboardId: leaderboard, score, at }));
  }

  /** The best score of every leaderboard that has one, in catalogue order. */
  async bestScores(): Promise<LeaderboardScore[]> {
    const records = await this.withDatabase((db) => db.getAll("scores"));
    const best = new Map<string, ScoreRecord>();
    for (const record of records) {
      const held = best.get(record.leaderboard);
      if (held === undefined || record.score > held.score) best.set(record.leaderboard, record);
    }
    return this.catalogue.leaderboards.flatMap((id) => {
      const record = best.get(id);
      return record === undefined
        ? []
        : [{ leaderboardId: id, score: record.score, at: record.at }];
    });
  }

  /** Closes the database (tests, and before deleting it). */
  async close(): Promise<void> {
    const opening = this.database;
    this.database = undefined;
    if (opening !== undefined) (await opening.catch(() => undefined))?.close();
  }

  // --- plumbing -------------------------------------------------------------

  private setScreen(screen: GameServiceScreen | undefined): void {
    this.currentScreen = screen;
    for (const listener of [...this.screenListeners]) listener();
  }

  private achievement(id: string | undefined): OnDeviceAchievement {
    const achievement = id === undefined ? undefined : this.achievements.get(id);
    if (achievement === undefined) throw new GameServiceError(`No achievement ${id}`);
    return achievement;
  }

  private leaderboard(id: string | undefined): string {
    if (id === undefined || !this.leaderboards.has(id)) {
      throw new GameServiceError(`No leaderboard ${id}`);
    }
    return id;
  }

  /** Reads, changes and writes one achievement record in a single transaction. */
  private async update(
    id: string,
    change: (record: AchievementRecord) => AchievementRecord,
  ): Promise<void> {
    await this.withDatabase(async (db) => {
      const tx = db.transaction("achievements", "readwrite");
      const record = (await tx.store.get(id)) ?? { id, steps: 0 };
      const next = change(record);
      if (next !== record) await tx.store.put(next);
      await tx.done;
    });
  }

  /** Runs a database operation; any failure of the database is the service's failure. */
  private async withDatabase<T>(operation: (db: Database) => Promise<T>): Promise<T> {
    try {
      return await operation(await this.open());
    } catch (error) {
      if (error instanceof GameServiceError) throw error;
      throw new GameServiceError("The game service's records are not available", {
        cause: error,
      });
    }
  }

  private open(): Promise<Database> {
    if (this.database === undefined) {
      if (typeof indexedDB === "undefined") {
        return Promise.reject(new GameServiceError("IndexedDB is missing"));
      }
      const opening = openDB<GameServiceSchema>(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore("achievements", { keyPath: "id" });
          const scores = db.createObjectStore("scores", { autoIncrement: true });
          scores.createIndex("byLeaderboard", "leaderboard");
        },
      });
      this.database = opening;
      // A database that did not open is tried again on the next call.
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }
}
