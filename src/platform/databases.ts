import { type IDBPDatabase, openDB, unwrap, wrap } from "idb";
import { BOX_RECORDS, KEY_RECORDS } from "./databaseNames";
import { takeEarly } from "./earlyConnections";

export {
  BOX_RECORDS,
  boxDatabaseName,
  KEY_DATABASE,
  KEY_RECORD,
  KEY_RECORDS,
} from "./databaseNames";

/** Connections closed for another page or by the browser since they were opened. */
const closing = new WeakSet<IDBPDatabase>();

/** Notes when the connection closes other than by this page's own `close`. */
function watched(db: IDBPDatabase): IDBPDatabase {
  const raw = unwrap(db) as IDBDatabase;
  const mark = () => closing.add(db);
  raw.addEventListener("versionchange", mark);
  raw.addEventListener("close", mark);
  return db;
}

/** Whether another page (deleting or upgrading the database) or the browser closed it. */
export function closedElsewhere(db: IDBPDatabase): boolean {
  return closing.has(db);
}

/**
 * Lets a request of a read-write transaction go on its own: how it ends is
 * learnt from the transaction (`tx.done`), and a request that an aborted
 * transaction takes with it is no error of its own.
 */
export function queued(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

/**
 * The value stored under `name` in `store` where it is one that `isStored`
 * accepts, else `value`, stored there: in one transaction, so that pages
 * storing at once all end up with the same one.
 */
export async function storedOrPut<T>(
  db: IDBPDatabase,
  store: string,
  name: string,
  value: T,
  isStored: (stored: unknown) => stored is T,
): Promise<T> {
  const tx = db.transaction(store, "readwrite");
  const stored: unknown = await tx.objectStore(store).get(name);
  if (isStored(stored)) {
    await tx.done;
    return stored;
  }
  queued(tx.objectStore(store).put(value, name));
  await tx.done;
  return value;
}

/** Opens a database of the storage, making its object store on first use. */
function open(name: string, store: string): Promise<IDBPDatabase> {
  return openDB(name, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    },
    blocking(_current, _next, event) {
      // Another page wants to delete or upgrade this database: let it.
      (event.target as IDBDatabase).close();
    },
  }).then(watched);
}

/**
 * The connection asked for at the start of the page (earlyConnections.ts),
 * once; one that was closed meanwhile (another page deleted the database),
 * or that the page chose not to open after all, is opened now.
 */
function fromEarly(name: string, store: string): Promise<IDBPDatabase> | undefined {
  return takeEarly(name)?.then((early) =>
    early === undefined || early.closed() ? open(name, store) : watched(wrap(early.db)),
  );
}

/** Opens (creating on first use) the database of a box, by its database name. */
export function openBoxDatabase(name: string): Promise<IDBPDatabase> {
  return fromEarly(name, BOX_RECORDS) ?? open(name, BOX_RECORDS);
}

/** Opens (creating on first use) a cipher-key database. */
export function openKeyDatabase(name: string): Promise<IDBPDatabase> {
  return fromEarly(name, KEY_RECORDS) ?? open(name, KEY_RECORDS);
}

/** Closes a connection asked for early and not taken (its database is about to be deleted). */
export async function closeEarly(name: string): Promise<void> {
  const early = await takeEarly(name)?.catch(() => undefined);
  early?.db.close();
}

/**
 * Databases earlier versions made that nothing reads any more: "blinkwell-probe"
 * was opened at every start-up to tell whether storage worked, and left behind.
 */
const RETIRED_DATABASES: readonly string[] = ["blinkwell-probe"];

/**
 * Deletes the retired databases. A page that holds one open (an older version
 * in another tab) keeps it until it closes; nothing here fails the caller.
 */
export async function deleteRetiredDatabases(factory: IDBFactory = indexedDB): Promise<void> {
  await Promise.all(
    RETIRED_DATABASES.map(
      (name) =>
        new Promise<void>((resolve) => {
          try {
            const request = factory.deleteDatabase(name);
            request.onsuccess = () => resolve();
            request.onerror = () => resolve();
            // Held open by an older page: the browser deletes it once that page lets go.
            request.onblocked = () => resolve();
          } catch {
            resolve();
          }
        }),
    ),
  );
}
