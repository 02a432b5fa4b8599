import type { LocalDateTime, StoredDateTime } from "./dateTime";

/**
 * Persistent key-value boxes. A box is held whole in memory once opened, so
 * `get` is synchronous; `put` and `delete` change memory at once and write
 * behind, in call order. The returned promises settle when the write is done
 * and never reject: a failed write stays in memory, is tried again, and is
 * reported to the store's problem listeners.
 */

/** A string, or a small non-negative integer. Integer 1 and string "1" differ. */
export type BoxKey = string | number;

export type { LocalDateTime } from "./dateTime";

/**
 * What a box holds. A date-time read from disk before Temporal was loaded is
 * a `StoredDateTime` inside the box; `get` hands out only LocalDateTime.
 */
export type BoxValue =
  | number
  | boolean
  | string
  | LocalDateTime
  | StoredDateTime
  | readonly number[]
  | readonly string[]
  | ReadonlyMap<string, number>;

export interface BoxChange {
  readonly key: BoxKey;
  /** The new value, or undefined when the key was deleted. */
  readonly value: BoxValue | undefined;
}

export interface Box {
  readonly name: string;
  /**
   * The stored value, or `defaultValue` when the key is absent. A stored
   * date-time reads as a Temporal.PlainDateTime; reading one before
   * `loadTemporal()` has resolved throws `DateTimeNotLoadedError`.
   */
  get<T>(key: BoxKey, defaultValue: T): T;
  /** Whether the key holds a value (a date-time too, without reading it). */
  has(key: BoxKey): boolean;
  keys(): BoxKey[];
  put(key: BoxKey, value: BoxValue): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  /** Called after every change of the in-memory contents. Returns an unsubscribe function. */
  subscribe(listener: (change: BoxChange) => void): () => void;
}

/** The cipher key of the enciphered boxes: an AES-256-GCM key that cannot be exported. */
export type BoxCipherKey = CryptoKey;

/**
 * How a write meets a value that another page may have stored meanwhile:
 * "max" keeps the higher number, "counter" adds this page's increase to the
 * stored count (capped at `max`), "union" keeps every list entry of both,
 * and "queue" (a list, or a map of numbers, of things still to be sent)
 * applies this page's additions and removals to what is stored, so an entry
 * another page queued is neither dropped nor brought back once sent; a queue
 * left empty is deleted; "first" keeps a value once stored (a page that could
 * not read it, its box in memory, writes its own over nothing). Keys without
 * a rule take the last write.
 */
export type MergeRule =
  | { readonly kind: "max" }
  | { readonly kind: "counter"; readonly max?: number }
  | { readonly kind: "union" }
  | { readonly kind: "queue" }
  | { readonly kind: "first" };

/** Per-key rules of a box: how writes merge, and which stored values are valid. */
export interface BoxRules {
  merge?(key: BoxKey): MergeRule | undefined;
  /** False for a stored value that is out of range or of the wrong type; it is read as absent. */
  valid?(key: BoxKey, value: BoxValue): boolean;
}

/** A write that did not reach the disk: "full" when the storage quota is used up. */
export type StorageProblem = "full" | "failed";

export interface BoxStore {
  /**
   * Prepares the store. Rejects with `StorageUnavailableError` when the
   * platform offers no persistent storage.
   */
  init(): Promise<void>;
  /** Opens (or returns the already open) box; enciphered when a key is given. */
  openBox(name: string, cipherKey?: BoxCipherKey, rules?: BoxRules): Promise<Box>;
  /**
   * Opens a box that starts in memory (storage refused to hold it, or its
   * cipher key); it writes to storage once storage takes writes again.
   */
  openMemoryBox?(name: string, rules?: BoxRules, cipherKey?: BoxCipherKey): Promise<Box>;
  /** Closes the box if it is open and deletes all of its data. */
  deleteBox(name: string): Promise<void>;
  /** Called when a write fails (every time; the listener decides what to tell). */
  onProblem?(listener: (problem: StorageProblem) => void): () => void;
}

/** Holds the one cipher key of the enciphered boxes. */
export interface SecureKeyStore {
  /** The stored key, or undefined when none is stored (a fresh install). */
  getKey(): Promise<BoxCipherKey | undefined>;
  /**
   * Turns 32 secret bytes into a non-extractable key, stores it and returns it.
   * The bytes are wiped once imported.
   */
  putKey(secret: Uint8Array): Promise<BoxCipherKey>;
  /**
   * Runs `task` while no other page of this app runs one (one at a time across
   * tabs and the installed app), so that a missing key is created only once.
   */
  exclusive?<T>(task: () => Promise<T>): Promise<T>;
  /**
   * The key to encipher with now, given `key`, the one in use: `key` stored
   * again where the stored key has gone since, or the key stored since by
   * another page (which the boxes take too).
   */
  currentKey?(key: BoxCipherKey): Promise<BoxCipherKey>;
}

/** The key was made but could not be stored; it is usable for this session only. */
export class KeyNotSavedError extends Error {
  constructor(
    readonly key: BoxCipherKey,
    readonly problem: StorageProblem,
    cause?: unknown,
  ) {
    super("The box cipher key could not be stored", { cause });
    this.name = "KeyNotSavedError";
  }
}

export const STORAGE_UNAVAILABLE_MESSAGE = "Unable to get application documents directory";

/**
 * Why storage cannot be used at all: "unavailable" (no storage, or it did not
 * answer), "insecure" (no Web Crypto, as on a page served over plain http),
 * "full" (the storage quota is used up).
 */
export type StorageFailure = "unavailable" | "insecure" | "full";

export class StorageUnavailableError extends Error {
  constructor(
    cause?: unknown,
    readonly reason: StorageFailure = "unavailable",
  ) {
    super(STORAGE_UNAVAILABLE_MESSAGE, { cause });
    this.name = "StorageUnavailableError";
  }
}

/** 32 bytes from the platform's secure random generator. */
export function generateSecureKeyBytes(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(32));
}
