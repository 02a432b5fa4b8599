import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { type Database, pgliteDatabase, postgresDatabase } from "./db";
import { migrate } from "./migrations";

/** A database for one test suite, with the way to throw it away. */
export interface TestDatabase {
  readonly db: Database;
  /** The connection string, for PostgreSQL. */
  readonly url?: string;
  drop(): Promise<void>;
}

export async function pgliteTestDatabase(): Promise<TestDatabase> {
  const db = await pgliteDatabase();
  await migrate(db);
  return { db, drop: () => db.close() };
}

function superuserSql(sql: string): string {
  return execFileSync("su", ["postgres", "-c", `psql -X -q -t -A -v ON_ERROR_STOP=1 -c "${sql}"`], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
}

function serverReady(): boolean {
  try {
    execFileSync("pg_isready", ["-q", "-h", "127.0.0.1", "-p", "5432"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a PostgreSQL server can be used on 127.0.0.1:5432: one already
 * running, or Debian's default cluster, which is started here (as root).
 * Answers the reason when it cannot.
 */
export function ensurePostgres(): { ok: true } | { ok: false; reason: string } {
  if (serverReady()) return { ok: true };
  if (!existsSync("/usr/bin/pg_ctlcluster")) {
    return { ok: false, reason: "PostgreSQL is not installed (apt-get install postgresql)" };
  }
  if (process.getuid?.() !== 0) return { ok: false, reason: "starting PostgreSQL needs root" };
  try {
    const clusters = execFileSync("pg_lsclusters", ["-h"], { encoding: "utf8" }).trim().split("\n");
    const [version, name] = (clusters[0] ?? "").split(/\s+/);
    if (version === undefined || name === undefined || version === "") {
      return { ok: false, reason: "no PostgreSQL cluster exists" };
    }
    execFileSync("pg_ctlcluster", [version, name, "start"], { stdio: "ignore" });
  } catch (error) {
    return { ok: false, reason: `PostgreSQL did not start: ${String(error)}` };
  }
  for (let i = 0; i < 50 && !serverReady(); i++) execFileSync("sleep", ["0.2"]);
  return serverReady() ? { ok: true } : { ok: false, reason: "PostgreSQL did not become ready" };
}

/**
 * A role and a database of their own on the local PostgreSQL server, made
 * through the `postgres` superuser and dropped afterwards. Their names and
 * the password are random hexadecimal, so they are safe inside the SQL text.
 */
export async function postgresTestDatabase(
  maxConnections = 20,
): Promise<TestDatabase & { dropNow(): void }> {
  const suffix = randomBytes(6).toString("hex");
  const role = `blinkwell_test_${suffix}`;
  const password = randomBytes(16).toString("hex");
  superuserSql(`CREATE ROLE ${role} LOGIN PASSWORD '${password}'`);
  superuserSql(`CREATE DATABASE ${role} OWNER ${role}`);
  const url = `postgresql://${role}:${password}@127.0.0.1:5432/${role}`;
  const db = postgresDatabase(url, maxConnections);
  await migrate(db);
  const dropBoth = () => {
    superuserSql(`DROP DATABASE IF EXISTS ${role} WITH (FORCE)`);
    superuserSql(`DROP ROLE IF EXISTS ${role}`);
  };
  return {
    db,
    url,
    drop: async () => {
      await db.close();
      dropBoth();
    },
    // For a process about to exit: cuts off its open connections, queries and all.
    dropNow: dropBoth,
  };
}
