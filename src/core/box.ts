import type { Temporal } from "temporal-polyfill";

/**
 * Persistent key-value boxes. A box is held whole in memory once opened, so
 * `get` is synchronous; `put` and `delete` change memory at once and write
 * behind, in call order. The returned promises settle when the write is done
 * and never reject: a failed write is reported on the console and dropped.
 */

/** A string, or a small non-negative integer. Integer 1 and string "1" differ. */
export type BoxKey = string | number;

/** Local date-time with microsecond precision. */
export type LocalDateTime = Temporal.PlainDateTime;

export type BoxValue =
  | number
  | boolean
  | string
  | LocalDateTime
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
  /** The stored value, or `defaultValue` when the key is absent. */
  get<T>(key: BoxKey, defaultValue: T): T;
  has(key: BoxKey): boolean;
  keys(): BoxKey[];
  put(key: BoxKey, value: BoxValue): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  /** Called after every change of the in-memory contents. Returns an unsubscribe function. */
  subscribe(listener: (change: BoxChange) => void): () => void;
}

/** The cipher key of the enciphered boxes: an AES-256-GCM key that cannot be exported. */
export type BoxCipherKey = CryptoKey;

export interface BoxStore {
  /**
   * Prepares the store. Rejects with `StorageUnavailableError` when the
   * platform offers no persistent storage.
   */
  init(): Promise<void>;
  /** Opens (or returns the already open) box; enciphered when a key is given. */
  openBox(name: string, cipherKey?: BoxCipherKey): Promise<Box>;
  /** Closes the box if it is open and deletes all of its data. */
  deleteBox(name: string): Promise<void>;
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
}

/** 32 bytes from the platform's secure random generator. */
export function generateSecureKeyBytes(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(32));
}
