import {
  type Box,
  type BoxCipherKey,
  type BoxKey,
  type BoxRules,
  type BoxStore,
  type BoxValue,
  generateSecureKeyBytes,
  KeyNotSavedError,
  type MergeRule,
  type SecureKeyStore,
  type StorageProblem,
  StorageUnavailableError,
} from "./box";
import {
  GAMES_FINISHED_LIMIT,
  ProgressKey,
  ScoresKey,
  SettingsKey,
  validSetting,
} from "./settings";

export const SETTINGS_BOX = "0";
export const SCORES_BOX = "1";
export const PROGRESS_BOX = "3";

/** The three boxes the game reads and writes. */
export interface Stores {
  readonly settingsBox: Box;
  readonly scoresBox: Box;
  readonly progressBox: Box;
}

const HIGH_SCORE_KEY = /^\d{2}_\d+$/;
const MAX: MergeRule = { kind: "max" };
const FIRST: MergeRule = { kind: "first" };
const COUNTER: MergeRule = { kind: "counter" };
const UNION: MergeRule = { kind: "union" };
const QUEUE: MergeRule = { kind: "queue" };

function isCount(value: BoxValue): boolean {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function isStringList(value: BoxValue): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

const SEATS = 4;
const EVERY_SEAT_HAS_WON = -1;

/** Seats 0 to 3, each once, and −1 last once all four are there. */
function isWinnerList(value: BoxValue): boolean {
  if (!Array.isArray(value)) return false;
  const list = value as readonly unknown[];
  const closed = list.length === SEATS + 1 && list[SEATS] === EVERY_SEAT_HAS_WON;
  const seats = closed ? list.slice(0, SEATS) : list;
  return (
    seats.length <= SEATS &&
    seats.every(
      (seat) => Number.isSafeInteger(seat) && (seat as number) >= 0 && (seat as number) < SEATS,
    ) &&
    new Set(seats).size === seats.length
  );
}

/**
 * How writes of several pages meet in each box, and which stored values are
 * read: a high score or a count never falls, lists of what was reached only
 * grow, what waits to be sent keeps every page's entries, the first launch
 * stays the first one stored, and a value of the wrong type or range is read
 * as absent.
 */
export const SETTINGS_RULES: BoxRules = {
  merge(key: BoxKey) {
    if (key === SettingsKey.gamesFinished) return { kind: "counter", max: GAMES_FINISHED_LIMIT };
    // The first launch is written once; a page that could not read it keeps the stored one.
    if (key === SettingsKey.firstLaunch) return FIRST;
    // Each page counts the rating prompts it showed, so two at once count twice.
    if (key === SettingsKey.ratingShownCount) return COUNTER;
    return undefined;
  },
  valid: validSetting,
};

export const SCORES_RULES: BoxRules = {
  merge(key: BoxKey) {
    if (typeof key === "string" && HIGH_SCORE_KEY.test(key)) return MAX;
    if (key === ScoresKey.playedModes) return UNION;
    if (key === ScoresKey.pendingScores) return QUEUE;
    if (key === ScoresKey.scoreCount || key === ScoresKey.gameCount) return COUNTER;
    return undefined;
  },
  valid(key: BoxKey, value: BoxValue) {
    if (typeof key === "string" && HIGH_SCORE_KEY.test(key)) return isCount(value);
    if (key === ScoresKey.playedModes) return isStringList(value);
    if (key === ScoresKey.pendingScores) return value instanceof Map;
    if (key === ScoresKey.scoreCount || key === ScoresKey.gameCount) return isCount(value);
    return true;
  },
};

export const PROGRESS_RULES: BoxRules = {
  merge(key: BoxKey) {
    if (key === ProgressKey.total) return COUNTER;
    if (key === ProgressKey.eliminationWinners) return UNION;
    if (key === ProgressKey.pendingUnlocks) return QUEUE;
    return undefined;
  },
  valid(key: BoxKey, value: BoxValue) {
    if (key === ProgressKey.total) return isCount(value);
    if (key === ProgressKey.pendingUnlocks) return isStringList(value);
    if (key === ProgressKey.eliminationWinners) return isWinnerList(value);
    return true;
  },
};

/**
 * Opens the settings box, the two enciphered boxes and their cipher key, once
 * per process. Reading a box before `openAll` has opened it is a programming
 * error and throws.
 *
 * A missing cipher key is created under a lock shared by every page of the
 * app, so two pages opened at once use the same key. Storage that refuses
 * writes does not stop the game: the boxes keep everything in memory, and the
 * first problem is kept in `problem` for the screens to tell the player.
 */
export class StorageHub implements Stores {
  private settings: Box | undefined;
  private scores: Box | undefined;
  private progress: Box | undefined;
  private opening: Promise<void> | undefined;
  private key: BoxCipherKey | undefined;
  private firstProblem: StorageProblem | undefined;
  private readonly problemListeners = new Set<(problem: StorageProblem) => void>();

  constructor(
    private readonly store: BoxStore,
    private readonly keys: SecureKeyStore,
  ) {}

  get settingsBox(): Box {
    return required(this.settings, "settingsBox");
  }

  get scoresBox(): Box {
    return required(this.scores, "scoresBox");
  }

  get progressBox(): Box {
    return required(this.progress, "progressBox");
  }

  /** The cipher key of the enciphered boxes, once open (for records kept elsewhere the same way). */
  get cipherKey(): BoxCipherKey | undefined {
    return this.key;
  }

  /**
   * The cipher key to encipher with now: the one of `cipherKey`, stored again
   * where the key database was deleted while the page ran, or the key another
   * page stored since, as the boxes take it. Records kept elsewhere under the
   * boxes' key ask before each use, so the next start reads them.
   */
  async currentCipherKey(): Promise<BoxCipherKey | undefined> {
    const key = this.key;
    if (key === undefined || this.keys.currentKey === undefined) return key;
    this.key = await this.keys.currentKey(key);
    return this.key;
  }

  /** The first thing that went wrong with saving, if anything did. */
  get problem(): StorageProblem | undefined {
    return this.firstProblem;
  }

  /** Called once, at the first problem with saving (at once when there already was one). */
  subscribeProblem(listener: (problem: StorageProblem) => void): () => void {
    if (this.firstProblem !== undefined) {
      listener(this.firstProblem);
      return () => undefined;
    }
    this.problemListeners.add(listener);
    return () => this.problemListeners.delete(listener);
  }

  /** Opens everything (see `openInOrder`); a second call waits for the first. */
  openAll(): Promise<void> {
    this.opening ??= this.openInOrder();
    return this.opening;
  }

  private reportProblem(problem: StorageProblem): void {
    if (this.firstProblem !== undefined) return;
    this.firstProblem = problem;
    const listeners = [...this.problemListeners];
    this.problemListeners.clear();
    for (const listener of listeners) listener(problem);
  }

  /**
   * The settings box and the stored cipher key are read at once; the two
   * enciphered boxes open together as soon as the key is known. Only a
   * missing key waits for the lock (and for the settings box, whose "mode" a
   * fresh key clears): the key is stored once and never replaced, so a key
   * that is found needs no lock, and under the lock it is looked for again
   * before one is made.
   */
  private async openInOrder(): Promise<void> {
    await this.store.init();
    this.store.onProblem?.((problem) => this.reportProblem(problem));
    const [settings, stored] = await Promise.all([
      this.openBox(SETTINGS_BOX, undefined, SETTINGS_RULES),
      this.keys.getKey(),
    ]);
    this.settings = settings;
    const { key, saved } =
      stored === undefined
        ? await this.exclusive(() => this.cipherKeyOnce())
        : { key: stored, saved: true };
    this.key = key;
    // What is enciphered under a key that is not kept could never be read again.
    const open = (name: string, rules: BoxRules) =>
      saved ? this.openBox(name, key, rules) : this.memoryBox(name, key, rules);
    const [scores, progress] = await Promise.all([
      open(SCORES_BOX, SCORES_RULES),
      open(PROGRESS_BOX, PROGRESS_RULES),
    ]);
    this.scores = scores;
    this.progress = progress;
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.keys.exclusive === undefined ? task() : this.keys.exclusive(task);
  }

  /** Reads the cipher key, or (one page at a time) makes it on a fresh install. */
  private async cipherKeyOnce(): Promise<{ key: BoxCipherKey; saved: boolean }> {
    const existing = await this.keys.getKey();
    if (existing !== undefined) return { key: existing, saved: true };
    // No key means a fresh install as far as the enciphered data goes:
    // whatever is left of the old boxes cannot be trusted to the new key.
    await Promise.all([this.store.deleteBox(SCORES_BOX), this.store.deleteBox(PROGRESS_BOX)]);
    void this.settingsBox.delete(SettingsKey.mode);
    try {
      return { key: await this.keys.putKey(generateSecureKeyBytes()), saved: true };
    } catch (error) {
      if (!(error instanceof KeyNotSavedError)) throw error;
      console.warn("The box cipher key could not be stored; progress is kept in memory", error);
      this.reportProblem(error.problem);
      return { key: error.key, saved: false };
    }
  }

  /** Opens a box; where storage is full, a box in memory stands in for it. */
  private async openBox(name: string, key: BoxCipherKey | undefined, rules: BoxRules) {
    try {
      return await this.store.openBox(name, key, rules);
    } catch (error) {
      if (!(error instanceof StorageUnavailableError) || error.reason !== "full") throw error;
      this.reportProblem("full");
      return this.memoryBox(name, key, rules);
    }
  }

  private memoryBox(name: string, key: BoxCipherKey | undefined, rules: BoxRules) {
    return this.store.openMemoryBox?.(name, rules, key) ?? this.store.openBox(name, key, rules);
  }
}

function required(box: Box | undefined, name: string): Box {
  if (box === undefined) throw new Error(`StorageHub.${name} was read before openAll`);
  return box;
}

let processHub: StorageHub | undefined;

/** Installs the process-wide hub; start-up does this once. */
export function installStorageHub(hub: StorageHub): void {
  if (processHub !== undefined && processHub !== hub) {
    throw new Error("The storage hub is already installed");
  }
  processHub = hub;
}

/** The process-wide hub. */
export function storageHub(): StorageHub {
  if (processHub === undefined) throw new Error("The storage hub is not installed");
  return processHub;
}
