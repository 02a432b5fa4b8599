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

/** Every database the storage opens at start-up, with its object store. */
export const STORAGE_DATABASES: readonly (readonly [name: string, store: string])[] = [
  ...STORAGE_BOXES.map((box) => [boxDatabaseName(box), BOX_RECORDS] as const),
  [KEY_DATABASE, KEY_RECORDS],
];
