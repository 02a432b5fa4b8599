import { GameServer } from "./app";
import { configFromEnv } from "./config";
import { type Database, pgliteDatabase, postgresDatabase } from "./db";
import { jsonLogger } from "./log";
import { migrate } from "./migrations";

/** `npm run server`: the game service on PGlite, or on PostgreSQL at DATABASE_URL. */
async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const log = jsonLogger(config.logLevel);
  const db: Database =
    config.databaseUrl === undefined
      ? await pgliteDatabase(config.dataDir)
      : postgresDatabase(config.databaseUrl, config.databasePool);
  const applied = await migrate(db);
  log.info("database ready", { database: db.kind, migrationsApplied: applied });
  const server = new GameServer({
    db,
    allowedOrigins: config.allowedOrigins,
    logger: log,
    openGamesKept: config.openGamesKept,
    ...(config.perPlayer ? { perPlayer: config.perPlayer } : {}),
    ...(config.perAddress ? { perAddress: config.perAddress } : {}),
  });
  await server.listen(config.port, config.host);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info("shutting down", { signal });
    // Requests in flight finish; a hung one does not keep the process forever.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    await server.close();
    await db.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The game server did not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
