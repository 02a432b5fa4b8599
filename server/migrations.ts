import type { Database } from "./db";

/**
 * The schema, one step per entry, applied in order at start. A step that has
 * run is recorded in `schema_migrations` and never runs again; new steps are
 * appended, never edited.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE players (
    id text PRIMARY KEY,
    public_key text NOT NULL UNIQUE,
    name text NOT NULL,
    created_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE request_nonces (
    player_id text NOT NULL REFERENCES players (id) ON DELETE CASCADE,
    nonce text NOT NULL,
    seen_at timestamptz NOT NULL DEFAULT now(),
    PRIMARY KEY (player_id, nonce)
  );
  CREATE INDEX request_nonces_seen ON request_nonces (seen_at);
  CREATE TABLE games (
    id text PRIMARY KEY,
    player_id text NOT NULL REFERENCES players (id) ON DELETE CASCADE,
    opened_at timestamptz NOT NULL DEFAULT now(),
    leaderboard text,
    score integer,
    used_at timestamptz
  );
  CREATE INDEX games_open ON games (player_id, opened_at) WHERE used_at IS NULL;
  CREATE TABLE best_scores (
    leaderboard text NOT NULL,
    player_id text NOT NULL REFERENCES players (id) ON DELETE CASCADE,
    score integer NOT NULL,
    achieved_at timestamptz NOT NULL,
    PRIMARY KEY (leaderboard, player_id)
  );
  CREATE INDEX best_scores_ranking ON best_scores (leaderboard, score DESC, achieved_at, player_id);
  CREATE INDEX best_scores_player ON best_scores (player_id);
  CREATE TABLE score_counts (
    leaderboard text NOT NULL,
    score integer NOT NULL,
    players integer NOT NULL,
    PRIMARY KEY (leaderboard, score)
  );
  CREATE TABLE achievements (
    player_id text NOT NULL REFERENCES players (id) ON DELETE CASCADE,
    achievement text NOT NULL,
    steps integer NOT NULL DEFAULT 0,
    unlocked_at timestamptz,
    PRIMARY KEY (player_id, achievement)
  );
  CREATE TABLE applied_requests (
    player_id text NOT NULL REFERENCES players (id) ON DELETE CASCADE,
    request_id text NOT NULL,
    applied_at timestamptz NOT NULL DEFAULT now(),
    PRIMARY KEY (player_id, request_id)
  );
  CREATE INDEX applied_requests_age ON applied_requests (applied_at);
  `,
];

/** Applies the steps that have not run yet; several servers starting at once take turns. */
export async function migrate(db: Database): Promise<number> {
  await db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
  );
  return db.transaction(async (tx) => {
    // One migrating server at a time (a no-op lock on PGlite's single connection).
    await tx.query("LOCK TABLE schema_migrations IN EXCLUSIVE MODE");
    const { rows } = await tx.query<{ version: number }>(
      "SELECT coalesce(max(version), 0)::int AS version FROM schema_migrations",
    );
    const done = rows[0]?.version ?? 0;
    let applied = 0;
    for (let version = done + 1; version <= MIGRATIONS.length; version++) {
      for (const statement of splitStatements(MIGRATIONS[version - 1] as string)) {
        await tx.query(statement);
      }
      await tx.query("INSERT INTO schema_migrations (version) VALUES ($1)", [version]);
      applied++;
    }
    return applied;
  });
}

function splitStatements(script: string): string[] {
  return script
    .split(";")
    .map((statement) => statement.trim())
    .filter((statement) => statement !== "");
}
