import type { PGlite } from "@electric-sql/pglite";
import pg from "pg";

/** A query runner: every statement takes its values as parameters, never spliced into the text. */
export interface Queryable {
  query<T extends object = Record<string, unknown>>(
    text: string,
    values?: readonly unknown[],
  ): Promise<{ rows: T[] }>;
}

/** The server's database: PostgreSQL through `pg`, or PGlite in-process. */
export interface Database extends Queryable {
  /** Runs `work` in one transaction; it is rolled back when `work` throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations only). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
  readonly kind: "postgres" | "pglite";
}

/**
 * How long a query may wait for a connection, a new one or one of the pool's:
 * a database server that takes connections but never answers fails queries
 * after it instead of holding them (and the requests behind them) forever.
 */
export const CONNECT_TIMEOUT_MS = 5000;

/** Opens PostgreSQL at a connection string. */
export function postgresDatabase(connectionString: string, maxConnections = 20): Database {
  const pool = new pg.Pool({
    connectionString,
    max: maxConnections,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle client that loses its connection must not crash the process.
  pool.on("error", () => undefined);
  return {
    kind: "postgres",
    async query<T extends object>(text: string, values: readonly unknown[] = []) {
      const result = await pool.query(text, values as unknown[]);
      return { rows: result.rows as T[] };
    },
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      // A connection lost between two statements is told as an event of the
      // client, not of a query: unheard, it would end the process. The next
      // statement then fails, and the client is thrown away below.
      let lost: Error | undefined;
      const onLost = (error: Error) => {
        lost = error;
      };
      client.on("error", onLost);
      try {
        await client.query("BEGIN");
        const tx: Queryable = {
          async query<R extends object>(text: string, values: readonly unknown[] = []) {
            const result = await client.query(text, values as unknown[]);
            return { rows: result.rows as R[] };
          },
        };
        const result = await work(tx);
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.off("error", onLost);
        client.release(lost);
      }
    },
    async exec(script: string) {
      await pool.query(script);
    },
    close: () => pool.end(),
  };
}

/**
 * Opens PGlite: in memory without a folder, else kept in `dataDir`. It has one
 * connection, so its transactions run one at a time.
 */
export async function pgliteDatabase(dataDir?: string): Promise<Database> {
  const { PGlite } = await import("@electric-sql/pglite");
  const db: PGlite = dataDir === undefined ? new PGlite() : new PGlite(dataDir);
  await db.waitReady;
  return {
    kind: "pglite",
    async query<T extends object>(text: string, values: readonly unknown[] = []) {
      const result = await db.query<T>(text, values as unknown[]);
      return { rows: result.rows };
    },
    transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      return db.transaction((tx) =>
        work({
          async query<R extends object>(text: string, values: readonly unknown[] = []) {
            const result = await tx.query<R>(text, values as unknown[]);
            return { rows: result.rows };
          },
        }),
      );
    },
    async exec(script: string) {
      await db.exec(script);
    },
    close: () => db.close(),
  };
}
