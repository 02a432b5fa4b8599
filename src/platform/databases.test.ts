/*
 * Checks the clean-up of retired databases against an in-memory IndexedDB. What matters is which
 * names are left afterwards, and that the call finishes even when a deletion is blocked or
 * refused.
 */
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, expect, it } from "vitest";
import { deleteRetiredDatabases } from "./databases";

beforeEach(() => {
  // A new factory for each test leaves no databases over from the one before; the default argument
  // reads the global at call time and so finds it.
  globalThis.indexedDB = new IDBFactory();
});

async function names(): Promise<string[]> {
  return (await indexedDB.databases()).map((db) => db.name ?? "").sort();
}

it("deletes the start-up probe of earlier versions and keeps the boxes and the key", async () => {
  for (const name of ["blinkwell-probe", "blinkwell-box-0", "blinkwell-key"]) {
    (await openDB(name, 1, { upgrade: (db) => void db.createObjectStore("records") })).close();
  }
  await deleteRetiredDatabases();
  expect(await names()).toEqual(["blinkwell-box-0", "blinkwell-key"]);
});

it("finishes when there is nothing to delete, and when another page holds the probe open", async () => {
  await deleteRetiredDatabases();
  expect(await names()).toEqual([]);

  // An older version in another tab keeps its connection and ignores the request.
  const held = await openDB("blinkwell-probe", 1);
  // Nothing closes `held` on the deletion request, so the blocked event is what lets this call
  // finish.
  await deleteRetiredDatabases();
  held.close();
});

it("absorbs a browser that refuses storage", async () => {
  const refusing = {
    deleteDatabase: () => {
      throw new DOMException("refused", "SecurityError");
    },
  } as unknown as IDBFactory;
  await expect(deleteRetiredDatabases(refusing)).resolves.toBeUndefined();
});
