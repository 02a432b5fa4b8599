import type { EarlyPlan } from "./earlyConnections";

/**
 * The IndexedDB databases of the app's storage: one per box ("blinkwell-box-"
 * + name, object store "records") and one for the cipher key
 * ("blinkwell-key", object store "secrets"), all at version 1.
 */
export const BOX_RECORDS = "records";
export const KEY_RECORDS = "secrets";
export const KEY_DATABASE = "blinkwell-key";

export function boxDatabaseName(box: string): string {
  return `blinkwell-box-${box}`;
}

/** The boxes the storage hub opens at start-up: settings "0", scores "1" and progress "3". */
export const STORAGE_BOXES = ["0", "1", "3"] as const;
const [SETTINGS, ...ENCIPHERED] = STORAGE_BOXES;

/** The record of the key database that holds the cipher key. */
export const KEY_RECORD = "key";

/**
 * The databases start-up opens early: the settings box and the key at once,
 * the enciphered boxes once the key is found stored.
 */
export const STORAGE_EARLY_PLAN: EarlyPlan = {
  now: [
    [boxDatabaseName(SETTINGS), BOX_RECORDS],
    [KEY_DATABASE, KEY_RECORDS],
  ],
  ifStored: {
    database: KEY_DATABASE,
    store: KEY_RECORDS,
    record: KEY_RECORD,
    open: ENCIPHERED.map((box) => [boxDatabaseName(box), BOX_RECORDS] as const),
  },
};
