import { openDB } from "idb";
import type { BoxCipherKey, SecureKeyStore } from "./boxStore";

const KEY_NAME = "key";
const STORE = "secrets";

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
  constructor(private readonly databaseName = "blinkwell-key") {}

  private open() {
    return openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
  }

  async getKey(): Promise<BoxCipherKey | undefined> {
    const db = await this.open();
    try {
      const value: unknown = await db.get(STORE, KEY_NAME);
      return isCipherKey(value) ? value : undefined;
    } finally {
      db.close();
    }
  }

  async putKey(secret: Uint8Array): Promise<BoxCipherKey> {
    const key = await importCipherKey(secret);
    const db = await this.open();
    try {
      await db.put(STORE, key, KEY_NAME);
    } finally {
      db.close();
    }
    return key;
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
