import { timed } from "./startupTiming";

/**
 * Connections to the storage's databases asked for at the very start of the
 * page, before the app's own code has arrived and been evaluated, so that the
 * browser opens them (on a fresh profile it first sets up the site's storage)
 * while the page is busy. The build runs `openEarly` from a small script of
 * its own that index.html loads first (open-storage.js, see
 * openStorageEarly.ts); the stores take the connections when they open their
 * databases (see databases.ts). Written against IndexedDB itself so that the
 * early script stays a few hundred bytes.
 */

/** A connection opened early; `closed` once it closed for another page or by the browser. */
export interface EarlyConnection {
  readonly db: IDBDatabase;
  readonly closed: () => boolean;
}

type EarlyConnections = Map<string, Promise<EarlyConnection>>;

const GLOBAL_NAME = "__blinkwellEarlyStorage";

function held(): EarlyConnections | undefined {
  return (globalThis as Record<string, unknown>)[GLOBAL_NAME] as EarlyConnections | undefined;
}

function openOne(name: string, store: string): Promise<EarlyConnection> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  };
  return new Promise<EarlyConnection>((resolve, reject) => {
    request.onsuccess = () => {
      const db = request.result;
      let closed = false;
      db.onversionchange = () => {
        // Another page wants to delete or upgrade this database: let it.
        db.close();
        closed = true;
      };
      db.onclose = () => {
        closed = true;
      };
      resolve({ db, closed: () => closed });
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * Starts opening these databases (name and object store, created when
 * missing), once per page. Where IndexedDB is missing or refuses, nothing
 * is held and the stores meet the same problem when they open.
 */
export function openEarly(databases: readonly (readonly [name: string, store: string])[]): void {
  if (typeof indexedDB === "undefined" || held() !== undefined) return;
  const early: EarlyConnections = new Map();
  (globalThis as Record<string, unknown>)[GLOBAL_NAME] = early;
  for (const [name, store] of databases) {
    try {
      const opening = timed(`early open ${name}`, openOne(name, store));
      // A failure is met again by the store that takes the connection.
      opening.catch(() => undefined);
      early.set(name, opening);
    } catch {
      // Opening threw at once: the store's own open throws the same.
    }
  }
}

/** The connection to `name` asked for early, once; later opens make their own. */
export function takeEarly(name: string): Promise<EarlyConnection> | undefined {
  const early = held();
  const opening = early?.get(name);
  early?.delete(name);
  return opening;
}

/** Forgets every early connection (tests, between simulated launches). */
export function forgetEarly(): void {
  Reflect.deleteProperty(globalThis, GLOBAL_NAME);
}
