import { deleteDB, type IDBPDatabase } from "idb";
import { decodeKey, decodeRecord, encodeKey, encodeRecord, keyId } from "./boxCodec";
import { mergeCopies, mergeValues } from "./boxMerge";
import {
  type Box,
  type BoxCipherKey,
  type BoxKey,
  type BoxRules,
  type BoxStore,
  type BoxValue,
  hasWebCrypto,
  isQuotaError,
  type MergeRule,
  type StorageProblem,
  StorageUnavailableError,
} from "./boxStore";
import { type BoxBackend, CachedBox } from "./cachedBox";
import {
  BOX_RECORDS,
  boxDatabaseName,
  closedElsewhere,
  closeEarly,
  openBoxDatabase,
  queued,
  storedOrPut,
} from "./databases";
import { timed } from "./startupTiming";

/**
 * Boxes on IndexedDB: one database per box ("blinkwell-box-" + name) with one
 * object store of records.
 *
 * A record of a plain box is `{ text }`, the JSON of its tagged key and value.
 * A record of an enciphered box is `{ iv, data }`: the same JSON enciphered
 * with AES-256-GCM under a fresh random 96-bit IV, bound to its box and record
 * id as additional data, so neither the key nor the value can be read, and a
 * record moved to another id or box fails to decipher.
 *
 * Every page of the app shares these databases, so a key's record id follows
 * from the key alone: in a plain box its tagged form ("s:mute", "i:41"), in an
 * enciphered box "h:" and a keyed hash (HMAC-SHA-256) of box and key under a
 * non-extractable key kept in the box's own database (record "#id-key").
 * Records under other ids, such as the integer ids of earlier versions, are
 * read as before; the next write of their key moves them to the key's id.
 *
 * A write of a key with a merge rule reads what is stored, merges and writes
 * only if the record did not change in between (else it tries again), so a
 * high score or a count written by another page is never lost. After each
 * write the other pages are told on a `BroadcastChannel` and re-read the key.
 *
 * IndexedDB reclaims the space of deleted records by itself, so unlike an
 * append-only log file there is nothing for the box to compact.
 */

const RECORDS = BOX_RECORDS;
const ID_KEY_RECORD = "#id-key";
const DEFAULT_TIMEOUT_MS = 10_000;
const CHANNEL_NAME = "blinkwell-boxes";
const MERGE_ATTEMPTS = 20;
/** How long after a failed write every failed write is tried again (storage may have room by then). */
const RETRY_MS = 15_000;

interface PlainRecord {
  text: string;
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

type StoredRecord = PlainRecord | SealedRecord;

function additionalData(box: string, id: IDBValidKey): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${box}#${String(id)}`);
}

async function seal(cipherKey: BoxCipherKey, box: string, id: IDBValidKey, text: string) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: additionalData(box, id) },
    cipherKey,
    new TextEncoder().encode(text),
  );
  return { iv, data } satisfies SealedRecord;
}

async function unseal(cipherKey: BoxCipherKey, box: string, id: IDBValidKey, record: SealedRecord) {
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

function isIdKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== "undefined" &&
    value instanceof CryptoKey &&
    value.algorithm.name === "HMAC"
  );
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = "";
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Whether two raw records are the same write (an IV is never used twice). */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  const x = a as Partial<PlainRecord & SealedRecord>;
  const y = b as Partial<PlainRecord & SealedRecord>;
  if (typeof x.text === "string" || typeof y.text === "string") return x.text === y.text;
  if (!ArrayBuffer.isView(x.iv) || !ArrayBuffer.isView(y.iv)) return false;
  const p = new Uint8Array(x.iv.buffer, x.iv.byteOffset, x.iv.byteLength);
  const q = new Uint8Array(y.iv.buffer, y.iv.byteOffset, y.iv.byteLength);
  return p.length === q.length && p.every((byte, i) => byte === q[i]);
}

/** Waits at most `ms`; a promise that answers later has `late` applied to its value. */
export function withTimeout<T>(promise: Promise<T>, ms: number, late?: (value: T) => void) {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new StorageUnavailableError(new Error(`IndexedDB did not answer in ${ms} ms`)));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        if (timedOut) late?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Every record of a box database, with its id, as read in one transaction. */
interface Snapshot {
  readonly ids: IDBValidKey[];
  readonly records: StoredRecord[];
}

async function readAll(db: IDBPDatabase): Promise<Snapshot> {
  const tx = db.transaction(RECORDS, "readonly");
  // A read-only transaction has nothing to commit: its answers are all there is to wait for.
  tx.done.catch(() => undefined);
  const [ids, records] = await Promise.all([
    tx.store.getAllKeys(),
    tx.store.getAll() as Promise<StoredRecord[]>,
  ]);
  return { ids, records };
}

class IndexedDbBackend implements BoxBackend {
  /** Other ids that hold a key's record (from earlier versions); removed at its next write. */
  private readonly legacy = new Map<string, IDBValidKey[]>();
  private reopening: Promise<IDBPDatabase> | undefined;
  private keeping: Promise<BoxCipherKey> | undefined;
  private storingIdKey: Promise<void> | undefined;

  constructor(
    private db: IDBPDatabase,
    private readonly box: string,
    private cipherKey: BoxCipherKey | undefined,
    private idKey: CryptoKey | undefined,
    /** False while the id key is one this page made and storage refused to keep. */
    private idKeyStored: boolean,
    private readonly rules: BoxRules | undefined,
    private readonly announce: (key: BoxKey) => void,
    private readonly keys: CipherKeyKeeper | undefined,
    private readonly timeoutMs: number,
  ) {}

  /**
   * The box's database. A connection that the browser closed (as some do
   * after a while in the background) or that another page closed to delete
   * or upgrade the database is opened again, so writes do not keep failing
   * for the rest of the session.
   */
  private async connection(): Promise<IDBPDatabase> {
    if (!closedElsewhere(this.db)) {
      await this.keepCipherKey();
      return this.db;
    }
    this.reopening ??= this.reopen().finally(() => {
      this.reopening = undefined;
    });
    this.db = await this.reopening;
    return this.db;
  }

  /**
   * Where the key database may have been deleted on its own (while this
   * box's database was kept), stores the cipher key again before the box
   * writes under it, or takes the key another page stored meanwhile.
   */
  private async keepCipherKey(): Promise<void> {
    const { cipherKey, keys } = this;
    if (cipherKey === undefined || keys?.mayBeLost?.() !== true) return;
    this.keeping ??= keys.keepKey(cipherKey).finally(() => {
      this.keeping = undefined;
    });
    this.cipherKey = await this.keeping;
  }

  /**
   * Opens the database again. Where it was deleted meanwhile (by another
   * page, or with the site's data) it is made anew, and with it the key
   * database may be gone: the records written from here on are enciphered
   * under the cipher key stored then and take their ids from the id key
   * stored in the box (this page's own keys are stored where there are none),
   * so that the next start reads them.
   */
  private async reopen(): Promise<IDBPDatabase> {
    // Behind another page's pending delete it may wait: the write fails and is tried again later.
    const db = await withTimeout(
      openBoxDatabase(boxDatabaseName(this.box)),
      this.timeoutMs,
      (late) => late.close(),
    );
    try {
      if (this.cipherKey !== undefined && this.keys !== undefined) {
        this.cipherKey = await this.keys.keepKey(this.cipherKey);
      }
      await this.storeIdKey(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  /**
   * Stores the id key that storage refused when the box opened, or takes the
   * one another page stored since, before a record is read or written by id:
   * records written under an id key no other page knows would stand apart
   * from theirs, so neither would hear of or merge with the other's writes.
   * Fails (and the write with it) while storage still refuses it.
   */
  private async keepIdKey(): Promise<void> {
    if (this.idKeyStored) return;
    this.storingIdKey ??= (async () => {
      const db = await this.connection();
      // A reopened connection has stored it already.
      if (!this.idKeyStored) await this.storeIdKey(db);
    })().finally(() => {
      this.storingIdKey = undefined;
    });
    await this.storingIdKey;
  }

  /** Stores this box's id key in `db`, or takes the one another page stored first. */
  private async storeIdKey(db: IDBPDatabase): Promise<void> {
    if (this.idKey === undefined) return;
    this.idKey = await storedOrPut(db, RECORDS, ID_KEY_RECORD, this.idKey, isIdKey);
    this.idKeyStored = true;
  }

  /** Closes the current connection (the box's database is about to be deleted). */
  close(): void {
    this.db.close();
  }

  /** The record id of a key, the same in every page. */
  async recordId(key: BoxKey): Promise<string> {
    const plainId = keyId(key);
    if (this.idKey === undefined) return plainId;
    const mac = await crypto.subtle.sign(
      "HMAC",
      this.idKey,
      new TextEncoder().encode(`${this.box}#${plainId}`),
    );
    return `h:${toBase64Url(mac)}`;
  }

  /**
   * Reads every record. Records that cannot be read are removed (and counted),
   * as are older copies of a key that takes the last write.
   */
  async load(
    snapshot?: Snapshot,
  ): Promise<{ entries: { key: BoxKey; value: BoxValue }[]; unreadable: number }> {
    if (snapshot === undefined) await this.keepIdKey();
    const { ids, records } = snapshot ?? (await readAll(await this.connection()));
    const byKey = new Map<
      string,
      { key: BoxKey; copies: { id: IDBValidKey; value: BoxValue }[] }
    >();
    const remove: IDBValidKey[] = [];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i] as IDBValidKey;
      if (id === ID_KEY_RECORD) continue;
      try {
        const { key, value } = decodeRecord(await this.readText(id, records[i] as StoredRecord));
        const group = byKey.get(keyId(key)) ?? { key, copies: [] };
        group.copies.push({ id, value });
        byKey.set(keyId(key), group);
      } catch {
        remove.push(id);
      }
    }
    const unreadable = remove.length;
    const entries: { key: BoxKey; value: BoxValue }[] = [];
    for (const [id, { key, copies }] of byKey) {
      const canonicalId = await this.recordId(key);
      const canonical = copies.find((copy) => copy.id === canonicalId);
      // Without the key's own record, the last copy in id order is the latest.
      const chosen =
        canonical ?? (copies[copies.length - 1] as { id: IDBValidKey; value: BoxValue });
      const rule = this.rules?.merge?.(key);
      if (rule !== undefined && copies.length > 1) {
        // A page of an earlier version may have written a higher score or a
        // longer list under its id: the copies are read together and kept
        // until the key's next write merges them into its own record.
        let value = chosen.value;
        for (const copy of copies)
          if (copy !== chosen) value = mergeCopies(rule, value, copy.value);
        const others = copies.filter((copy) => copy.id !== canonicalId).map((copy) => copy.id);
        this.legacy.set(id, others);
        entries.push({ key, value });
        continue;
      }
      for (const copy of copies) if (copy !== chosen) remove.push(copy.id);
      if (chosen.id !== canonicalId) this.legacy.set(id, [chosen.id]);
      entries.push({ key, value: chosen.value });
    }
    if (remove.length > 0) {
      try {
        const cleanup = (await this.connection()).transaction(RECORDS, "readwrite");
        for (const id of remove) queued(cleanup.store.delete(id));
        await cleanup.done;
      } catch {
        // Tried again at the next start.
      }
    }
    return { entries, unreadable };
  }

  /** The stored value of one key (after another page wrote it), or undefined. */
  async read(key: BoxKey): Promise<BoxValue | undefined> {
    await this.keepIdKey();
    const id = await this.recordId(key);
    const record = (await (await this.connection()).get(RECORDS, id)) as StoredRecord | undefined;
    if (record === undefined) return undefined;
    const decoded = decodeRecord(await this.readText(id, record));
    return keyId(decoded.key) === keyId(key) ? decoded.value : undefined;
  }

  async write(
    key: BoxKey,
    value: BoxValue | undefined,
    base: BoxValue | undefined,
  ): Promise<undefined | { stored: BoxValue | undefined }> {
    await this.keepIdKey();
    const id = await this.recordId(key);
    const legacy = this.legacy.get(keyId(key)) ?? [];
    const rule = this.rules?.merge?.(key);
    // A delete removes the record as it is; from a queue it takes out only what this page held.
    if (value === undefined && rule?.kind !== "queue") {
      const tx = (await this.connection()).transaction(RECORDS, "readwrite");
      queued(tx.store.delete(id));
      for (const old of legacy) queued(tx.store.delete(old));
      await tx.done;
      this.legacy.delete(keyId(key));
      this.announce(key);
      return { stored: undefined };
    }
    for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt++) {
      const db = await this.connection();
      let seen: unknown;
      let merged = value;
      if (rule !== undefined) {
        const records = await Promise.all(
          [id, ...legacy].map((recordId) => db.get(RECORDS, recordId)),
        );
        seen = records[0];
        const stored = await this.storedValue(rule, [id, ...legacy], records);
        merged = mergeValues(rule, stored, value, base);
      }
      let record: StoredRecord | undefined;
      if (merged !== undefined) {
        const text = encodeRecord(key, merged);
        record =
          this.cipherKey === undefined ? { text } : await seal(this.cipherKey, this.box, id, text);
      }
      const tx = db.transaction(RECORDS, "readwrite");
      if (rule !== undefined && !sameRecord(await tx.store.get(id), seen)) {
        // Another page wrote this key meanwhile: merge with its value.
        await tx.done;
        continue;
      }
      if (record === undefined) queued(tx.store.delete(id));
      else queued(tx.store.put(record, id));
      for (const old of legacy) queued(tx.store.delete(old));
      await tx.done;
      this.legacy.delete(keyId(key));
      this.announce(key);
      return { stored: merged };
    }
    throw new Error(`Box "${this.box}": key ${String(key)} kept changing while being written`);
  }

  /** What the records of a key hold together (its own and any under older ids); unreadable ones count as absent. */
  private async storedValue(
    rule: MergeRule,
    ids: readonly IDBValidKey[],
    records: readonly unknown[],
  ): Promise<BoxValue | undefined> {
    let stored: BoxValue | undefined;
    for (let i = 0; i < ids.length; i++) {
      const record = records[i];
      if (record === undefined) continue;
      try {
        const { value } = decodeRecord(
          await this.readText(ids[i] as IDBValidKey, record as StoredRecord),
        );
        stored = stored === undefined ? value : mergeCopies(rule, stored, value);
      } catch {
        // An unreadable copy holds nothing.
      }
    }
    return stored;
  }

  private async readText(id: IDBValidKey, record: StoredRecord): Promise<string> {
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

/** Where the cipher key of the enciphered boxes is kept (see `IndexedDbSecureKeyStore.keepKey`). */
export interface CipherKeyKeeper {
  /** Stores `key` where no key is stored; answers the key that is stored. */
  keepKey(key: BoxCipherKey): Promise<BoxCipherKey>;
  /** Whether the stored key may have gone since it was read (then `keepKey` is called before a write). */
  mayBeLost?(): boolean;
}

interface OpenBox {
  readonly box: CachedBox;
  readonly backend: IndexedDbBackend;
}

export interface IndexedDbBoxStoreOptions {
  /** How long an open or a delete may wait (for a page stuck in an upgrade, a pending delete). */
  readonly timeoutMs?: number;
  /** The channel on which the pages of the app tell each other of their writes. */
  readonly channelName?: string;
  /**
   * The key store of the enciphered boxes: a box whose database was deleted
   * while the page ran stores its cipher key there again (when none is) before
   * it writes.
   */
  readonly keys?: CipherKeyKeeper;
}

/** A box that started in memory, and how it opens its database. */
interface MemoryBox {
  readonly box: CachedBox;
  /** Opens its database and reads it, once; a failed attempt can be made again. */
  readonly connect: () => Promise<unknown>;
  /** False where it can never connect (an enciphered box without a key store). */
  readonly connectable: boolean;
}

interface ChangeMessage {
  readonly box: string;
  readonly key: unknown;
}

export class IndexedDbBoxStore implements BoxStore {
  private readonly open = new Map<string, Promise<OpenBox>>();
  private readonly memoryBoxes = new Map<string, MemoryBox>();
  /** The boxes that started in memory and have opened their databases since. */
  private readonly connectedMemoryBoxes = new Map<string, OpenBox>();
  private readonly problemListeners = new Set<(problem: StorageProblem) => void>();
  private readonly timeoutMs: number;
  private channel: BroadcastChannel | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onVisible = () => {
    if (typeof document !== "undefined" && document.visibilityState !== "visible") {
      // The page may be frozen or closed from here on: a write that failed gets its last chance.
      void this.retryWrites();
      return;
    }
    void this.retryAndRefresh();
  };

  constructor(private readonly options: IndexedDbBoxStoreOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * Checks that the page has IndexedDB and Web Crypto. Whether IndexedDB
   * answers is learnt from the first box opened, which fails with the same
   * error (after the same time-out) as a separate probe would.
   */
  async init(): Promise<void> {
    if (typeof indexedDB === "undefined") throw new StorageUnavailableError("IndexedDB is missing");
    if (!hasWebCrypto()) {
      throw new StorageUnavailableError("Web Crypto is missing (not a secure context)", "insecure");
    }
    this.listen();
  }

  openBox(name: string, cipherKey?: BoxCipherKey, rules?: BoxRules): Promise<Box> {
    let opening = this.open.get(name);
    if (opening === undefined) {
      opening = timed(`box ${name}`, this.load(name, cipherKey, rules));
      this.open.set(name, opening);
      opening.catch(() => this.open.delete(name));
    }
    return opening.then((entry) => entry.box);
  }

  /**
   * A box that starts empty in memory because storage refused it (its
   * database, or for an enciphered box the cipher key). Its writes fail and
   * are kept, like any failed write, until storage takes them. It tries to
   * connect at every retry of the store (15 s after a failure, or after the
   * box opened, and when the page is hidden or shown), and at once when another
   * box that started in memory has connected: then the cipher key is stored
   * (where none is), the database opened, its records read and the kept
   * writes written. Without a key store an enciphered box stays in memory.
   */
  async openMemoryBox(name: string, rules?: BoxRules, cipherKey?: BoxCipherKey): Promise<Box> {
    let backend: Promise<IndexedDbBackend> | undefined;
    const connectable = cipherKey === undefined || this.options.keys !== undefined;
    const connect = async () => {
      if (!connectable) throw new Error("This box lives in memory only");
      const key = cipherKey === undefined ? undefined : await this.options.keys?.keepKey(cipherKey);
      const readAt = box.changeMark();
      const { backend: connected, entries } = await this.connect(name, key, rules);
      // The records on disk were not read when the box started: each key this
      // page has not changed since takes its stored value; a changed one is
      // merged with it by its write, which answers the value stored.
      for (const entry of entries) box.applyStored(entry.key, entry.value, readAt);
      // From here on it hears of other pages' writes as every other box does.
      this.connectedMemoryBoxes.set(name, { box, backend: connected });
      // Storage takes this box again: the others need not wait for their retry.
      this.connectMemoryBoxes();
      return connected;
    };
    const connectOnce = () => {
      backend ??= connect().catch((error: unknown) => {
        backend = undefined;
        throw error;
      });
      return backend;
    };
    const box = new CachedBox(
      name,
      [],
      { write: async (key, value, base) => (await connectOnce()).write(key, value, base) },
      { valid: rules?.valid, onProblem: (problem) => this.report(problem) },
    );
    this.memoryBoxes.set(name, { box, connect: connectOnce, connectable });
    if (connectable) this.retryLater();
    return box;
  }

  /**
   * Lets every box that started in memory and has not connected try now, also
   * those with nothing to write (they show their defaults until they read
   * what is stored). While one cannot, the next retry is scheduled.
   */
  private connectMemoryBoxes(): void {
    for (const [name, { connect, connectable }] of this.memoryBoxes) {
      if (!connectable || this.connectedMemoryBoxes.has(name)) continue;
      connect().catch(() => this.retryLater());
    }
  }

  async deleteBox(name: string): Promise<void> {
    const opening = this.open.get(name);
    this.open.delete(name);
    if (opening !== undefined) {
      const entry = await opening.catch(() => undefined);
      if (entry !== undefined) {
        entry.box.close();
        await entry.box.flush();
        entry.backend.close();
      }
    }
    try {
      await closeEarly(boxDatabaseName(name));
      await timed(
        `delete box ${name}`,
        withTimeout(deleteDB(boxDatabaseName(name)), this.timeoutMs),
      );
    } catch (error) {
      throw error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
    }
  }

  onProblem(listener: (problem: StorageProblem) => void): () => void {
    this.problemListeners.add(listener);
    return () => this.problemListeners.delete(listener);
  }

  /** Tries every failed write again, and lets the boxes in memory connect. */
  private async retryWrites(): Promise<void> {
    this.connectMemoryBoxes();
    for (const { box } of this.memoryBoxes.values()) void box.retry();
    for (const opening of this.open.values()) {
      const entry = await opening.catch(() => undefined);
      if (entry !== undefined) void entry.box.retry();
    }
  }

  /**
   * Tries every failed write again and lets the boxes in memory connect;
   * without a channel, also re-reads what other pages wrote.
   */
  async retryAndRefresh(): Promise<void> {
    this.connectMemoryBoxes();
    for (const { box } of this.memoryBoxes.values()) void box.retry();
    if (this.channel === undefined) {
      for (const entry of this.connectedMemoryBoxes.values()) {
        await this.refresh(entry).catch(() => undefined);
      }
    }
    for (const opening of this.open.values()) {
      const entry = await opening.catch(() => undefined);
      if (entry === undefined) continue;
      void entry.box.retry();
      if (this.channel === undefined) await this.refresh(entry).catch(() => undefined);
    }
  }

  /** Stops listening to other pages (tests). */
  close(): void {
    this.channel?.close();
    this.channel = undefined;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (typeof document !== "undefined") {
      document.removeEventListener("visibilitychange", this.onVisible);
    }
  }

  private report(problem: StorageProblem): void {
    this.retryLater();
    for (const listener of [...this.problemListeners]) listener(problem);
  }

  /**
   * Tries the failed writes again a while after a failure, so that what was
   * kept in memory is saved once storage has room again, also while the page
   * stays in front and nothing else is written. A retry that fails again
   * reports its failure, which schedules the next one.
   */
  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.retryWrites();
    }, RETRY_MS);
    // Node's timer would keep a test process alive; browsers have no unref.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private listen(): void {
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", this.onVisible);
    }
    if (this.channel !== undefined || typeof BroadcastChannel === "undefined") return;
    try {
      const channel = new BroadcastChannel(this.options.channelName ?? CHANNEL_NAME);
      channel.onmessage = (event: MessageEvent) => void this.changedElsewhere(event.data);
      // Node's channel would keep a test process alive; browsers have no unref.
      (channel as { unref?: () => void }).unref?.();
      this.channel = channel;
    } catch {
      this.channel = undefined;
    }
  }

  private announce(box: string, key: BoxKey): void {
    try {
      this.channel?.postMessage({ box, key: encodeKey(key) } satisfies ChangeMessage);
    } catch {
      // Other pages catch up when they are shown next.
    }
  }

  private async changedElsewhere(message: unknown): Promise<void> {
    const { box, key } = (message ?? {}) as Partial<ChangeMessage>;
    if (typeof box !== "string") return;
    const entry =
      (await this.open.get(box)?.catch(() => undefined)) ?? this.connectedMemoryBoxes.get(box);
    if (entry === undefined) return;
    try {
      const decoded = decodeKey(key);
      const readAt = entry.box.changeMark();
      entry.box.applyStored(decoded, await entry.backend.read(decoded), readAt);
    } catch {
      // A message or record this page cannot read changes nothing.
    }
  }

  /** Re-reads a whole box and takes in what other pages changed. */
  private async refresh(entry: OpenBox): Promise<void> {
    const readAt = entry.box.changeMark();
    const { entries } = await entry.backend.load();
    const found = new Set(entries.map((stored) => keyId(stored.key)));
    for (const { key, value } of entries) entry.box.applyStored(key, value, readAt);
    for (const key of entry.box.keys()) {
      if (!found.has(keyId(key))) entry.box.applyStored(key, undefined, readAt);
    }
  }

  /**
   * The id key of a box whose records held none, made once per database: the
   * first page to store it wins (another page may have, since the records
   * were read). One that storage refuses is stored before the box's first
   * write (see `keepIdKey`).
   */
  private async idKeyOf(db: IDBPDatabase): Promise<{ idKey: CryptoKey; stored: boolean }> {
    const made = await crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, false, [
      "sign",
    ]);
    try {
      return { idKey: await storedOrPut(db, RECORDS, ID_KEY_RECORD, made, isIdKey), stored: true };
    } catch {
      return { idKey: made, stored: false };
    }
  }

  private async load(
    name: string,
    cipherKey: BoxCipherKey | undefined,
    rules: BoxRules | undefined,
  ): Promise<OpenBox> {
    const { backend, entries } = await this.connect(name, cipherKey, rules);
    const box = new CachedBox(name, entries, backend, {
      valid: rules?.valid,
      onProblem: (problem) => this.report(problem),
    });
    return { box, backend };
  }

  /** Opens a box's database and reads its records. */
  private async connect(
    name: string,
    cipherKey: BoxCipherKey | undefined,
    rules: BoxRules | undefined,
  ): Promise<{ backend: IndexedDbBackend; entries: { key: BoxKey; value: BoxValue }[] }> {
    let db: IDBPDatabase;
    try {
      db = await timed(
        `box ${name}: open database`,
        withTimeout(openBoxDatabase(boxDatabaseName(name)), this.timeoutMs, (late) => late.close()),
      );
    } catch (error) {
      if (error instanceof StorageUnavailableError) throw error;
      throw new StorageUnavailableError(error, isQuotaError(error) ? "full" : "unavailable");
    }
    const snapshot = await timed(`box ${name}: read`, readAll(db));
    // The id key is one of the records read; only a box without one makes it.
    const storedIdKey: unknown = snapshot.records[snapshot.ids.indexOf(ID_KEY_RECORD)];
    const { idKey, stored } =
      cipherKey === undefined
        ? { idKey: undefined, stored: true }
        : isIdKey(storedIdKey)
          ? { idKey: storedIdKey, stored: true }
          : await timed(`box ${name}: id key`, this.idKeyOf(db));
    const backend = new IndexedDbBackend(
      db,
      name,
      cipherKey,
      idKey,
      stored,
      rules,
      (key) => this.announce(name, key),
      this.options.keys,
      this.timeoutMs,
    );
    const { entries, unreadable } = await timed(`box ${name}: decode`, backend.load(snapshot));
    if (unreadable > 0) {
      console.warn(`Box "${name}": ${unreadable} record(s) could not be read and were removed`);
    }
    return { backend, entries };
  }
}
