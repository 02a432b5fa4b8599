/*
 * Turns environment variables into one ServerConfig, so that bad text is refused here with an
 * error instead of reaching the rest of the server. configFromEnv takes the environment as an
 * argument and checks the values one after another, so the first bad one throws and no partial
 * config is returned. Rate limits go through a small parser of their own. Unset variables get a
 * default, while optional settings are left out of the result.
 */
import type { LogLevel } from "./log";
import type { RateLimit } from "./rateLimit";

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** PostgreSQL connection string; without it, PGlite in `dataDir`. */
  readonly databaseUrl?: string;
  readonly dataDir: string;
  readonly allowedOrigins: readonly string[];
  readonly logLevel: LogLevel;
  readonly perPlayer?: RateLimit;
  readonly perAddress?: RateLimit;
  /** Connections to PostgreSQL. */
  readonly databasePool: number;
  /** Unused game records kept per player. */
  readonly openGamesKept: number;
}

/** The origins of `npm start` and `npm run dev` on this machine. */
export const DEFAULT_ORIGINS = [
  "http://127.0.0.1:4173",
  "http://127.0.0.1:5173",
  "http://localhost:5173",
];

/**
 * Unset and empty both mean no limit given, so the caller leaves the field out. "60/240" gives
 * burst 60 and perMinute 240; "60", "60/" and "-1/5" throw an error that carries `name`, the
 * variable to correct.
 */
function rateLimit(text: string | undefined, name: string): RateLimit | undefined {
  if (text === undefined || text === "") return undefined;
  const match = /^(\d+)\/(\d+)$/.exec(text);
  if (match === null) throw new Error(`${name} must look like "burst/perMinute", e.g. 60/240`);
  return { burst: Number(match[1]), perMinute: Number(match[2]) };
}

/** Reads the server's settings from the environment; a bad value stops the start with a message. */
export function configFromEnv(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number(env.PORT ?? "8787");
  // Number() turns text such as "abc" into NaN, which isInteger refuses along with "80.5". 0 is
  // accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error("PORT must be a port number");
  const levels: LogLevel[] = ["debug", "info", "warn", "error", "silent"];
  const logLevel = (env.LOG_LEVEL ?? "info") as LogLevel;
  // The cast above checks nothing at run time; this lookup is what keeps an unknown level out.
  if (!levels.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${levels.join(", ")}`);
  // "a, ,b" becomes ["a", "b"]. An unset variable stays undefined and later takes DEFAULT_ORIGINS,
  // but one that is set and blank gives an empty list, which is kept.
  const origins = env.ALLOWED_ORIGINS?.split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
  for (const origin of origins ?? []) {
    if (new URL(origin).origin !== origin)
      throw new Error(`${origin} is not an origin (scheme://host:port)`);
  }
  const perPlayer = rateLimit(env.RATE_LIMIT_PLAYER, "RATE_LIMIT_PLAYER");
  const perAddress = rateLimit(env.RATE_LIMIT_ADDRESS, "RATE_LIMIT_ADDRESS");
  const databasePool = Number(env.DATABASE_POOL ?? "20");
  const openGamesKept = Number(env.OPEN_GAMES_KEPT ?? "8");
  if (!Number.isInteger(databasePool) || databasePool < 1)
    throw new Error("DATABASE_POOL must be a positive whole number");
  if (!Number.isInteger(openGamesKept) || openGamesKept < 1)
    throw new Error("OPEN_GAMES_KEPT must be a positive whole number");
  return {
    host: env.HOST ?? "127.0.0.1",
    databasePool,
    openGamesKept,
    port,
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    dataDir: env.DATA_DIR ?? ".data/game-server",
    allowedOrigins: origins ?? DEFAULT_ORIGINS,
    logLevel,
    ...(perPlayer ? { perPlayer } : {}),
    ...(perAddress ? { perAddress } : {}),
  };
}
