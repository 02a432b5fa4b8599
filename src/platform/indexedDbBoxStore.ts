import { deleteDB, type IDBPDatabase, openDB } from "idb";
import { decodeRecord, encodeRecord, keyId, type StoredValue } from "./boxCodec";
import {
  type Box,
  type BoxCipherKey,
  type BoxKey,
  type BoxStore,
  type BoxValue,
  StorageUnavailableError,
} from "./boxStore";
import { type BoxBackend, CachedBox } from "./cachedBox";

/**
 * Boxes on IndexedDB: one database per box ("blinkwell-box-" + name) with one
 * object store of records under integer record ids.
 *
 * A record of a plain box is `{ text }`, the JSON of its tagged key and value.
 * A record of an enciphered box is `{ iv, data }`: the same JSON enciphered
 * with AES-256-GCM under a fresh random 96-bit IV, bound to its box and record
 * id as additional data, so neither the key nor the value can be read, and a
 * record moved to another id or box fails to decipher. The record ids carry no
 * meaning; the box keeps a table from keys to ids in memory.
 *
 * IndexedDB reclaims the space of deleted records by itself, so unlike an
 * append-only log file there is nothing for the box to compact.
 */

const RECORDS = "records";
const OPEN_TIMEOUT_MS = 10_000;

interface PlainRecord {
  text: string;
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

type StoredRecord = PlainRecord | SealedRecord;

function databaseName(box: string): string {
  return `blinkwell-box-${box}`;
}

function additionalData(box: string, id: number): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${box}#${id}`);
}

async function seal(cipherKey: BoxCipherKey, box: string, id: number, text: string) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: additionalData(box, id) },
    cipherKey,
    new TextEncoder().encode(text),
  );
  return { iv, data } satisfies SealedRecord;
}

async function unseal(cipherKey: BoxCipherKey, box: string, id: number, record: SealedRecord) {
  const plain = await crypto.subtle.decrypt(
    {
      name: "AES-GCM",
      iv: record.iv as Uint8Array<ArrayBuffer>,
      additionalData: additionalData(box, id),
    },
    cipherKey,
    record.data,
  );
  return new TextDecoder().decode(plain);
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("IndexedDB did not answer")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

class IndexedDbBackend implements BoxBackend {
  private readonly ids = new Map<string, number>();
  private nextId = 1;

  constructor(
    private readonly db: IDBPDatabase,
    private readonly box: string,
    private readonly cipherKey: BoxCipherKey | undefined,
  ) {}

  /** Reads every record; the ones that cannot be read are skipped and counted. */
  async load(): Promise<{ entries: { key: BoxKey; value: StoredValue }[]; unreadable: number }> {
    const tx = this.db.transaction(RECORDS, "readonly");
    const [ids, records] = await Promise.all([
      tx.store.getAllKeys() as Promise<number[]>,
      tx.store.getAll() as Promise<StoredRecord[]>,
    ]);
    await tx.done;
    const byKey = new Map<string, { key: BoxKey; value: StoredValue; id: number }>();
    const superseded: number[] = [];
    let unreadable = 0;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i] as number;
      this.nextId = Math.max(this.nextId, id + 1);
      try {
        const text = await this.readText(id, records[i] as StoredRecord);
        const { key, value } = decodeRecord(text);
        const previous = byKey.get(keyId(key));
        if (previous !== undefined) superseded.push(previous.id);
        byKey.set(keyId(key), { key, value, id });
      } catch {
        unreadable++;
      }
    }
    for (const [id, entry] of byKey) this.ids.set(id, entry.id);
    for (const id of superseded) void this.db.delete(RECORDS, id).catch(() => undefined);
    return { entries: [...byKey.values()], unreadable };
  }

  async write(key: BoxKey, value: BoxValue | undefined): Promise<void> {
    const known = this.ids.get(keyId(key));
    if (value === undefined) {
      if (known === undefined) return;
      this.ids.delete(keyId(key));
      await this.db.delete(RECORDS, known);
      return;
    }
    const id = known ?? this.nextId++;
    this.ids.set(keyId(key), id);
    const text = encodeRecord(key, value);
    const record: StoredRecord =
      this.cipherKey === undefined ? { text } : await seal(this.cipherKey, this.box, id, text);
    await this.db.put(RECORDS, record, id);
  }

  private async readText(id: number, record: StoredRecord): Promise<string> {
    if (this.cipherKey === undefined) {
      if (typeof (record as PlainRecord).text !== "string")
        throw new TypeError("not a plain record");
      return (record as PlainRecord).text;
    }
    const sealed = record as SealedRecord;
    // Structured clones may come from another realm, so check shapes, not classes.
    const isBuffer = Object.prototype.toString.call(sealed.data) === "[object ArrayBuffer]";
    if (!ArrayBuffer.isView(sealed.iv) || sealed.iv.byteLength !== 12 || !isBuffer) {
      throw new TypeError("not an enciphered record");
    }
    return unseal(this.cipherKey, this.box, id, sealed);
  }
}

interface OpenBox {
  readonly box: CachedBox;
  readonly db: IDBPDatabase;
}

export class IndexedDbBoxStore implements BoxStore {
  private readonly open = new Map<string, Promise<OpenBox>>();

  async init(): Promise<void> {
    if (typeof indexedDB === "undefined") throw new StorageUnavailableError("IndexedDB is missing");
    try {
      const probe = await withTimeout(this.openDatabase("blinkwell-probe"), OPEN_TIMEOUT_MS);
      probe.close();
    } catch (error) {
      throw new StorageUnavailableError(error);
    }
  }

  openBox(name: string, cipherKey?: BoxCipherKey): Promise<Box> {
    let opening = this.open.get(name);
    if (opening === undefined) {
      opening = this.load(name, cipherKey);
      this.open.set(name, opening);
      opening.catch(() => this.open.delete(name));
    }
    return opening.then((entry) => entry.box);
  }

  async deleteBox(name: string): Promise<void> {
    const opening = this.open.get(name);
    this.open.delete(name);
    if (opening !== undefined) {
      const { box, db } = await opening;
      box.close();
      await box.flush();
      db.close();
    }
    await deleteDB(databaseName(name));
  }

  private openDatabase(name: string): Promise<IDBPDatabase> {
    return openDB(name, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
      },
      blocking(_current, _next, event) {
        // Another page wants to delete or upgrade this database: let it.
        (event.target as IDBDatabase).close();
      },
    });
  }

  private async load(name: string, cipherKey: BoxCipherKey | undefined): Promise<OpenBox> {
    const db = await this.openDatabase(databaseName(name));
    const backend = new IndexedDbBackend(db, name, cipherKey);
    const { entries, unreadable } = await backend.load();
    if (unreadable > 0) {
      console.warn(
        `Box "${name}": ${unreadable} record(s) could not be read and are treated as absent`,
      );
    }
    return { box: new CachedBox(name, entries, backend), db };
  }
}
