import type { IDBPDatabase } from "idb";
import {
  type BoxCipherKey,
  isQuotaError,
  KeyNotSavedError,
  type SecureKeyStore,
  StorageUnavailableError,
} from "./boxStore";
import {
  closedElsewhere,
  KEY_DATABASE,
  KEY_RECORD,
  KEY_RECORDS,
  openKeyDatabase,
  storedOrPut,
} from "./databases";
import { withTimeout } from "./indexedDbBoxStore";
import { measureSince, phaseStart, timed } from "./startupTiming";

const KEY_NAME = KEY_RECORD;
const STORE = KEY_RECORDS;
const LOCK_NAME = "blinkwell-box-key";
const DEFAULT_TIMEOUT_MS = 10_000;

interface LockManagerLike {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { signal?: AbortSignal }, task: () => Promise<T>): Promise<T>;
}

/** The page's lock manager, where there is one. */
function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === "function" ? locks : undefined;
}

/** Imports 32 secret bytes as a non-extractable AES-256-GCM key and wipes the bytes. */
export async function importCipherKey(secret: Uint8Array): Promise<BoxCipherKey> {
  if (secret.length !== 32) throw new RangeError("The box cipher key must be 32 bytes");
  try {
    return await crypto.subtle.importKey(
      "raw",
      secret as Uint8Array<ArrayBuffer>,
      { name: "AES-GCM" },
      false,
      ["encrypt", "decrypt"],
    );
  } finally {
    secret.fill(0);
  }
}

function isCipherKey(value: unknown): value is BoxCipherKey {
  return (
    typeof CryptoKey !== "undefined" &&
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    !value.extractable
  );
}

/**
 * Keeps the box cipher key as a CryptoKey in a database of its own. The key is
 * stored as a structured-clone of a non-extractable key, so the page itself can
 * use it but never read its bytes, and no text form of it is ever written.
 */
export class IndexedDbSecureKeyStore implements SecureKeyStore {
  constructor(
    private readonly databaseName = KEY_DATABASE,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  /** One connection, kept while it is open: start-up reads the key twice and may store it. */
  private connection: Promise<IDBPDatabase> | undefined;
  /** The connection last opened, once it is. */
  private opened: IDBPDatabase | undefined;
  /** The key last read or stored, which every user of the key follows. */
  private known: BoxCipherKey | undefined;

  private async open(): Promise<IDBPDatabase> {
    const pending = this.connection;
    const held = await pending?.catch(() => undefined);
    if (held !== undefined && !closedElsewhere(held)) return held;
    // Another call is opening it again already.
    if (this.connection !== pending) return this.open();
    const opening = (async () => {
      try {
        const db = await timed(
          "key: open database",
          withTimeout(openKeyDatabase(this.databaseName), this.timeoutMs, (late) => late.close()),
        );
        this.opened = db;
        return db;
      } catch (error) {
        throw error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
      }
    })();
    this.connection = opening;
    return opening;
  }

  async getKey(): Promise<BoxCipherKey | undefined> {
    const db = await this.open();
    const value: unknown = await db.get(STORE, KEY_NAME);
    if (!isCipherKey(value)) return undefined;
    this.known = value;
    return value;
  }

  /**
   * Stores the new key unless another page stored one first, in one
   * transaction; answers the key that is stored. Throws `KeyNotSavedError`
   * (with the new key, usable for this session) when storage refuses it.
   */
  async putKey(secret: Uint8Array): Promise<BoxCipherKey> {
    const key = await timed("key: import", importCipherKey(secret));
    const db = await this.open();
    try {
      this.known = await storedOrPut(db, STORE, KEY_NAME, key, isCipherKey);
      return this.known;
    } catch (error) {
      throw new KeyNotSavedError(key, isQuotaError(error) ? "full" : "failed", error);
    }
  }

  /**
   * Stores `key` again where no key is stored any more (the key database was
   * deleted while the page ran, as when the site's data is cleared); answers
   * the key that is stored, which may be another page's.
   */
  async keepKey(key: BoxCipherKey): Promise<BoxCipherKey> {
    // Under the lock, like the making of a key: a page that finds none
    // deletes the enciphered boxes before it stores its own, and would delete
    // what this page writes under a key it stored in between.
    this.known = await this.exclusive(async () =>
      storedOrPut(await this.open(), STORE, KEY_NAME, key, isCipherKey),
    );
    return this.known;
  }

  /**
   * The key to encipher with now: `key` kept (stored again, or another
   * page's taken) where the stored key may have gone, else the key last read
   * or stored here, which the boxes may have taken from another page.
   */
  async currentKey(key: BoxCipherKey): Promise<BoxCipherKey> {
    if (this.mayBeLost()) return this.keepKey(key);
    return this.known ?? key;
  }

  /**
   * Whether the key may no longer be stored: the connection over which it was
   * read or stored was closed for another page (to delete the key database)
   * or by the browser. `keepKey` stores it again where it is missing.
   */
  mayBeLost(): boolean {
    return this.opened !== undefined && closedElsewhere(this.opened);
  }

  /**
   * One page at a time (`navigator.locks`); where there are no locks, at once.
   * A lock that another page does not give up in time ends in the storage message.
   */
  async exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = lockManager();
    if (locks === undefined) return task();
    if (typeof AbortSignal === "undefined" || typeof AbortSignal.timeout !== "function") {
      return locks.request(LOCK_NAME, task);
    }
    const signal = AbortSignal.timeout(this.timeoutMs * 4);
    let started = false;
    const asked = phaseStart();
    try {
      return await locks.request(LOCK_NAME, { signal }, () => {
        started = true;
        measureSince("key: lock wait", asked);
        return timed("key: under lock", task());
      });
    } catch (error) {
      if (!started) throw new StorageUnavailableError(error);
      throw error;
    }
  }
}

/** An in-memory key store for tests; `clear` simulates a reinstall. */
export class FakeSecureKeyStore implements SecureKeyStore {
  private key: BoxCipherKey | undefined;

  async getKey(): Promise<BoxCipherKey | undefined> {
    return this.key;
  }

  async putKey(secret: Uint8Array): Promise<BoxCipherKey> {
    this.key = await importCipherKey(secret);
    return this.key;
  }

  clear(): void {
    this.key = undefined;
  }
}
