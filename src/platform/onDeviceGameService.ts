import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { BoxCipherKey } from "./boxStore";
import { ACCEPTED, type GameService, GameServiceError } from "./gameService";
import { ServiceScreens } from "./serviceScreens";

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

export type { GameServiceScreen } from "./serviceScreens";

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

/** The enciphered body of a record: AES-256-GCM under a fresh IV, bound to the record's name. */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Stored records: plain (without a cipher key) or with the body enciphered. */
type StoredAchievement = AchievementRecord | ({ id: string } & Sealed);
type StoredScore = ScoreRecord | ({ leaderboard: string } & Sealed);

interface GameServiceSchema extends DBSchema {
  achievements: { key: string; value: StoredAchievement };
  scores: { key: number; value: StoredScore; indexes: { byLeaderboard: string } };
  meta: { key: string; value: boolean };
}

/** Set once the plain records of the first version have been enciphered. */
const SEALED_MARK = "sealed";
const UPDATE_ATTEMPTS = 20;

function isSealed(record: object): record is Sealed {
  const candidate = record as Partial<Sealed>;
  return (
    ArrayBuffer.isView(candidate.iv) &&
    candidate.iv.byteLength === 12 &&
    Object.prototype.toString.call(candidate.data) === "[object ArrayBuffer]"
  );
}

function sameIv(a: object | undefined, b: object | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (!isSealed(a) || !isSealed(b)) return JSON.stringify(a) === JSON.stringify(b);
  const p = new Uint8Array(a.iv.buffer, a.iv.byteOffset, a.iv.byteLength);
  const q = new Uint8Array(b.iv.buffer, b.iv.byteOffset, b.iv.byteLength);
  return p.every((byte, i) => byte === q[i]);
}

type Database = IDBPDatabase<GameServiceSchema>;

export interface OnDeviceGameServiceOptions {
  readonly databaseName?: string;
  /** Epoch milliseconds; `Date.now` by default. */
  readonly now?: () => number;
  /**
   * The key of the enciphered boxes. With it, each record's scores and steps
   * are enciphered as the boxes' records are, so editing the database by hand
   * changes nothing the game believes; without it (tests) they are plain.
   */
  readonly cipherKey?: BoxCipherKey;
  /**
   * Where the boxes' key is held. With it, the key is asked for again before
   * each use of the records, so they follow the key the boxes take (stored
   * again, or another page's) and stay readable at the next start.
   */
  readonly keyHolder?: CipherKeyHolder;
}

/** Answers the boxes' cipher key as it is now (see `StorageHub.currentCipherKey`). */
export interface CipherKeyHolder {
  currentCipherKey(): Promise<BoxCipherKey | undefined>;
}

export class OnDeviceGameService extends ServiceScreens implements GameService {
  private readonly achievements: ReadonlyMap<string, OnDeviceAchievement>;
  private readonly leaderboards: ReadonlySet<string>;
  private readonly databaseName: string;
  private readonly now: () => number;
  private cipherKey: BoxCipherKey | undefined;
  private readonly keyHolder: CipherKeyHolder | undefined;
  private database: Promise<Database> | undefined;
  private warnedUnreadable = false;

  constructor(
    private readonly catalogue: OnDeviceCatalogue,
    options: OnDeviceGameServiceOptions = {},
  ) {
    super();
    this.achievements = new Map(catalogue.achievements.map((entry) => [entry.id, entry]));
    this.leaderboards = new Set(catalogue.leaderboards);
    this.databaseName = options.databaseName ?? ON_DEVICE_DATABASE;
    this.now = options.now ?? Date.now;
    this.cipherKey = options.cipherKey;
    this.keyHolder = options.keyHolder;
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
      const earlier = await this.scoresOf(db, id);
      // A repeated submission (a retry that had got through after all) is kept once.
      if (earlier.some((record) => record.score === score)) return;
      const record = await this.sealScore({ leaderboard: id, score, at: this.now() });
      await db.add("scores", record);
    });
    return ACCEPTED;
  }

  async playerScore(leaderboardId: string | undefined): Promise<number | undefined> {
    const id = this.leaderboard(leaderboardId);
    const [best] = await this.topScores(id, 1);
    return best?.score;
  }

  protected knowsLeaderboard(leaderboardId: string): boolean {
    return this.leaderboards.has(leaderboardId);
  }

  /** Every achievement of the catalogue, in its order, with what the player has of it. */
  async achievementStates(): Promise<AchievementState[]> {
    const records = await this.withDatabase((db) => this.allAchievements(db));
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
    const records = await this.withDatabase((db) => this.scoresOf(db, leaderboardId));
    return records
      .sort((a, b) => b.score - a.score || a.at - b.at)
      .slice(0, limit)
      .map(({ leaderboard, score, at }) => ({ leaderboardId: leaderboard, score, at }));
  }

  /** The best score of every leaderboard that has one, in catalogue order. */
  async bestScores(): Promise<LeaderboardScore[]> {
    const records = await this.withDatabase((db) => this.scoresOf(db));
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
      // Read, change, encipher, then write only if no other page wrote meanwhile.
      for (let attempt = 0; attempt < UPDATE_ATTEMPTS; attempt++) {
        const stored = await db.get("achievements", id);
        const record = (stored === undefined
          ? undefined
          : await this.openAchievement(db, stored)) ?? {
          id,
          steps: 0,
        };
        const next = change(record);
        if (next === record) return;
        const sealed = await this.sealAchievement(next);
        const tx = db.transaction("achievements", "readwrite");
        if (!sameIv(await tx.store.get(id), stored)) {
          await tx.done;
          continue;
        }
        await tx.store.put(sealed);
        await tx.done;
        return;
      }
      throw new GameServiceError(`${id} kept changing while being written`);
    });
  }

  // --- enciphered records -------------------------------------------------------

  private async seal(name: string, body: unknown): Promise<Sealed> {
    const key = this.cipherKey as BoxCipherKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(JSON.stringify(body)),
    );
    return { iv, data };
  }

  private async unseal(name: string, record: Sealed): Promise<unknown> {
    const plain = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: record.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(name),
      },
      this.cipherKey as BoxCipherKey,
      record.data,
    );
    return JSON.parse(new TextDecoder().decode(plain));
  }

  private async sealAchievement(record: AchievementRecord): Promise<StoredAchievement> {
    if (this.cipherKey === undefined) return record;
    const { id, ...body } = record;
    return { id, ...(await this.seal(`achievement#${id}`, body)) };
  }

  private async sealScore(record: ScoreRecord): Promise<StoredScore> {
    if (this.cipherKey === undefined) return record;
    const { leaderboard, ...body } = record;
    return { leaderboard, ...(await this.seal(`score#${leaderboard}`, body)) };
  }

  /** A stored achievement, or undefined (and removed) when it cannot be read. */
  private async openAchievement(
    db: Database,
    stored: StoredAchievement,
  ): Promise<AchievementRecord | undefined> {
    try {
      if (this.cipherKey === undefined) {
        if (isSealed(stored)) throw new TypeError("enciphered record without a key");
        return stored as AchievementRecord;
      }
      if (!isSealed(stored)) throw new TypeError("plain record");
      const body = (await this.unseal(`achievement#${stored.id}`, stored)) as {
        steps?: unknown;
        unlockedAt?: unknown;
      };
      if (!Number.isSafeInteger(body.steps)) throw new TypeError("no steps");
      const unlockedAt = typeof body.unlockedAt === "number" ? body.unlockedAt : undefined;
      return {
        id: stored.id,
        steps: body.steps as number,
        ...(unlockedAt === undefined ? {} : { unlockedAt }),
      };
    } catch {
      this.unreadable();
      await db.delete("achievements", stored.id).catch(() => undefined);
      return undefined;
    }
  }

  private async allAchievements(db: Database): Promise<AchievementRecord[]> {
    const records = await db.getAll("achievements");
    const opened = await Promise.all(records.map((record) => this.openAchievement(db, record)));
    return opened.filter((record) => record !== undefined);
  }

  /** The readable scores, of one leaderboard or of all; unreadable ones are removed. */
  private async scoresOf(db: Database, leaderboard?: string): Promise<ScoreRecord[]> {
    const tx = db.transaction("scores", "readonly");
    const index = tx.store.index("byLeaderboard");
    const [keys, records] = await Promise.all([
      leaderboard === undefined ? tx.store.getAllKeys() : index.getAllKeys(leaderboard),
      leaderboard === undefined ? tx.store.getAll() : index.getAll(leaderboard),
    ]);
    await tx.done;
    const readable: ScoreRecord[] = [];
    for (let i = 0; i < records.length; i++) {
      const stored = records[i] as StoredScore;
      try {
        if (this.cipherKey === undefined) {
          if (isSealed(stored)) throw new TypeError("enciphered record without a key");
          readable.push(stored as ScoreRecord);
          continue;
        }
        if (!isSealed(stored)) throw new TypeError("plain record");
        const body = (await this.unseal(`score#${stored.leaderboard}`, stored)) as {
          score?: unknown;
          at?: unknown;
        };
        if (!Number.isSafeInteger(body.score) || typeof body.at !== "number") {
          throw new TypeError("not a score");
        }
        readable.push({
          leaderboard: stored.leaderboard,
          score: body.score as number,
          at: body.at,
        });
      } catch {
        this.unreadable();
        await db.delete("scores", keys[i] as number).catch(() => undefined);
      }
    }
    return readable;
  }

  private unreadable(): void {
    if (this.warnedUnreadable) return;
    this.warnedUnreadable = true;
    console.warn("The game service's records held some that could not be read; they were removed");
  }

  /** Enciphers the plain records of the first version once, all in one transaction. */
  private async sealPlainRecords(db: Database): Promise<void> {
    if (this.cipherKey === undefined || (await db.get("meta", SEALED_MARK)) === true) return;
    const achievements = (await db.getAll("achievements")).filter((r) => !isSealed(r));
    const tx0 = db.transaction("scores", "readonly");
    const scoreKeys = await tx0.store.getAllKeys();
    const scores = await tx0.store.getAll();
    await tx0.done;
    const sealedAchievements = await Promise.all(
      achievements.map((record) => this.sealAchievement(record as AchievementRecord)),
    );
    const sealedScores: [number, StoredScore][] = [];
    for (let i = 0; i < scores.length; i++) {
      const record = scores[i] as StoredScore;
      if (!isSealed(record)) {
        sealedScores.push([scoreKeys[i] as number, await this.sealScore(record as ScoreRecord)]);
      }
    }
    if (sealedAchievements.length === 0 && sealedScores.length === 0) {
      // Nothing to encipher; the mark is tried again at the next start if it is not stored.
      await db.put("meta", true, SEALED_MARK).catch(() => undefined);
      return;
    }
    const tx = db.transaction(["achievements", "scores", "meta"], "readwrite");
    if ((await tx.objectStore("meta").get(SEALED_MARK)) === true) {
      await tx.done;
      return;
    }
    for (const record of sealedAchievements) void tx.objectStore("achievements").put(record);
    for (const [key, record] of sealedScores) void tx.objectStore("scores").put(record, key);
    void tx.objectStore("meta").put(true, SEALED_MARK);
    await tx.done;
  }

  /** Runs a database operation; any failure of the database is the service's failure. */
  private async withDatabase<T>(operation: (db: Database) => Promise<T>): Promise<T> {
    try {
      if (this.cipherKey !== undefined && this.keyHolder !== undefined) {
        this.cipherKey = (await this.keyHolder.currentCipherKey()) ?? this.cipherKey;
      }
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
      const opening = openDB<GameServiceSchema>(this.databaseName, 2, {
        upgrade(db, oldVersion) {
          if (oldVersion < 1) {
            db.createObjectStore("achievements", { keyPath: "id" });
            const scores = db.createObjectStore("scores", { autoIncrement: true });
            scores.createIndex("byLeaderboard", "leaderboard");
          }
          // Plain records of version 1 are enciphered once, after opening.
          if (oldVersion < 2) db.createObjectStore("meta");
        },
        blocking: (_current, _next, event) => {
          (event.target as IDBDatabase).close();
          forget();
        },
      }).then(async (db) => {
        // Closed by the browser: the next call opens it again.
        db.addEventListener("close", forget);
        await this.sealPlainRecords(db);
        return db;
      });
      // A connection given up for another page (deleting or upgrading the database) is not used again.
      const forget = () => {
        if (this.database === opening) this.database = undefined;
      };
      this.database = opening;
      // A database that did not open is tried again on the next call.
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }
}
