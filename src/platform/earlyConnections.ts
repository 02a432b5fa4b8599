import { measureSince, timed } from "./startupTiming";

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

/** A database to open: its name and its object store (made when missing). */
export type EarlyDatabase = readonly [name: string, store: string];

/**
 * What to open early: some databases at once, others only once a record is
 * found in one of those (the enciphered boxes only when the cipher key is
 * stored: without it they are about to be deleted, and opening them would
 * first create them).
 */
export interface EarlyPlan {
  readonly now: readonly EarlyDatabase[];
  readonly ifStored?: {
    readonly database: string;
    readonly store: string;
    readonly record: string;
    readonly open: readonly EarlyDatabase[];
  };
}

/** Undefined where the plan chose not to open the database after all. */
type EarlyConnections = Map<string, Promise<EarlyConnection | undefined>>;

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

/** Whether `record` is in the store of an early connection (false when that cannot be told). */
function holds(opening: Promise<EarlyConnection | undefined>, store: string, record: string) {
  return opening.then(
    (connection) =>
      new Promise<boolean>((resolve) => {
        try {
          const request = connection?.db
            .transaction(store, "readonly")
            .objectStore(store)
            .get(record);
          if (request === undefined) return resolve(false);
          request.onsuccess = () => resolve(request.result !== undefined);
          request.onerror = () => resolve(false);
        } catch {
          resolve(false);
        }
      }),
    () => false,
  );
}

/**
 * Starts opening the databases of `plan`, once per page. Where IndexedDB is
 * missing or refuses, nothing is held and the stores meet the same problem
 * when they open.
 */
export function openEarly(plan: EarlyPlan): void {
  if (typeof indexedDB === "undefined" || held() !== undefined) return;
  const early: EarlyConnections = new Map();
  (globalThis as Record<string, unknown>)[GLOBAL_NAME] = early;
  const keep = (name: string, opening: Promise<EarlyConnection | undefined>) => {
    // A failure is met again by the store that takes the connection.
    opening.catch(() => undefined);
    early.set(name, opening);
  };
  for (const [name, store] of plan.now) {
    try {
      keep(name, timed(`early open ${name}`, openOne(name, store)));
    } catch {
      // Opening threw at once: the store's own open throws the same.
    }
  }
  const { ifStored } = plan;
  const source = ifStored === undefined ? undefined : early.get(ifStored.database);
  if (ifStored === undefined || source === undefined) return;
  const found = holds(source, ifStored.store, ifStored.record);
  for (const [name, store] of ifStored.open) {
    const start = typeof performance === "undefined" ? 0 : performance.now();
    keep(
      name,
      found.then((yes) => {
        if (!yes) return undefined;
        const opening = openOne(name, store);
        opening.then(() => measureSince(`early open ${name}`, start)).catch(() => undefined);
        return opening;
      }),
    );
  }
}

/** The connection to `name` asked for early, once; later opens make their own. */
export function takeEarly(name: string): Promise<EarlyConnection | undefined> | undefined {
  const early = held();
  const opening = early?.get(name);
  early?.delete(name);
  return opening;
}

/** Forgets every early connection (tests, between simulated launches). */
export function forgetEarly(): void {
  Reflect.deleteProperty(globalThis, GLOBAL_NAME);
}
