/*
 * Runs the app's stored boxes over an in-memory IndexedDB, with several simulated pages in one
 * process that share the databases but hold their own stores and memory. The usual path is to open
 * a page, put values, wait for the queued writes, then open another page, which has to read its
 * values from the disk. The tests go from pages writing side by side, through old records, refused
 * writes, lost connections and deleted databases, to databases that do not answer and the order of
 * start-up. The database factory, the channel number and the list of stores to close are shared
 * state, renewed or emptied around each test.
 */
import { forceCloseDatabase, IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { deleteDB, openDB } from "idb";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeRecord } from "../platform/boxCodec";
import type { CachedBox } from "../platform/cachedBox";
import { STORAGE_BOXES, STORAGE_EARLY_PLAN } from "../platform/databaseNames";
import { forgetEarly, openEarly } from "../platform/earlyConnections";
import { IndexedDbBoxStore } from "../platform/indexedDbBoxStore";
import { OnDeviceGameService } from "../platform/onDeviceGameService";
import { IndexedDbSecureKeyStore, importCipherKey } from "../platform/secureKeyStore";
import { countFinishedGame, recordPlayedMode } from "../progress/statistics";
import {
  type Box,
  type BoxKey,
  type BoxValue,
  STORAGE_UNAVAILABLE_MESSAGE,
  StorageUnavailableError,
} from "./box";
import { startUp } from "./startup";
import { PROGRESS_BOX, SCORES_BOX, SETTINGS_BOX, StorageHub } from "./storageHub";

/**
 * Part of the channel name, as in "pages-7", so pages of one test do not hear messages from pages
 * of another.
 */
let test = 0;
/**
 * Stores made by the page helpers, kept so that they can be closed after a test even if it failed
 * halfway.
 */
let stores: IndexedDbBoxStore[] = [];

beforeEach(() => {
  // A new factory starts with no databases, so each test begins on a fresh profile unless it
  // writes one itself.
  globalThis.indexedDB = new IDBFactory();
  test++;
});

afterEach(() => {
  // Taking the locks away here as well covers a test that stopped before its own clean-up; a lock
  // held for good would otherwise stall the pages of later tests.
  removeLocks();
  for (const store of stores) store.close();
  stores = [];
  vi.restoreAllMocks();
});

/** One page of the app: its own stores over the IndexedDB that all pages share. */
async function openPage(options: { timeoutMs?: number } = {}) {
  const keys = new IndexedDbSecureKeyStore("blinkwell-key", options.timeoutMs);
  // Pages of one test share the channel name and so hear each other. The same key store object
  // goes to the box store and to the hub, and both get the same timeout when one is given.
  const store = new IndexedDbBoxStore({ channelName: `pages-${test}`, keys, ...options });
  // Registered before the boxes open, because openAll can reject and the store must be closed in
  // that case too.
  stores.push(store);
  const hub = new StorageHub(store, keys);
  await hub.openAll();
  return { hub, store };
}

/** Waits until every write queued in the page's boxes has been tried. */
async function settled(hub: StorageHub): Promise<void> {
  // The tests of refusing storage wait here as well, so the end of this wait does not mean that a
  // write reached the disk, only that it was tried.
  for (const box of [hub.settingsBox, hub.scoresBox, hub.progressBox]) {
    await (box as CachedBox).flush();
  }
}

/** A `navigator.locks` that runs one task per name at a time, as browsers do across pages. */
function installLocks(): { hold(name: string): void } {
  // For each lock name, a promise that settles when the last task asked for has ended. The next
  // request for that name waits on it, which makes the tasks run one after another.
  const tails = new Map<string, Promise<unknown>>();
  const locks = {
    request<T>(
      name: string,
      ...args: [() => Promise<T>] | [{ signal?: AbortSignal }, () => Promise<T>]
    ): Promise<T> {
      // Like the browser's own request method, this takes the task either alone or after an
      // options object that may carry an abort signal.
      const task = args.length === 1 ? args[0] : args[1];
      const signal = args.length === 1 ? undefined : args[0].signal;
      const turn = tails.get(name) ?? Promise.resolve();
      // Settles on whichever comes first, the turn or the abort. Once the turn has come, a later
      // abort changes nothing here, so a running task is not cut off.
      const granted = new Promise<void>((resolve, reject) => {
        void turn.then(() => resolve());
        signal?.addEventListener("abort", () => reject(signal.reason));
      });
      // The second look at the signal is needed because a signal that was aborted before the
      // request fires no further abort event, so the listener above would not notice it.
      const run = granted.then(() => (signal?.aborted ? Promise.reject(signal.reason) : task()));
      // The tail waits for the earlier turn and then for this run. If a waiting request is
      // aborted, its run rejects at once, but the next in line still waits for the page that holds
      // the lock. Swallowing the error keeps a failed task from blocking those behind it.
      tails.set(
        name,
        turn.then(() => run).catch(() => undefined),
      );
      return run;
    },
  };
  // The property must be configurable, or removeLocks could not delete it again.
  Object.defineProperty(navigator, "locks", { value: locks, configurable: true });
  return {
    // Another page takes the lock and never gives it back.
    hold: (name) => void locks.request(name, () => new Promise<never>(() => undefined)),
  };
}
/**
 * Deleting a property that is not there does nothing, so a test may call this in its own clean-up
 * and the hook after each test may call it again.
 */
function removeLocks(): void {
  Reflect.deleteProperty(navigator, "locks");
}

describe("two pages of the app", () => {
  // Both pages open before either writes, so neither knows the keys the other adds. Were record
  // ids counted by each page for itself, the first new key of both would land on the same id and
  // one would overwrite the other.
  it("keep every new key each of them writes", async () => {
    const a = await openPage();
    const b = await openPage();
    void a.hub.settingsBox.put("mute", true);
    void b.hub.settingsBox.put("tone", 3);
    void a.hub.settingsBox.put(41, 1);
    void b.hub.settingsBox.put(36, true);
    void a.hub.scoresBox.put("03_6", 4);
    void b.hub.progressBox.put("unlock_05", 1);
    await Promise.all([settled(a.hub), settled(b.hub)]);

    // A third page has nothing in memory, so what it returns was read from the shared databases.
    const c = await openPage();
    expect([
      c.hub.settingsBox.get("mute", false),
      c.hub.settingsBox.get("tone", 0),
      c.hub.settingsBox.get(41, 0),
      c.hub.settingsBox.get(36, false),
      c.hub.scoresBox.get("03_6", 0),
      c.hub.progressBox.get("unlock_05", 0),
    ]).toEqual([true, 3, 1, true, 4, 1]);
  });

  // Counts merge by what each page added to the value it held, not by the value it wrote. Both
  // pages hold 0 games and write 1, which makes 2 on disk; the totals 7 and 5, both counted from
  // 0, make 12. A best score takes the higher value instead, and a list takes the union.
  it("merge what both wrote from stale memory: counts add up, best scores and lists never fall", async () => {
    const a = await openPage();
    const b = await openPage();
    // Each page writes from what it held before hearing of the other's writes.
    countFinishedGame(a.hub.settingsBox);
    countFinishedGame(b.hub.settingsBox);
    // Both showed the rating prompt for the first time.
    void a.hub.settingsBox.put(37, 1);
    void b.hub.settingsBox.put(37, 1);
    void a.hub.scoresBox.put("01_4", 7);
    void b.hub.scoresBox.put("01_4", 5);
    recordPlayedMode(a.hub.scoresBox, "01-Run that back");
    recordPlayedMode(b.hub.scoresBox, "03-ReSequenced");
    void a.hub.progressBox.put("total", 7);
    void b.hub.progressBox.put("total", 5);
    // Both queues are flushed at the same time, so the results below have to hold whichever page's
    // transaction comes first.
    await Promise.all([settled(a.hub), settled(b.hub)]);

    const c = await openPage();
    expect(c.hub.settingsBox.get(32, 0)).toBe(2);
    expect(c.hub.settingsBox.get(37, 0)).toBe(2);
    expect(c.hub.scoresBox.get("01_4", 0)).toBe(7);
    // Which page reached the disk first decides the order, so the list is compared as a set.
    expect([...c.hub.scoresBox.get<string[]>(5, [])].sort()).toEqual([
      "01-Run that back",
      "03-ReSequenced",
    ]);
    expect(c.hub.progressBox.get("total", 0)).toBe(12);
    // The page that wrote the lower score learns the stored best.
    expect(b.hub.scoresBox.get("01_4", 0)).toBe(7);
  });

  // Both pages hold 8 and add one game, which would make 8 + 1 + 1 = 10. The check of setting 32
  // accepts 0 to 9 only, so a stored 10 would be read back as 0 games; the merge has to stop at 9.
  it("stop the games counter at nine however many pages count", async () => {
    const a = await openPage();
    void a.hub.settingsBox.put(32, 8);
    await settled(a.hub);
    const b = await openPage();
    countFinishedGame(a.hub.settingsBox);
    countFinishedGame(b.hub.settingsBox);
    await Promise.all([settled(a.hub), settled(b.hub)]);
    expect((await openPage()).hub.settingsBox.get(32, 0)).toBe(9);
  });

  it("hear of each other's changes", async () => {
    const a = await openPage();
    const b = await openPage();
    const heard: unknown[] = [];
    // Subscribed before the first page writes, so the list collects every change this box reports
    // during the test.
    b.hub.scoresBox.subscribe((change) => heard.push(change));
    void a.hub.settingsBox.put("mute", true);
    void a.hub.scoresBox.put("01_4", 9);
    await settled(a.hub);
    // Waiting for the first page's writes says nothing about when the second page handles the
    // messages, so the expectations are tried until they hold.
    await vi.waitFor(() => {
      expect(b.hub.settingsBox.get("mute", false)).toBe(true);
      expect(b.hub.scoresBox.get("01_4", 0)).toBe(9);
    });
    // Exactly one entry: the scores box reports its own change once and does not report the change
    // to the settings box.
    expect(heard).toEqual([{ key: "01_4", value: 9 }]);
    // A removal has to travel too. It is checked with has, since get with a default of false could
    // not tell an absent key from a stored false.
    void a.hub.settingsBox.delete("mute");
    await settled(a.hub);
    await vi.waitFor(() => expect(b.hub.settingsBox.has("mute")).toBe(false));
  });

  it("without BroadcastChannel, catch up when shown again", async () => {
    const saved = globalThis.BroadcastChannel;
    // Replaced before the pages open, so neither page has a channel for the whole of its life.
    Object.defineProperty(globalThis, "BroadcastChannel", { value: undefined, configurable: true });
    try {
      const a = await openPage();
      const b = await openPage();
      void a.hub.settingsBox.put("mute", true);
      void a.hub.scoresBox.put("01_4", 4);
      await settled(a.hub);
      // Shows that the second page still answers from its own memory, so that the change seen
      // after the refresh must come from reading the disk.
      expect(b.hub.settingsBox.get("mute", false)).toBe(false);
      await b.store.retryAndRefresh();
      expect(b.hub.settingsBox.get("mute", false)).toBe(true);
      expect(b.hub.scoresBox.get("01_4", 0)).toBe(4);
    } finally {
      // Restored in the finally block, or a failed expectation would leave the later tests without
      // a channel.
      Object.defineProperty(globalThis, "BroadcastChannel", { value: saved, configurable: true });
    }
  });

  it("keep what each queued to send, and take out only what each sent", async () => {
    // Without BroadcastChannel neither page hears of the other's writes, so
    // each writes its queues from what it read at its start.
    const saved = globalThis.BroadcastChannel;
    Object.defineProperty(globalThis, "BroadcastChannel", { value: undefined, configurable: true });
    try {
      const a = await openPage();
      const b = await openPage();
      // Key 13 holds a list and key 12 a map from score key to score; both are queues of things
      // still to be sent.
      void a.hub.progressBox.put(13, ["unlock_05"]);
      void a.hub.scoresBox.put(12, new Map([["01_4", 5]]));
      await settled(a.hub);
      // The second page still believes both queues are empty. Writing its value as it stands would
      // drop unlock_05 and the score 5 under 01_4, so its entries have to be added to those on
      // disk.
      void b.hub.progressBox.put(13, ["unlock_07"]);
      void b.hub.scoresBox.put(12, new Map([["02_4", 3]]));
      await settled(b.hub);
      const c = await openPage();
      expect(c.hub.progressBox.get(13, [])).toEqual(["unlock_05", "unlock_07"]);
      expect(c.hub.scoresBox.get(12, new Map())).toEqual(
        new Map([
          ["01_4", 5],
          ["02_4", 3],
        ]),
      );

      // Page a sent what it had queued and empties its queues.
      void a.hub.progressBox.delete(13);
      // A delete takes out only the entries this page knew of. The first page never heard of
      // unlock_07 or 02_4, so these stay queued for the page that put them there.
      void a.hub.scoresBox.delete(12);
      await settled(a.hub);
      const d = await openPage();
      expect(d.hub.progressBox.get(13, [])).toEqual(["unlock_07"]);
      expect(d.hub.scoresBox.get(12, new Map())).toEqual(new Map([["02_4", 3]]));

      // Once page b has sent its entries too, the queues are gone from the disk.
      void b.hub.progressBox.delete(13);
      void b.hub.scoresBox.delete(12);
      await settled(b.hub);
      const e = await openPage();
      // Checked with has because an empty queue left on the disk would look the same as a removed
      // one through get.
      expect([e.hub.progressBox.has(13), e.hub.scoresBox.has(12)]).toEqual([false, false]);
    } finally {
      Object.defineProperty(globalThis, "BroadcastChannel", { value: saved, configurable: true });
    }
  });

  // Both pages find no cipher key and are ready to make one. If each kept its own, the records one
  // page wrote could not be read by the other, so the lock has to let one key win.
  it("opened at once on a fresh profile create one cipher key and read each other's records", async () => {
    installLocks();
    try {
      const [a, b] = await Promise.all([openPage(), openPage()]);
      void a.hub.scoresBox.put("01_4", 3);
      void b.hub.progressBox.put("total", 11);
      await Promise.all([settled(a.hub), settled(b.hub)]);
      // Spied on only now, so the check below covers what is logged from the third page's start
      // onwards. A record it could not decipher should show up here as well as in the values.
      const warn = vi.spyOn(console, "warn");
      const c = await openPage();
      expect(c.hub.scoresBox.get("01_4", 0)).toBe(3);
      expect(c.hub.progressBox.get("total", 0)).toBe(11);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      removeLocks();
    }
  });
});

// --- the format of the current build ------------------------------------------

async function sealOld(key: CryptoKey, box: string, id: number, text: string) {
  // AES-GCM needs a different iv for every message under one key. The iv is stored beside the data
  // because it is needed again to decipher it.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The box name and record id are bound in as additional data, for example "1#2". The record then
  // deciphers only when it is read from that box under that id; copied to another id, it fails.
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(`${box}#${id}`) },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/** Writes boxes the way the build before shared record ids did: integer ids counted per page. */
async function writeOldFormat(boxes: Record<string, [BoxKey, BoxValue][]>, extra?: () => void) {
  // One key serves all the enciphered boxes and is stored where the key store looks for it, in
  // "secrets" under "key", so that a page opened later can read these records.
  const key = await importCipherKey(crypto.getRandomValues(new Uint8Array(32)));
  const keyDb = await openDB("blinkwell-key", 1, {
    upgrade: (db) => void db.createObjectStore("secrets"),
  });
  await keyDb.put("secrets", key, "key");
  // Closed at once, as are the box databases below, so that no helper connection stays behind to
  // hold up a later delete.
  keyDb.close();
  for (const [box, entries] of Object.entries(boxes)) {
    const db = await openDB(`blinkwell-box-${box}`, 1, {
      upgrade: (d) => void d.createObjectStore("records"),
    });
    // Ids follow the order of the entries, starting at 1. In the scores box of the fixture below,
    // "01_4" gets id 1 and the list under key 5 gets id 2.
    let id = 1;
    for (const [k, v] of entries) {
      const text = encodeRecord(k, v);
      // The settings box "0" is stored as plain text and the others are enciphered. The id is
      // passed to the sealing as well, since it is part of the data the record is bound to.
      await db.put("records", box === "0" ? { text } : await sealOld(key, box, id, text), id);
      id++;
    }
    db.close();
  }
  extra?.();
}

async function recordCount(box: string): Promise<number> {
  // Opened without a version, so it takes the database at whatever version it has.
  const db = await openDB(`blinkwell-box-${box}`);
  const ids = await db.getAllKeys("records");
  db.close();
  // Leaves out the record that holds the key for the record ids, as it stands for no entry of the
  // box. What remains is one per stored key, or more while a key still has old copies.
  return ids.filter((id) => id !== "#id-key").length;
}

describe("boxes written by the build before", () => {
  // One box of each kind with different value types. The date-time has microseconds, so a loss of
  // precision on the way through the disk would show.
  const OLD = {
    "0": [
      ["mode", 3],
      ["mute", true],
      [30, Temporal.PlainDateTime.from("2026-01-02T03:04:05.123456")],
      [32, 4],
    ],
    "1": [
      ["01_4", 12],
      [5, ["01-Run that back"]],
    ],
    "3": [
      ["total", 250],
      ["unlock_05", 1],
    ],
  } satisfies Record<string, [BoxKey, BoxValue][]>;

  it("load, and their keys move to the shared ids at their next write", async () => {
    await writeOldFormat(OLD);
    const first = await openPage();
    expect(first.hub.settingsBox.get("mode", 0)).toBe(3);
    // The expected value is the third entry of the settings fixture, the date-time under key 30.
    expect(first.hub.settingsBox.get(30, undefined)).toEqual(OLD["0"][2]?.[1]);
    expect(first.hub.scoresBox.get("01_4", 0)).toBe(12);
    expect(first.hub.scoresBox.get(5, [])).toEqual(["01-Run that back"]);
    expect(first.hub.progressBox.get("total", 0)).toBe(250);
    expect(first.hub.progressBox.get("unlock_05", 0)).toBe(1);

    // The stored count is 4, so this writes 5. Together with the two puts below it rewrites one
    // key in each box, which is what makes that key move to its shared id.
    countFinishedGame(first.hub.settingsBox);
    void first.hub.scoresBox.put("01_4", 13);
    void first.hub.progressBox.put("total", 260);
    await settled(first.hub);

    const second = await openPage();
    expect(second.hub.settingsBox.get(32, 0)).toBe(5);
    expect(second.hub.scoresBox.get("01_4", 0)).toBe(13);
    expect(second.hub.progressBox.get("total", 0)).toBe(260);
    // The first page did not write "mute", so this value still comes from its old record, lying
    // beside the one that has moved. Had the old copies of the rewritten keys stayed, the counts
    // below would be 5, 3 and 3.
    expect(second.hub.settingsBox.get("mute", false)).toBe(true);
    // The old copies are gone: one record per key.
    expect([await recordCount("0"), await recordCount("1"), await recordCount("3")]).toEqual([
      4, 2, 2,
    ]);
  });

  it("beside a page of the build before, never lower a best score or shorten a list it wrote", async () => {
    const { hub } = await openPage();
    void hub.scoresBox.put("01_4", 12);
    recordPlayedMode(hub.scoresBox, "01-Run that back");
    await settled(hub);
    // A tab still running the build before writes under its integer ids.
    const key = await new IndexedDbSecureKeyStore("blinkwell-key").getKey();
    // Also narrows the type, since getKey may return undefined and the sealing needs a key.
    if (key === undefined) throw new Error("no key stored");
    const db = await openDB("blinkwell-box-1", 1);
    await db.put("records", await sealOld(key, "1", 1, encodeRecord("01_4", 15)), 1);
    // This list lacks the mode the page above recorded. Taking the integer record as the newer
    // truth would lose "01-Run that back".
    await db.put("records", await sealOld(key, "1", 2, encodeRecord(5, ["03-ReSequenced"])), 2);
    db.close();

    const next = await openPage();
    // Two copies of the key are on disk, 12 under its shared id and 15 under the integer id, and
    // reading takes the higher.
    expect(next.hub.scoresBox.get("01_4", 0)).toBe(15);
    expect(next.hub.scoresBox.get(5, [])).toEqual(["01-Run that back", "03-ReSequenced"]);
    // Two keys with two copies each. Reading merges them in memory only, so all four records are
    // still there until the keys are written.
    expect(await recordCount("1")).toBe(4);

    // The next write of each key merges the copies into the key's own record.
    void next.hub.scoresBox.put("01_4", 16);
    recordPlayedMode(next.hub.scoresBox, "04-Who got next?");
    await settled(next.hub);
    const third = await openPage();
    expect(third.hub.scoresBox.get("01_4", 0)).toBe(16);
    expect(third.hub.scoresBox.get(5, [])).toEqual([
      "01-Run that back",
      "03-ReSequenced",
      "04-Who got next?",
    ]);
    // Each write has removed the integer copy of its key, so one record per key is left.
    expect(await recordCount("1")).toBe(2);
  });

  it("with a record under an id that is not a number, still take new keys", async () => {
    await writeOldFormat(OLD);
    const db = await openDB("blinkwell-box-0");
    // The settings box is not enciphered, so a plain text record is enough. Its id is a string
    // among the integer ids 1 to 4.
    await db.put("records", { text: encodeRecord("language", 2) }, "odd-id");
    db.close();
    const first = await openPage();
    expect(first.hub.settingsBox.get("language", 0)).toBe(2);
    // These keys have no record yet, so the box has to find ids for them although not every id in
    // the store is a number.
    void first.hub.settingsBox.put("tone", 5);
    void first.hub.settingsBox.put(41, 2);
    await settled(first.hub);
    const second = await openPage();
    expect([second.hub.settingsBox.get("tone", 0), second.hub.settingsBox.get(41, 0)]).toEqual([
      5, 2,
    ]);
  });
});

// --- failing storage ------------------------------------------------------------

describe("storage that refuses writes", () => {
  // While true, every put fails in whichever database it goes to, that of the cipher key included.
  // Tests switch it to make storage fill up and free up again.
  let refuse = false;
  /** A record id whose writes are refused, whatever `refuse` says. */
  let refusedRecord: IDBValidKey | undefined;
  // Runs after the hook for the whole file, so the flags start afresh on a new factory.
  beforeEach(() => {
    refuse = false;
    refusedRecord = undefined;
    // The real method is kept before the spy replaces it, so that allowed writes can be passed on
    // to it.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      // The second argument of put is the record's id, as these object stores keep their ids
      // outside the values. This lets one single record be refused while all others are stored.
      if (refuse || (refusedRecord !== undefined && args[1] === refusedRecord)) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      // Called with the store the caller used, which is why the replacement is a plain function
      // with its own this and not an arrow function.
      return put.apply(this, args);
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });

  it("starts a fresh profile from memory and tells of the problem once", async () => {
    refuse = true;
    // Even the cipher key cannot be stored here, yet opening the page must not fail; its boxes
    // then work from memory.
    const { hub } = await openPage();
    const told = vi.fn();
    // The problem came up while the page opened, before anyone listened, so a late subscriber has
    // to be told of it when it subscribes.
    hub.subscribeProblem(told);
    expect(hub.problem).toBe("full");
    expect(told).toHaveBeenCalledExactlyOnceWith("full");
    void hub.settingsBox.put("mute", true);
    void hub.scoresBox.put("01_4", 6);
    await settled(hub);
    expect(hub.settingsBox.get("mute", false)).toBe(true);
    expect(hub.scoresBox.get("01_4", 0)).toBe(6);
    // The puts above failed too, but the problem is the same one, so the listener is not called a
    // second time.
    expect(told).toHaveBeenCalledTimes(1);
  });

  // Nothing has reached the disk up to the retry, not even the cipher key. The retry has to store
  // that key along with the kept values, or the next page could not read the two enciphered boxes.
  it("on a fresh profile, writes scores, progress and settings once storage takes writes again", async () => {
    refuse = true;
    const { hub, store } = await openPage();
    void hub.scoresBox.put("01_4", 6);
    void hub.progressBox.put("total", 6);
    void hub.settingsBox.put("mute", true);
    await settled(hub);

    refuse = false;
    await store.retryAndRefresh();
    await settled(hub);
    const next = await openPage();
    expect([
      next.hub.scoresBox.get("01_4", 0),
      next.hub.progressBox.get("total", 0),
      next.hub.settingsBox.get("mute", false),
    ]).toEqual([6, 6, true]);
  });

  it("keeps failed writes and writes them at the next write and when the page is shown", async () => {
    const { hub, store } = await openPage();
    const told = vi.fn();
    hub.subscribeProblem(told);
    refuse = true;
    void hub.scoresBox.put("01_4", 8);
    countFinishedGame(hub.settingsBox);
    await settled(hub);
    expect(told).toHaveBeenCalledExactlyOnceWith("full");
    expect(hub.scoresBox.get("01_4", 0)).toBe(8);

    refuse = false;
    // A new write in the same box takes the kept "01_4" along with it. The settings box gets no
    // new write, so its failed count depends on the refresh that follows.
    void hub.scoresBox.put("02_4", 1);
    await settled(hub);
    await store.retryAndRefresh();
    await settled(hub);
    const next = await openPage();
    expect(next.hub.scoresBox.get("01_4", 0)).toBe(8);
    expect(next.hub.scoresBox.get("02_4", 0)).toBe(1);
    // The kept count went through a failed write and a later try, and still adds a single game.
    expect(next.hub.settingsBox.get(32, 0)).toBe(1);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("tries failed writes again every 15 s, so they are saved with the page left as it is", async () => {
    // Only these two functions are faked. The in-memory database needs real turns of the event
    // loop to answer, and setImmediate stays real to give it those.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { hub } = await openPage();
      refuse = true;
      void hub.settingsBox.put("mute", true);
      await settled(hub);
      refuse = false;
      /** The records of the settings box that hold "mute", as any page reads them. */
      const storedMute = async () => {
        // Looks at the raw records instead of opening another page. That works because the
        // settings box is stored as plain text.
        const db = await openDB("blinkwell-box-0", 1);
        const records = (await db.getAll("records")) as { text: string }[];
        db.close();
        return records.filter((record) => record.text.includes('"mute"')).length;
      };
      // Lets the database answer (it does not run on the faked timers).
      const answered = async () => {
        for (let i = 0; i < 100; i++) await new Promise((resolve) => setImmediate(resolve));
      };
      // The faked clock has stood still since the write failed, so the edge can be tested exactly:
      // nothing is stored after 14,999 ms, and the one further millisecond completes the 15 s.
      await vi.advanceTimersByTimeAsync(14_999);
      await answered();
      expect(await storedMute()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await answered();
      expect(await storedMute()).toBe(1);
    } finally {
      // Put back even on failure, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it("tries a failed write again when the page is hidden, its last chance before it is closed", async () => {
    const { hub } = await openPage();
    refuse = true;
    void hub.scoresBox.put("01_4", 8);
    await settled(hub);
    refuse = false;
    // Set on the document object itself, where it hides the inherited property. Deleting it in the
    // finally block brings the inherited one back.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    try {
      document.dispatchEvent(new Event("visibilitychange"));
      // Nothing here can await the write that the event starts, so new pages are opened until one
      // of them finds the score on disk.
      await vi.waitFor(async () => {
        // The page is closed now; the next one reads what reached the disk.
        const next = await openPage();
        expect(next.hub.scoresBox.get("01_4", 0)).toBe(8);
      });
    } finally {
      Reflect.deleteProperty(document, "visibilityState");
    }
  });

  // The first write carries a count of 1 and fails; the second carries 2. Merged as one change
  // from the stored 0 they make 2, whereas adding up both writes would give 1 + 2 = 3.
  it("counts a game once when its failed write is retried together with the next one", async () => {
    const { hub } = await openPage();
    refuse = true;
    countFinishedGame(hub.settingsBox);
    await settled(hub);
    refuse = false;
    countFinishedGame(hub.settingsBox);
    await settled(hub);
    expect((await openPage()).hub.settingsBox.get(32, 0)).toBe(2);
  });

  it("beside a page whose box could not store the key of its record ids, add up both pages' counts", async () => {
    // The first page makes the enciphered boxes, and storage refuses the key
    // their record ids are derived from; it writes on once storage takes writes.
    refusedRecord = "#id-key";
    const a = await openPage();
    // Allowed again before the second page opens, so that page can store the key of the record ids
    // while the first still works without having stored its own.
    refusedRecord = undefined;
    const b = await openPage();
    void a.hub.progressBox.put("total", 5);
    void a.hub.scoresBox.put("01_4", 9);
    await settled(a.hub);
    // Whether or not the first page's 5 has been heard of yet, the result is the same: 5 + 7 is
    // written as an addition of 7, and 0 + 7 is too, so the disk ends at 12.
    void b.hub.progressBox.put("total", b.hub.progressBox.get("total", 0) + 7);
    // Lower than the 9 on disk, so the stored best stays and this page has to learn it.
    void b.hub.scoresBox.put("01_4", 4);
    await settled(b.hub);
    const next = await openPage();
    // The first page hears of the second's writes once their messages are handled.
    await vi.waitFor(() =>
      expect({
        total: [a, b, next].map((page) => page.hub.progressBox.get("total", 0)),
        best: [a, b, next].map((page) => page.hub.scoresBox.get("01_4", 0)),
      }).toEqual({ total: [12, 12, 12], best: [9, 9, 9] }),
    );
  });

  it("keeps what a page writes once it stores the cipher key it could not store at its first launch, while another page opens", async () => {
    installLocks();
    // The first page makes a cipher key but cannot store it, so for now the key and the two values
    // below exist only in that page's memory.
    refuse = true;
    const a = await openPage();
    void a.hub.scoresBox.put("01_4", 6);
    void a.hub.progressBox.put("total", 6);
    await settled(a.hub);
    refuse = false;

    // Page b looks for the key under the lock just before page a stores it, and
    // goes on (to make one) a moment later, while page a writes what it kept.
    const getKey = IndexedDbSecureKeyStore.prototype.getKey;
    // Counts look-ups from here on, after the first page has opened. The second one is the look
    // made under the lock.
    let looked = 0;
    vi.spyOn(IndexedDbSecureKeyStore.prototype, "getKey").mockImplementation(async function (
      this: IndexedDbSecureKeyStore,
    ) {
      // The key is read before the first page is set going, so the second page gets the answer "no
      // key" even though one is stored a moment later.
      const key = await getKey.call(this);
      if (++looked === 2) {
        // Not awaited, so that the first page's retry runs while the second page is still inside
        // its look-up. The 500 turns below give it time to get as far as it can.
        void a.store.retryAndRefresh();
        for (let i = 0; i < 500; i++) await new Promise((resolve) => setImmediate(resolve));
      }
      return key;
    });
    const b = await openPage();
    await settled(a.hub);
    await settled(b.hub);
    const next = await openPage();
    // Had the second page gone on with a key of its own, or started the boxes afresh, the first
    // page's values would be lost or unreadable here.
    expect([next.hub.scoresBox.get("01_4", 0), next.hub.progressBox.get("total", 0)]).toEqual([
      6, 6,
    ]);
  });

  /** Makes the box databases fail to open as full storage does, while `refuse` is set. */
  function refuseOpeningBoxes(): void {
    // The real method is bound before the spy takes its place, so that opens which are not refused
    // still work.
    const open = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, "open").mockImplementation((name: string, version?: number) => {
      // Only the box databases are refused. The key database still opens, which differs from the
      // tests above, where opening works and writing fails.
      if (refuse && name.startsWith("blinkwell-box-")) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return open(name, version);
    });
  }

  it("reads the stored records into boxes that opened in memory once they connect, lowering nothing", async () => {
    const before = await openPage();
    void before.hub.settingsBox.put("tone", 3);
    // Setting 37 is not touched by the later page, so its 2 has to come back unchanged, neither
    // reset nor added to.
    void before.hub.settingsBox.put(37, 2);
    void before.hub.scoresBox.put("01_4", 10);
    void before.hub.scoresBox.put("02_4", 4);
    void before.hub.scoresBox.put(5, ["01-Run that back"]);
    void before.hub.progressBox.put("total", 10);
    await settled(before.hub);

    refuse = true;
    refuseOpeningBoxes();
    // The boxes open empty in memory although there are records on disk, so the page does not know
    // what it is about to write over.
    const { hub, store } = await openPage();
    expect(hub.problem).toBe("full");
    // A lower score than the stored best is this session's best, and the sound is turned off.
    void hub.scoresBox.put("02_4", 2);
    void hub.settingsBox.put("mute", true);
    // Counted from an empty box, so these are 2 more points and not a new total: with the stored
    // 10 they make 12.
    void hub.progressBox.put("total", 2);
    await settled(hub);

    refuse = false;
    await store.retryAndRefresh();
    await settled(hub);
    const next = await openPage();
    // The page that had been working from memory and a newly opened one must agree, so the merge
    // has to reach both the page's memory and the disk.
    for (const page of [hub, next.hub]) {
      expect([
        page.settingsBox.get("tone", 0),
        page.settingsBox.get(37, 0),
        page.settingsBox.get("mute", false),
        page.scoresBox.get("01_4", 0),
        page.scoresBox.get("02_4", 0),
        page.scoresBox.get(5, []),
        page.progressBox.get("total", 0),
      ]).toEqual([3, 2, true, 10, 4, ["01-Run that back"], 12]);
    }
  });

  it.each([
    ["15 s after the start, with nothing written", "timer", 0],
    ["15 s after a try that storage still refused", "timer", 1],
    ["as soon as another box of the page connects", "write", 0],
    ["when the page is shown again", "shown", 0],
  ] as const)(
    "connects every box that opened in memory and reads what is stored, %s",
    async (_when, trigger, refusedTries) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // Lets the database answer (it does not run on the faked timers).
      const answered = async () => {
        for (let i = 0; i < 100; i++) await new Promise((resolve) => setImmediate(resolve));
      };
      try {
        const before = await openPage();
        void before.hub.settingsBox.put("tone", 3);
        void before.hub.scoresBox.put("01_4", 10);
        void before.hub.progressBox.put("total", 10);
        await settled(before.hub);

        refuse = true;
        refuseOpeningBoxes();
        const { hub } = await openPage();
        expect(hub.problem).toBe("full");
        const stored = () => [
          hub.settingsBox.get("tone", 0),
          hub.scoresBox.get("01_4", 0),
          hub.progressBox.get("total", 0),
        ];
        // In the case with one refused try, 15 s pass while storage still refuses. This shows that
        // a failed try sets up the next one instead of ending the series.
        for (let i = 0; i < refusedTries; i++) {
          await vi.advanceTimersByTimeAsync(15_000);
          await answered();
        }
        refuse = false;
        await vi.advanceTimersByTimeAsync(14_999);
        await answered();
        // One millisecond before the next try is due, all three values are still the defaults, so
        // whatever is read afterwards comes from the trigger below.
        expect(stored()).toEqual([0, 0, 0]);
        if (trigger === "timer") await vi.advanceTimersByTimeAsync(1);
        // Only the settings box is written. The scores and the progress are expected to be read as
        // well, so one box that connects has to bring the others along.
        if (trigger === "write") void hub.settingsBox.put("mute", true);
        if (trigger === "shown") document.dispatchEvent(new Event("visibilitychange"));
        // Opening and reading three databases (two enciphered) takes many turns.
        for (let i = 0; i < 5000 && stored().includes(0); i++) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        expect(stored()).toEqual([3, 10, 10]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("keeps the stored first launch when the settings box opened in memory", async () => {
    // Goes through the whole start-up instead of openPage, with a clock of its own, because the
    // start-up is what records the first launch under key 30.
    const launch = async (at: string) => {
      const keys = new IndexedDbSecureKeyStore("blinkwell-key");
      const store = new IndexedDbBoxStore({ channelName: `pages-${test}`, keys });
      stores.push(store);
      const hub = new StorageHub(store, keys);
      const result = await startUp({
        hub,
        notifications: { initialise: async () => undefined, loadTimeZones: async () => undefined },
        setSystemBars: () => undefined,
        now: () => Temporal.PlainDateTime.from(at),
      });
      // Waits until the box holds a first launch before handing the page back, so the caller can
      // then wait for its write.
      await vi.waitFor(() => expect(hub.settingsBox.has(30)).toBe(true));
      return { hub, store, result };
    };
    await settled((await launch("2026-01-05T10:00:00")).hub);
    refuse = true;
    refuseOpeningBoxes();
    // The box in memory knows of no first launch, so this start records one in December. It is a
    // kept write that must give way to the date on disk once the box connects.
    const full = await launch("2026-12-20T10:00:00");
    await settled(full.hub);
    refuse = false;
    await full.store.retryAndRefresh();
    await settled(full.hub);
    const next = await launch("2026-12-21T10:00:00");
    // The January date has outlasted both the connected box and a third start on yet another day.
    expect(String(next.hub.settingsBox.get(30, undefined))).toBe("2026-01-05T10:00:00");
  });

  it.each([
    ["told on the channel", true],
    ["without BroadcastChannel, shown again", false],
  ])(
    "once boxes that opened in memory connect, they take another page's writes (%s)",
    async (_, channel) => {
      const saved = globalThis.BroadcastChannel;
      // The channel is taken away before the first page opens, so that page runs without one from
      // its start.
      if (!channel) {
        Object.defineProperty(globalThis, "BroadcastChannel", {
          value: undefined,
          configurable: true,
        });
      }
      try {
        refuse = true;
        refuseOpeningBoxes();
        const { hub, store } = await openPage();
        void hub.settingsBox.put("mute", true);
        void hub.scoresBox.put("01_4", 2);
        await settled(hub);
        refuse = false;
        await store.retryAndRefresh();
        await settled(hub);

        // Opened after the first page has connected, so its two writes cannot have been part of
        // what that page read when it connected.
        const other = await openPage();
        void other.hub.settingsBox.put("tone", 7);
        void other.hub.scoresBox.put("02_4", 5);
        await settled(other.hub);
        // With no channel nothing tells the first page to look, so it needs another refresh to
        // read the disk.
        if (!channel) await store.retryAndRefresh();
        await vi.waitFor(() => {
          expect([hub.settingsBox.get("tone", 0), hub.scoresBox.get("02_4", 0)]).toEqual([7, 5]);
        });
      } finally {
        Object.defineProperty(globalThis, "BroadcastChannel", { value: saved, configurable: true });
      }
    },
  );
});

describe("a connection the browser closed", () => {
  it("is opened again by the next write, so nothing more is lost that session", async () => {
    // Keeps each open request with its database name, as the only way for the test to get at the
    // connection the scores box uses.
    const opened: { name: string; request: IDBOpenDBRequest }[] = [];
    const open = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, "open").mockImplementation((name: string, version?: number) => {
      const request = open(name, version);
      opened.push({ name, request });
      return request;
    });
    const { hub } = await openPage();
    const told = vi.fn();
    hub.subscribeProblem(told);
    // The result of a finished open request is the connection itself. It is there by now because
    // openPage waits for the boxes to open.
    const scores = opened.find((o) => o.name === "blinkwell-box-1")?.request.result;
    if (scores === undefined) throw new Error("box 1 was not opened");
    // As a browser does with a page that was long in the background.
    // (The library's type names the class where it takes a connection.)
    forceCloseDatabase(scores as unknown as Parameters<typeof forceCloseDatabase>[0]);

    // The first write meets a connection that is already closed. It must be stored over a new one,
    // and so must the write queued right behind it.
    void hub.scoresBox.put("01_4", 9);
    void hub.scoresBox.put("02_4", 3);
    await settled(hub);
    const next = await openPage();
    expect([next.hub.scoresBox.get("01_4", 0), next.hub.scoresBox.get("02_4", 0)]).toEqual([9, 3]);
    // A connection that could be opened again is no storage problem, so listeners hear nothing.
    expect(told).not.toHaveBeenCalled();
  });
});

describe("the site's data cleared while a page runs", () => {
  it("leaves what the page writes afterwards readable at the next start", async () => {
    const { hub } = await openPage();
    void hub.scoresBox.put("01_4", 5);
    void hub.progressBox.put("total", 5);
    // The first values are on disk before the databases go, so the page takes them as stored when
    // it writes again.
    await settled(hub);
    // As the browser's "clear site data" does: every database of the site goes.
    await Promise.all(
      ["blinkwell-box-0", "blinkwell-box-1", "blinkwell-box-3", "blinkwell-key"].map((name) =>
        deleteDB(name),
      ),
    );

    // The boxes and the key have to be created again by these writes. The deletes above could
    // finish only because the page let go of its open connections.
    void hub.scoresBox.put("01_4", 7);
    void hub.progressBox.put("total", 12);
    void hub.settingsBox.put("mute", true);
    await settled(hub);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const next = await openPage();
    // The total must come back as 12. Adding just the change from the 5 the page had stored would
    // leave 7, as that 5 went with the database.
    expect([
      next.hub.scoresBox.get("01_4", 0),
      next.hub.progressBox.get("total", 0),
      next.hub.settingsBox.get("mute", false),
    ]).toEqual([7, 12, true]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("with only the key database gone, keeps what was stored before and what is written afterwards", async () => {
    const { hub } = await openPage();
    void hub.scoresBox.put("01_4", 5);
    void hub.scoresBox.put("02_4", 3);
    void hub.progressBox.put("total", 5);
    await settled(hub);
    // The records stay behind, enciphered under a key that now exists only in this page's memory.
    await deleteDB("blinkwell-key");

    // Has to put the key in use back into the key database. Otherwise the next page would find
    // none and start the enciphered boxes afresh.
    void hub.scoresBox.put("01_4", 7);
    void hub.progressBox.put("total", 12);
    await settled(hub);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const next = await openPage();
    // The score under "02_4" was not written again after the delete, so reading its 3 shows that
    // the stored key is the same one as before.
    expect([
      next.hub.scoresBox.get("01_4", 0),
      next.hub.scoresBox.get("02_4", 0),
      next.hub.progressBox.get("total", 0),
    ]).toEqual([7, 3, 12]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("with only the key database gone, takes the key another page stored meanwhile", async () => {
    const { hub } = await openPage();
    void hub.scoresBox.put("01_4", 5);
    await settled(hub);
    await deleteDB("blinkwell-key");
    // A page started now finds no key: it starts the enciphered boxes afresh under a key of its own.
    const other = await openPage();
    void other.hub.scoresBox.put("02_4", 2);
    await settled(other.hub);

    // This page still holds the old key in memory. Writing under it would leave a record that
    // pages using the stored key cannot read, so it has to change over to the other page's key
    // first.
    void hub.scoresBox.put("03_4", 4);
    await settled(hub);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const next = await openPage();
    // One score from each page, read under one key. The 5 under "01_4" is not looked at, as its
    // box was started afresh by the other page.
    expect([next.hub.scoresBox.get("02_4", 0), next.hub.scoresBox.get("03_4", 0)]).toEqual([2, 4]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("the game service's records, enciphered under the boxes' key", () => {
  const CATALOGUE = {
    achievements: [{ id: "score_03" }, { id: "unlock_06" }, { id: "unlock_07" }],
    leaderboards: ["lb_01_4"],
  };
  const services: OnDeviceGameService[] = [];
  afterEach(async () => {
    // Taking all services out of the list while closing them leaves it empty for the next test.
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  /** A page with its game service, wired as the app wires them. */
  async function openPageWithService() {
    const page = await openPage();
    const service = new OnDeviceGameService(CATALOGUE, {
      cipherKey: page.hub.cipherKey,
      keyHolder: page.hub,
    });
    services.push(service);
    return { ...page, service };
  }

  // The ids of the unlocked achievements, in the order the service lists them; one without an
  // unlock time counts as locked.
  const unlocked = async (service: OnDeviceGameService) =>
    (await service.achievementStates()).flatMap((state) =>
      state.unlockedAt === undefined ? [] : [state.id],
    );

  it.each([
    {
      name: "after the page's boxes took it",
      boxesFirst: true,
    },
    {
      name: "before the page's boxes write",
      boxesFirst: false,
    },
  ])(
    "with only the key database gone, follow the key another page stored: $name",
    async ({ boxesFirst }) => {
      const { hub, service } = await openPageWithService();
      // Stored under the first key. It is absent from the later expectations because the other
      // page starts afresh under a new key.
      await service.unlockAchievement("score_03");
      await deleteDB("blinkwell-key");
      // A page started now finds no key: it starts afresh under a key of its own.
      const other = await openPageWithService();
      await other.service.unlockAchievement("unlock_07");
      // The two cases differ in who meets the new key first: the boxes, through the write here, or
      // the game service, through the read that follows.
      if (boxesFirst) {
        void hub.scoresBox.put("03_4", 4);
        await settled(hub);
      }
      // What the other page stored is read, not removed.
      expect(await unlocked(service)).toEqual(["unlock_07"]);
      // Written by the service that began with the old key. The next page reads these records
      // beside unlock_07, so they must be enciphered under the other page's key.
      await service.unlockAchievement("unlock_06");
      await service.submitScore("lb_01_4", 9);

      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const next = await openPageWithService();
      expect(await unlocked(next.service)).toEqual(["unlock_06", "unlock_07"]);
      expect((await next.service.bestScores()).map((best) => best.score)).toEqual([9]);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it("with only the key database gone and no other page, keep the key they were written under", async () => {
    const { service } = await openPageWithService();
    await service.unlockAchievement("score_03");
    await deleteDB("blinkwell-key");
    // No other page has stored a key, so the one in memory is still right and has to be stored
    // again. If a new key were made instead, score_03 could not be read below.
    await service.unlockAchievement("unlock_06");

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const next = await openPageWithService();
    expect(await unlocked(next.service)).toEqual(["score_03", "unlock_06"]);
    expect(warn).not.toHaveBeenCalled();
  });
});

// --- storage that does not answer -----------------------------------------------

describe("a blocked database", () => {
  /** A connection of another page that never lets go (it ignores version changes). */
  async function stuckConnection(name: string) {
    // No handler for version changes is given, so the connection stays open when another page
    // wants to delete the database, and that delete has to wait.
    const db = await openDB(name, 1, {
      upgrade: (d) => void d.createObjectStore(name === "blinkwell-key" ? "secrets" : "records"),
    });
    return db;
  }

  it.each([
    [
      "an open behind a pending delete",
      async () => {
        const stuck = await stuckConnection("blinkwell-box-0");
        // Not awaited, since it cannot finish while the connection above is open. Any open of the
        // same database now queues up behind it.
        void deleteDB("blinkwell-box-0");
        return stuck;
      },
      () => new IndexedDbBoxStore({ timeoutMs: 50 }).openBox("0"),
    ],
    [
      "a delete that another page blocks",
      () => stuckConnection("blinkwell-box-1"),
      () => new IndexedDbBoxStore({ timeoutMs: 50 }).deleteBox("1"),
    ],
    [
      "the key database behind a pending delete",
      async () => {
        const stuck = await stuckConnection("blinkwell-key");
        void deleteDB("blinkwell-key");
        return stuck;
      },
      () => new IndexedDbSecureKeyStore("blinkwell-key", 50).getKey(),
    ],
    [
      "start-up with the settings box blocked",
      async () => {
        const stuck = await stuckConnection("blinkwell-box-0");
        void deleteDB("blinkwell-box-0");
        return stuck;
      },
      () => openPage({ timeoutMs: 50 }),
    ],
  ])("ends %s in the storage message", async (_what, block, operation) => {
    const stuck = await block();
    try {
      // Turns the rejection into a value. If the operation succeeded instead, the value would not
      // be a StorageUnavailableError and the next check would fail.
      const failure = await (operation as () => Promise<unknown>)().catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(StorageUnavailableError);
      expect((failure as Error).message).toBe(STORAGE_UNAVAILABLE_MESSAGE);
      expect((failure as StorageUnavailableError).reason).toBe("unavailable");
    } finally {
      // Lets the pending delete finish, so that it does not stay behind after the test.
      stuck.close();
    }
  });

  it("fails a write that must open its database again behind a pending delete, and writes it once that is done", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { hub, store } = await openPage({ timeoutMs: 50 });
    const told = vi.fn();
    hub.subscribeProblem(told);
    const stuck = await stuckConnection("blinkwell-box-1");
    // This page lets its connection go; the other page holds the delete back.
    let blocked!: () => void;
    // Resolves when the delete reports that it is blocked. By then the open connections have been
    // asked to close, so the write below surely finds the delete still pending.
    const held = new Promise<void>((resolve) => {
      blocked = resolve;
    });
    const deleted = deleteDB("blinkwell-box-1", { blocked });
    await held;
    void hub.scoresBox.put("01_4", 4);
    try {
      // The write has to open its database again and gives up after 50 ms. This is told as
      // "failed", unlike the "full" of a used-up quota.
      await vi.waitFor(() => expect(told).toHaveBeenCalledExactlyOnceWith("failed"));
    } finally {
      stuck.close();
    }
    // Only after the delete is done can the database be created again, so the retry has to come
    // later than this.
    await deleted;
    await store.retryAndRefresh();
    await settled(hub);
    expect((await openPage()).hub.scoresBox.get("01_4", 0)).toBe(4);
  });

  it("ends start-up in the storage message when another page keeps the key lock", async () => {
    const locks = installLocks();
    try {
      // The profile is fresh, so start-up has to make a key and needs this lock for it. Since the
      // lock is not given back, only the 50 ms timeout can end the wait.
      locks.hold("blinkwell-box-key");
      const failure = await openPage({ timeoutMs: 50 }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageUnavailableError);
    } finally {
      removeLocks();
    }
  });

  it.each([
    ["no IndexedDB", "indexedDB", "unavailable"],
    ["no Web Crypto (a page served over plain http)", "crypto", "insecure"],
  ])("with %s, start-up says so", async (_what, global, reason) => {
    // The whole descriptor is saved and not just the value, because a global such as crypto may be
    // defined by a getter.
    const saved = Object.getOwnPropertyDescriptor(globalThis, global);
    Object.defineProperty(globalThis, global, { value: undefined, configurable: true });
    try {
      const failure = await openPage().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageUnavailableError);
      expect((failure as StorageUnavailableError).reason).toBe(reason);
    } finally {
      if (saved !== undefined) Object.defineProperty(globalThis, global, saved);
    }
  });
});

describe("stored values out of range", () => {
  it("are read as absent, so reading the settings never throws", async () => {
    // Five entries are outside their type or range, for example mode -1 and a flag stored as 3.
    // The tone 4 is valid and shows that bad entries do not spoil a good one beside them.
    await writeOldFormat({
      "0": [
        [41, 7],
        ["button_count", 9],
        ["mute", 3],
        ["mode", -1],
        [32, "four" as unknown as BoxValue],
        ["tone", 4],
      ],
    });
    const { hub } = await openPage();
    const box: Box = hub.settingsBox;
    // Each default differs from the bad value stored under its key, so a value let through would
    // show.
    expect([
      box.get(41, 0),
      box.get("button_count", 0),
      box.get("mute", false),
      box.get("mode", 0),
      box.get(32, 0),
      box.get("tone", 0),
    ]).toEqual([0, 0, false, 0, 0, 4]);
  });
});

// --- the order of start-up ------------------------------------------------------

describe("start-up", () => {
  // What was opened early is held outside any one page, so it is dropped here, before the next
  // test starts on a new factory.
  afterEach(() => forgetEarly());

  /** What the page's first script does: asks for every database before the app's code runs. */
  const openDatabasesEarly = () => openEarly(STORAGE_EARLY_PLAN);

  // Leaves a profile with a stored key and values in all three boxes, for tests that start the app
  // a second time. It returns only after the writes have been tried.
  async function firstLaunch() {
    const { hub } = await openPage();
    void hub.settingsBox.put("mode", 3);
    void hub.settingsBox.put("mute", true);
    void hub.scoresBox.put("01_4", 12);
    void hub.progressBox.put("total", 40);
    await settled(hub);
    return hub;
  }

  it("asks early for exactly the databases of the hub's boxes and the key", () => {
    expect(STORAGE_BOXES).toEqual([SETTINGS_BOX, SCORES_BOX, PROGRESS_BOX]);
    const { now, ifStored } = STORAGE_EARLY_PLAN;
    // The plan has two parts, the databases opened at once and those opened only if something is
    // stored, and both count here. A box added to the hub but not to the plan would fail this
    // test.
    expect([...now, ...(ifStored?.open ?? [])].map(([name]) => name).sort()).toEqual([
      "blinkwell-box-0",
      "blinkwell-box-1",
      "blinkwell-box-3",
      "blinkwell-key",
    ]);
  });

  it("on a fresh profile opens only the settings and key databases early, creating no enciphered box", async () => {
    installLocks();
    const open = vi.spyOn(indexedDB, "open");
    openDatabasesEarly();
    // Real time for the early opens, and for whatever follows from finding no key, to finish
    // before the databases are listed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Opening a database creates it, so an early open of box 1 or 3 would show up in this list.
    const names = (await indexedDB.databases()).map((database) => database.name).sort();
    expect(names).toEqual(["blinkwell-box-0", "blinkwell-key"]);
    const { hub } = await openPage();
    expect(hub.scoresBox.keys()).toEqual([]);
    // The key is read twice (before and under the lock) and stored over one connection.
    expect(open.mock.calls.map(([name]) => name).sort()).toEqual([
      "blinkwell-box-0",
      "blinkwell-box-1",
      "blinkwell-box-3",
      "blinkwell-key",
    ]);
  });

  it("the key store gives its connection up to a page deleting the key database, and opens it again", async () => {
    const keys = new IndexedDbSecureKeyStore("blinkwell-key", 200);
    expect(await keys.getKey()).toBeUndefined();
    // This wait ends only if the key store closes its connection when asked to; otherwise the
    // delete would stay blocked.
    await deleteDB("blinkwell-key");
    // Has to open the database again, since the connection from the first read is gone.
    const stored = await keys.putKey(crypto.getRandomValues(new Uint8Array(32)));
    // Serves both as the iv and as the bytes to encipher. The content does not matter, only
    // whether the key that is read back can decipher it.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, stored, iv);
    // The key has to be readable through the store that wrote it and through a new one with
    // default arguments. AES-GCM rejects data sealed under a different key, so deciphering shows
    // that both read the stored key.
    for (const reader of [keys, new IndexedDbSecureKeyStore()]) {
      const read = (await reader.getKey()) as CryptoKey;
      await expect(
        crypto.subtle.decrypt({ name: "AES-GCM", iv }, read, sealed),
      ).resolves.toBeDefined();
    }
  });

  it("takes the connections asked for early and opens none of those databases a second time", async () => {
    await firstLaunch();
    // Spied on after the first launch, so that the opens of that page are not counted.
    const open = vi.spyOn(indexedDB, "open");
    openDatabasesEarly();
    const { hub } = await openPage();
    // Each database once, by the early plan (the enciphered boxes once the key is found).
    expect(open.mock.calls.map(([name]) => name).sort()).toEqual([
      "blinkwell-box-0",
      "blinkwell-box-1",
      "blinkwell-box-3",
      "blinkwell-key",
    ]);
    // The values show that the connections taken over really serve the boxes, besides being opened
    // only once.
    expect([
      hub.settingsBox.get("mode", 0),
      hub.scoresBox.get("01_4", 0),
      hub.progressBox.get("total", 0),
    ]).toEqual([3, 12, 40]);
  });

  it("with connections asked for early, two pages opened at once on a fresh profile share one key", async () => {
    installLocks();
    openDatabasesEarly();
    const [a, b] = await Promise.all([openPage(), openPage()]);
    void a.hub.scoresBox.put("01_4", 3);
    void b.hub.progressBox.put("total", 11);
    // Goes to the same enciphered box the first page writes to, so the two records are readable
    // together only if both pages use one key.
    void b.hub.scoresBox.put("02_4", 5);
    await Promise.all([settled(a.hub), settled(b.hub)]);
    const warn = vi.spyOn(console, "warn");
    const c = await openPage();
    expect([
      c.hub.scoresBox.get("01_4", 0),
      c.hub.scoresBox.get("02_4", 0),
      c.hub.progressBox.get("total", 0),
    ]).toEqual([3, 5, 11]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("a reinstall discards the old enciphered boxes even when they were opened early", async () => {
    await firstLaunch();
    // With the key gone but the boxes still there, the profile looks like a reinstall. The early
    // plan then runs while the old enciphered records are still on disk.
    await deleteDB("blinkwell-key");
    openDatabasesEarly();
    // The old boxes must be discarded within this time, which an early connection that did not let
    // go would prevent.
    const { hub } = await openPage({ timeoutMs: 2000 });
    // The settings box is not enciphered and is not thrown away as a whole: "mute" outlives the
    // reinstall while "mode" does not.
    expect(hub.settingsBox.has("mode")).toBe(false);
    expect(hub.settingsBox.get("mute", false)).toBe(true);
    expect(hub.scoresBox.keys()).toEqual([]);
    expect(hub.progressBox.keys()).toEqual([]);
    // Written under the new key, so the next page must be able to read it.
    void hub.scoresBox.put("01_4", 2);
    await settled(hub);
    expect((await openPage()).hub.scoresBox.get("01_4", 0)).toBe(2);
  });

  it("gives an early connection up to another page that deletes its database, and opens it again", async () => {
    await firstLaunch();
    openDatabasesEarly();
    // Gives the early opens time to connect, so that the delete below meets an open connection and
    // not a request still under way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Another page deletes the progress box; the early connection must not block it.
    await deleteDB("blinkwell-box-3");
    // The early connection to the progress box is closed by now. The page has to open a new one,
    // while the scores box keeps its record.
    const { hub } = await openPage();
    expect(hub.progressBox.keys()).toEqual([]);
    expect(hub.scoresBox.get("01_4", 0)).toBe(12);
    void hub.progressBox.put("total", 5);
    await settled(hub);
    expect((await openPage()).hub.progressBox.get("total", 0)).toBe(5);
  });

  it("needs no lock when the key is stored: another page holding it does not stop the start", async () => {
    await firstLaunch();
    const locks = installLocks();
    // The lock is held for good, so a start that asked for it would run into the 50 ms timeout and
    // reject.
    locks.hold("blinkwell-box-key");
    const { hub } = await openPage({ timeoutMs: 50 });
    expect(hub.scoresBox.get("01_4", 0)).toBe(12);
  });

  it("ends in the storage message when the settings box hangs while the key is read", async () => {
    await firstLaunch();
    // This connection ignores the request to close, so the delete below stays pending and the
    // settings box cannot be opened. The key database is free and answers as usual.
    const stuck = await openDB("blinkwell-box-0", 1);
    void deleteDB("blinkwell-box-0");
    try {
      const failure = await openPage({ timeoutMs: 50 }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageUnavailableError);
      expect((failure as StorageUnavailableError).reason).toBe("unavailable");
    } finally {
      stuck.close();
    }
  });
});
