/*
 * Checks how `StorageHub` opens its boxes and cipher key, and which stored values are accepted.
 * The launch tests use the real IndexedDB stores on an in-memory IndexedDB, where a second
 * `launch` in the same test acts as a restart. The tests of opening order and failure use the fake
 * store instead, and the last two groups check single values without a hub. Writes are not awaited
 * one by one, so `settle` has to run before the next launch reads them.
 */
import { IDBFactory } from "fake-indexeddb";
import { deleteDB } from "idb";
import { Temporal } from "temporal-polyfill";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeBoxStore } from "../platform/fakeBoxStore";
import { IndexedDbBoxStore } from "../platform/indexedDbBoxStore";
import { FakeSecureKeyStore, IndexedDbSecureKeyStore } from "../platform/secureKeyStore";
import { gamesFinished, setGamesFinished } from "./settings";
import { PROGRESS_RULES, StorageHub } from "./storageHub";

// A new factory means empty databases for each test, while launches within a test share what was
// stored.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/** One launch of the app on the (fake) IndexedDB of this test. */
async function launch(): Promise<StorageHub> {
  const hub = new StorageHub(new IndexedDbBoxStore(), new IndexedDbSecureKeyStore());
  await hub.openAll();
  return hub;
}

async function settle(hub: StorageHub): Promise<void> {
  // A write queued behind all others resolves once they are done.
  await Promise.all([
    hub.settingsBox.put("_flush", 0),
    hub.scoresBox.put("_flush", 0),
    hub.progressBox.put("_flush", 0),
  ]);
}

describe("openAll", () => {
  it("first launch: defaults everywhere and a key is created", async () => {
    const hub = await launch();
    expect(hub.settingsBox.get("mode", 0)).toBe(0);
    expect(hub.settingsBox.get("button_count", 0)).toBe(0);
    expect(hub.scoresBox.get("01_4", 0)).toBe(0);
    // Read through a second key store, so the key must have reached the database and not just the
    // hub's memory.
    expect(await new IndexedDbSecureKeyStore().getKey()).toBeDefined();
  });

  it("second launch: everything written before is read back with the same key", async () => {
    const first = await launch();
    void first.settingsBox.put("mode", 3);
    void first.scoresBox.put("01_4", 12);
    void first.progressBox.put("unlock_05", 1);
    await settle(first);

    const second = await launch();
    expect(second.settingsBox.get("mode", 0)).toBe(3);
    expect(second.scoresBox.get("01_4", 0)).toBe(12);
    expect(second.progressBox.get("unlock_05", 0)).toBe(1);
  });

  it("reinstall without the key: settings survive but mode, scores and progress are gone", async () => {
    const first = await launch();
    void first.settingsBox.put("mode", 3);
    void first.settingsBox.put("mute", true);
    void first.settingsBox.put(30, Temporal.PlainDateTime.from("2026-01-02T03:04:05"));
    void first.scoresBox.put("01_4", 12);
    void first.progressBox.put("total", 99);
    await settle(first);
    // With the key gone, the hub deletes the two enciphered boxes and the stored mode before it
    // makes a new key. The rest of the settings box is not enciphered and stays readable.
    await deleteDB("blinkwell-key");

    const second = await launch();
    expect(second.settingsBox.has("mode")).toBe(false);
    expect(second.settingsBox.get("mute", false)).toBe(true);
    expect(second.settingsBox.has(30)).toBe(true);
    // Even the `_flush` entry written by `settle` is gone, so the whole box was deleted and not
    // just its scores.
    expect(second.scoresBox.keys()).toEqual([]);
    expect(second.progressBox.keys()).toEqual([]);
  });

  it("opens the boxes in order, enciphering only scores and progress", async () => {
    const store = new FakeBoxStore();
    const hub = new StorageHub(store, new FakeSecureKeyStore());
    // Both calls share one opening promise; if each opened the boxes itself, the list below would
    // hold six entries instead of three.
    await Promise.all([hub.openAll(), hub.openAll()]);
    expect([...store.opened]).toEqual([
      ["0", false],
      ["1", true],
      ["3", true],
    ]);
  });

  it("fails loudly when a box is read before it is open, and when storage is missing", async () => {
    const store = new FakeBoxStore();
    store.unavailable = true;
    const hub = new StorageHub(store, new FakeSecureKeyStore());
    // The getter throws synchronously, so it is wrapped in a function for `toThrow` to catch it.
    expect(() => hub.scoresBox).toThrow(/before openAll/);
    // A box in memory stands in only for a `StorageUnavailableError` whose reason is "full"; this
    // failure goes through to the caller.
    await expect(hub.openAll()).rejects.toThrow("Unable to get application documents directory");
  });
});

describe("games finished", () => {
  // Zero is a valid count and replaces the 9, while −1 is ignored rather than turned into 0. The
  // box is opened without rules, so the result comes from the two settings functions alone.
  it.each([
    [0, 0],
    [9, 9],
    [10, 9],
    [-1, 9],
  ])("setGamesFinished(%i) leaves %i stored after 9", async (n, expected) => {
    const store = new FakeBoxStore();
    const settings = await store.openBox("0");
    setGamesFinished(settings, 9);
    setGamesFinished(settings, n);
    expect(gamesFinished(settings)).toBe(expected);
  });
});

describe("the stored Elimination winners", () => {
  // A closing −1 counts only as the fifth item: [2, 0, 3, 1, −1] is cut to four different seats
  // and passes. In [0, 1, −1] the −1 is checked as a seat and fails, and [0, 1, 2, 3, 0] has no
  // closing −1, so its five seats are one too many.
  it.each([
    [[], true],
    [[3, 1, 0], true],
    [[0, 1, 2, 3], true],
    [[2, 0, 3, 1, -1], true],
    [[0, 0, 1, 2], false],
    [[0, 1, 4], false],
    [[-1], false],
    [[0, 1, -1], false],
    [[0, 1, 2, 3, -1, -1], false],
    [[0, 1, 2, 3, 0], false],
  ])("%j is read as a winners list: %s", (winners, valid) => {
    // Keys without a check of their own accept every value, so the rows that expect false also
    // show that key 21 has the winners' check.
    expect(PROGRESS_RULES.valid?.(21, winners)).toBe(valid);
  });
});
