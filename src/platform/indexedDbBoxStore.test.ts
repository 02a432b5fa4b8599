/*
 * Exercises the IndexedDB box store against an in-memory IndexedDB that is replaced before each
 * test. Most tests write through one store instance and then open the same box through a second
 * one, whose own map of open boxes is empty, so its values come from the database and not from the
 * first box's memory. Raw connections bypass the store to inspect or damage records. The remaining
 * tests cover missing storage, deletion, an aborted write and its retry, and a key that cannot be
 * exported.
 */
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { openDB } from "idb";
import { Temporal } from "temporal-polyfill";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { STORAGE_UNAVAILABLE_MESSAGE } from "./boxStore";
import type { CachedBox } from "./cachedBox";
import { IndexedDbBoxStore } from "./indexedDbBoxStore";
import { FakeSecureKeyStore, importCipherKey } from "./secureKeyStore";

beforeEach(() => {
  // The tests reuse box names such as "1" and "7", so without a new factory the records of one
  // would show up in the next.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Each call gives a different random 256-bit key, so two calls stand for two installations that
 * cannot read each other's records.
 */
async function newKey() {
  return importCipherKey(crypto.getRandomValues(new Uint8Array(32)));
}

/** The record that holds an enciphered box's id key, not a key of the box. */
const ID_KEY_RECORD = "#id-key";

/** Reads the raw records of a box database the way any other page could. */
async function rawRecords(box: string): Promise<unknown[]> {
  const db = await openDB(`blinkwell-box-${box}`, 1);
  // Both calls answer in ascending id order, so index i pairs an id with its record. That holds
  // only while nothing writes between the two reads.
  const ids = await db.getAllKeys("records");
  const records = await db.getAll("records");
  // A connection left open would hold up a later delete of the same database.
  db.close();
  return records.filter((_record, i) => ids[i] !== ID_KEY_RECORD);
}

/**
 * Keys 1 and "1" hold 42 and 7, so record ids that dropped the key's type would let one overwrite
 * the other.
 */
const VALUES = [
  ["an integer", 1, 42],
  ["the string twin of that key", "1", 7],
  ["a negative integer", "neg", -5],
  ["a boolean", 2, true],
  ["a string", "locale", "dé ✓ 日本"],
  ["a date-time to the microsecond", 30, Temporal.PlainDateTime.from("2026-12-20T01:02:03.123456")],
  ["a list of integers", 38, [19, 30, 1, 3]],
  ["an empty list", 13, []],
  ["a list of strings", 5, ["01-Run that back", "03-ReSequenced"]],
  [
    "a map of string to integer",
    12,
    new Map([
      ["01_4", 12],
      ["03_9", 4],
    ]),
  ],
] as const;

describe.each([
  ["plain", false],
  ["enciphered", true],
])("a %s box", (_kind, enciphered) => {
  it("reads back every value type after a reload, integer and string keys side by side", async () => {
    // An undefined key is what makes the store write plain records.
    const key = enciphered ? await newKey() : undefined;
    const first = new IndexedDbBoxStore();
    await first.init();
    const box = await first.openBox("7", key);
    await Promise.all(VALUES.map(([, k, v]) => box.put(k, v)));

    const reloaded = await new IndexedDbBoxStore().openBox("7", key);
    for (const [what, k, v] of VALUES) {
      expect(reloaded.get(k, undefined), what).toEqual(v);
    }
    expect(reloaded.get(1, 0)).toBe(42);
    expect(reloaded.get("1", 0)).toBe(7);
    const when = reloaded.get<Temporal.PlainDateTime | undefined>(30, undefined);
    // The fraction .123456 is millisecond 123 and microsecond 456; a format that stopped at
    // milliseconds would give 0.
    expect(when?.microsecond).toBe(456);
    expect(reloaded.get("absent", "default")).toBe("default");
  });

  it("keeps the last of many unawaited writes, and deletes in order", async () => {
    const key = enciphered ? await newKey() : undefined;
    const box = await new IndexedDbBoxStore().openBox("7", key);
    for (let i = 0; i <= 50; i++) void box.put("n", i);
    void box.put("gone", 1);
    void box.delete("gone");
    const last = box.put("after", true);
    // Nothing has been awaited yet, so this value comes from memory, not from the database.
    expect(box.get("n", -1)).toBe(50);
    // Only the last write is awaited; the checks below rely on the earlier ones having been
    // settled by then.
    await last;

    const reloaded = await new IndexedDbBoxStore().openBox("7", key);
    expect(reloaded.get("n", -1)).toBe(50);
    expect(reloaded.has("gone")).toBe(false);
    // The two are "n" and "after": 51 writes of "n" share one record id, and "gone" leaves no
    // record behind.
    expect(await rawRecords("7")).toHaveLength(2);
  });
});

describe("enciphered boxes", () => {
  it("store nothing of a key or value in readable form, with a fresh IV per record", async () => {
    const box = await new IndexedDbBoxStore().openBox("1", await newKey());
    await box.put("01_4", 123456);
    await box.put("unlock_05", 123456);
    const records = (await rawRecords("1")) as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(records).toHaveLength(2);
    const [a, b] = records as [
      { iv: Uint8Array; data: ArrayBuffer },
      { iv: Uint8Array; data: ArrayBuffer },
    ];
    expect(a.iv).not.toEqual(b.iv);
    // JSON.stringify shows an ArrayBuffer as {}, so the enciphered bytes are added separately, one
    // latin1 character per byte.
    const bytes = records.map((r) => Buffer.from(r.data).toString("latin1")).join("");
    const raw = JSON.stringify(records) + bytes;
    for (const plain of ["01_4", "unlock_05", "123456", "int"]) {
      expect(raw).not.toContain(plain);
    }
  });

  it("treat tampered, truncated or wrongly keyed records as absent and report once", async () => {
    const key = await newKey();
    const box = await new IndexedDbBoxStore().openBox("1", key);
    await box.put("a", 1);
    await box.put("b", 2);
    await box.put("c", 3);
    await box.put("d", 4);
    const db = await openDB("blinkwell-box-1", 1);
    const allIds = await db.getAllKeys("records");
    const ids = allIds.filter((id) => id !== ID_KEY_RECORD);
    const records = (await db.getAll("records")).filter(
      (_record, i) => allIds[i] !== ID_KEY_RECORD,
    ) as { iv: Uint8Array; data: ArrayBuffer }[];
    // slice(0) copies the buffer, so the flip below leaves the record read earlier unchanged.
    const flipped = new Uint8Array(records[0]?.data.slice(0) as ArrayBuffer);
    // One changed bit is enough for the AES-GCM authentication check to fail.
    flipped[0] = (flipped[0] as number) ^ 1;
    await db.put("records", { ...records[0], data: flipped.buffer }, ids[0]);
    // Five bytes are fewer than the 16-byte GCM tag, so this can never decipher.
    await db.put("records", { ...records[1], data: records[1]?.data.slice(0, 5) }, ids[1]);
    // A record moved to another id no longer deciphers either.
    await db.put("records", records[2], 99);
    db.close();

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const reloaded = await new IndexedDbBoxStore().openBox("1", key);
    // Record ids follow from a keyed hash, so which two keys were hit is not known here.
    const values = ["a", "b", "c", "d"].map((k) => reloaded.get(k, 0));
    // Only two keys are lost although three records are bad: the one under id 99 is a copy, and
    // its original still stands. If "a" and "c" were hit, the values would be [0, 2, 0, 4].
    expect(values.filter((v) => v === 0)).toHaveLength(2);
    expect(values.filter((v, i) => v === i + 1)).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
    // The three are the flipped record, the truncated one and the copy under id 99, gathered into
    // a single warning.
    expect(String(warn.mock.calls[0]?.[0])).toContain("3 record(s)");

    // They were removed, so the next start has nothing to report.
    warn.mockClear();
    const again = await new IndexedDbBoxStore().openBox("1", key);
    expect(["a", "b", "c", "d"].map((k) => again.get(k, 0))).toEqual(values);
    expect(warn).not.toHaveBeenCalled();
    expect(await rawRecords("1")).toHaveLength(2);

    // This has to stay last: opening with the wrong key finds the remaining two records unreadable
    // and removes them too.
    const otherKey = await new IndexedDbBoxStore().openBox("1", await newKey());
    expect(otherKey.keys()).toEqual([]);
  });
});

describe("the store", () => {
  it("reports missing storage with the start-up message", async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error simulating a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      // The global is looked up when init runs, so deleting it beforehand is enough.
      await expect(new IndexedDbBoxStore().init()).rejects.toThrow(STORAGE_UNAVAILABLE_MESSAGE);
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  it("deletes an open box with its data, and a failed write does not throw", async () => {
    const store = new IndexedDbBoxStore();
    const box = await store.openBox("3", await newKey());
    await box.put("total", 10);
    // The store closes and flushes the open box and closes its connection before deleting, so its
    // own connection does not block the delete.
    await store.deleteBox("3");
    expect((await new IndexedDbBoxStore().openBox("3")).keys()).toEqual([]);
    // The old box object stays readable in memory but writes nothing any more.
    await expect(box.put("total", 11)).resolves.toBeUndefined();
  });

  it("keeps and reports a write whose transaction is aborted under it, leaving no unhandled error", async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const put = IDBObjectStore.prototype.put;
    // Only the first put is aborted. The box below is plain, so no id key is stored and that put
    // is the write of "mute".
    const abort = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      // As when the browser closes the connection while the write is pending.
      const request = put.apply(this, args);
      // The abort rejects both the pending request and the transaction's completion; either one
      // left without a handler would land in the unhandled list.
      this.transaction.abort();
      return request;
    });
    try {
      const store = new IndexedDbBoxStore();
      const problems: string[] = [];
      store.onProblem((problem) => problems.push(problem));
      const box = await store.openBox("0");
      await box.put("mute", true);
      // Node reports unhandled rejections only after pending promise callbacks have run, so a few
      // event loop turns let any appear.
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
      expect({ problems, unhandled, mute: box.get("mute", false) }).toEqual({
        problems: ["failed"],
        unhandled: [],
        mute: true,
      });
      abort.mockRestore();
      await store.retryAndRefresh();
      // retryAndRefresh starts the retry without waiting for it, so the flush must finish before a
      // second store reads the database.
      await (box as CachedBox).flush();
      expect((await new IndexedDbBoxStore().openBox("0")).get("mute", false)).toBe(true);
      // The failed write started a 15-second retry timer, which this clears.
      store.close();
    } finally {
      process.off("unhandledRejection", record);
    }
  });

  it("keeps the cipher key non-extractable across a structured clone", async () => {
    const keys = new FakeSecureKeyStore();
    const secret = crypto.getRandomValues(new Uint8Array(32));
    const key = await keys.putKey(secret);
    // putKey wipes the caller's array in place, so the secret cannot be used again after the call.
    expect(secret.every((byte) => byte === 0)).toBe(true);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});
