/*
 * Serves a JSON API over HTTP, backed by a SQL database, in which players are known by a public
 * key and sign their requests. `handle` checks origin, address limit and body size, then `route`
 * picks a handler, authenticating the player first for the routes in its table. Refusals are
 * thrown from any depth and become responses in `handle`. A score needs a game record opened
 * earlier and old enough for it; accepted scores feed a best-score table and a count of players
 * per score, which yields the ranks. Keys, limiters and connections live in process memory, while
 * nonces, games and scores live in the database.
 */
import type { KeyObject } from "node:crypto";
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import {
  type AchievementAnswer,
  ID_PATTERN,
  type LeaderboardAnswer,
  MAX_CLOCK_SKEW_MS,
  REQUEST_ID_PATTERN,
} from "../src/platform/gameServerProtocol";
import {
  AuthError,
  parsePublicKey,
  type SignedParts,
  signedParts,
  storedPublicKey,
  verifySignature,
} from "./auth";
import type { Database, Queryable } from "./db";
import { jsonLogger, type Logger } from "./log";
import { randomDisplayName } from "./names";
import { type RateLimit, RateLimiter } from "./rateLimit";
import {
  ACHIEVEMENTS,
  achievementGoal,
  isIntegerIn,
  LEADERBOARDS,
  MAX_SCORE,
  MAX_STEPS,
  minimumGameMs,
  PLAUSIBILITY_MARGIN,
} from "./rules";

export interface GameServerOptions {
  readonly db: Database;
  /** Origins (scheme://host:port) whose pages may call the API. */
  readonly allowedOrigins: readonly string[];
  readonly perPlayer?: RateLimit;
  readonly perAddress?: RateLimit;
  readonly logger?: Logger;
  /** Epoch milliseconds; checks the time of signed requests. */
  readonly now?: () => number;
  /** How many unused game records a player may hold; older ones are dropped. */
  readonly openGamesKept?: number;
  /** How many entries the top list holds at most. */
  readonly maxTop?: number;
  /** How many players' keys are kept in memory at most. */
  readonly keysKept?: number;
}

export const DEFAULT_PER_PLAYER: RateLimit = { burst: 60, perMinute: 240 };
/**
 * Five times the player figures in both parts. Registration and `/health` have no authenticated
 * player, so this is the one limit that applies to them.
 */
export const DEFAULT_PER_ADDRESS: RateLimit = { burst: 300, perMinute: 1200 };
/**
 * Checked twice in `readBody`: against the declared length, then against the bytes that really
 * arrive.
 */
const MAX_BODY_BYTES = 4096;
/** How long one request may take, from its first byte to its answer. */
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * How long a nonce is kept: as long as a request's time can be accepted (the
 * skew either way), and a minute more, since the database's clock dates the
 * nonces while each server process's own clock checks the request times.
 */
const NONCES_KEPT_MS = 2 * MAX_CLOCK_SKEW_MS + 60_000;

/** A refusal with its HTTP status and a short code for the client. */
class Refusal extends Error {
  /**
   * The client is sent `code` alone; `message` goes to the log, and there just for statuses 401
   * and 422.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

/** A method the path does not take; the answer names the one it does. */
class MethodNotAllowed extends Refusal {
  constructor(readonly allow: "GET" | "POST") {
    super(405, "method_not_allowed");
  }
}

/**
 * The whole request is handed to `verifySignature`, so `body` stays as the bytes received, and
 * `json` parses it separately when a handler needs fields from it.
 */
interface Request {
  readonly method: string;
  readonly path: string;
  readonly pathAndQuery: string;
  readonly query: URLSearchParams;
  readonly body: Uint8Array;
  readonly headers: IncomingMessage["headers"];
  readonly address: string;
}

interface Player {
  readonly id: string;
  readonly name: string;
}

/**
 * `params` holds the decoded capture groups of the route's pattern, in order. Whatever the promise
 * resolves to is sent as JSON with status 200, and a refusal is thrown rather than returned.
 */
type Handler = (request: Request, player: Player, params: string[]) => Promise<unknown>;

interface Route {
  readonly method: "GET" | "POST";
  readonly pattern: RegExp;
  readonly handler: Handler;
}

/**
 * Builds SQL text, so `column` must be a fixed name written in the code, never a value from a
 * request. A timestamp 1.5 s after the epoch gives 1500, and a null column stays null.
 */
const EPOCH_MS = (column: string) => `(extract(epoch FROM ${column}) * 1000)::float8`;

/**
 * The Blinkwell game service over HTTP: registration of device keys, signed
 * requests, achievements, game records, scores and leaderboards.
 */
export class GameServer {
  private readonly db: Database;
  private readonly origins: ReadonlySet<string>;
  private readonly playerLimiter: RateLimiter;
  private readonly addressLimiter: RateLimiter;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly openGamesKept: number;
  private readonly maxTop: number;
  private readonly keysKept: number;
  /**
   * Cache from player id to key and name, filled by registration and by the first lookup. The name
   * answered to a player comes from here too, so a change made directly in the database shows only
   * once the entry is gone.
   */
  private readonly keys = new Map<string, { key: KeyObject; name: string }>();
  private readonly routes: Route[];
  /**
   * Undefined before `listen` has finished and again from the start of `close`. The request
   * listener compares it with its own server to tell whether that server is closing.
   */
  private server: Server | undefined;
  /** The open connections, each with its requests not answered yet. */
  private readonly connections = new Map<Socket, Set<ServerResponse>>();
  private sweeper: ReturnType<typeof setInterval> | undefined;

  constructor(options: GameServerOptions) {
    this.db = options.db;
    this.origins = new Set(options.allowedOrigins);
    this.now = options.now ?? Date.now;
    this.playerLimiter = new RateLimiter(options.perPlayer ?? DEFAULT_PER_PLAYER, this.now);
    this.addressLimiter = new RateLimiter(options.perAddress ?? DEFAULT_PER_ADDRESS, this.now);
    this.log = options.logger ?? jsonLogger();
    this.openGamesKept = options.openGamesKept ?? 8;
    this.maxTop = options.maxTop ?? 50;
    this.keysKept = options.keysKept ?? 10_000;
    // `route` stops at the first pattern that matches and refuses any other method there, so a
    // path listed twice, once for GET and once for POST, would never reach its second entry.
    this.routes = [
      { method: "GET", pattern: /^\/v1\/me$/, handler: (_r, p) => this.me(p) },
      { method: "POST", pattern: /^\/v1\/games$/, handler: (_r, p) => this.openGame(p) },
      { method: "GET", pattern: /^\/v1\/achievements$/, handler: (_r, p) => this.achievements(p) },
      {
        method: "POST",
        pattern: /^\/v1\/achievements\/([^/]+)\/unlock$/,
        // The cast holds because the pattern has exactly one group, which must have matched for
        // the handler to run.
        handler: (_r, p, [id]) => this.unlock(p, id as string),
      },
      {
        method: "POST",
        pattern: /^\/v1\/achievements\/([^/]+)\/increment$/,
        // `json(r)` runs inside the handler, hence after authentication: a malformed body is
        // reported to a caller whose signature was accepted, and the nonce is spent by then.
        handler: (r, p, [id]) => this.increment(p, id as string, json(r)),
      },
      { method: "GET", pattern: /^\/v1\/leaderboards$/, handler: (_r, p) => this.standings(p) },
      {
        method: "GET",
        pattern: /^\/v1\/leaderboards\/([^/]+)$/,
        handler: (r, p, [id]) => this.leaderboard(p, id as string, r.query),
      },
      {
        method: "GET",
        pattern: /^\/v1\/leaderboards\/([^/]+)\/me$/,
        handler: (_r, p, [id]) => this.playerScore(p, id as string),
      },
      {
        method: "POST",
        pattern: /^\/v1\/leaderboards\/([^/]+)\/scores$/,
        handler: (r, p, [id]) => this.submitScore(p, id as string, json(r)),
      },
    ];
  }

  // --- the HTTP side ----------------------------------------------------------

  /** Listens on 127.0.0.1 (or the host given); resolves to the bound port. */
  async listen(port: number, host = "127.0.0.1"): Promise<number> {
    const server = createServer((req, res) => {
      const socket = req.socket;
      // The set is kept in a local variable because the map entry goes away when the socket
      // closes, possibly before the response's own close event.
      const answering = this.connections.get(socket);
      answering?.add(res);
      if (this.server !== server) res.setHeader("connection", "close");
      // "close" also fires when the client disconnects early, so an abandoned response leaves the
      // set as well and does not hold up `close`.
      res.once("close", () => {
        answering?.delete(res);
        // A closing server keeps no connection open once its requests are answered.
        if (this.server !== server && answering?.size === 0) socket.end();
      });
      void this.handle(req, res);
    });
    // Registering at connection time, not at the first request, lets `close` find sockets that
    // have sent nothing yet, and ensures the request listener finds a set to add to.
    server.on("connection", (socket: Socket) => {
      this.connections.set(socket, new Set());
      socket.once("close", () => this.connections.delete(socket));
    });
    server.keepAliveTimeout = 5000;
    server.headersTimeout = 10_000;
    server.requestTimeout = REQUEST_TIMEOUT_MS;
    // A failure to bind, such as a port in use, rejects `listen` before the server is stored or
    // the timer started. The error listener is taken off on success because it serves the start
    // alone.
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(port, host, () => {
        server.off("error", fail);
        ok();
      });
    });
    this.server = server;
    this.sweeper = setInterval(() => void this.sweep(), 60_000);
    // Without this the minute timer by itself would keep the process alive.
    this.sweeper.unref();
    // Port 0 lets the system choose, so the port is read back from the server instead of repeating
    // the argument.
    const bound = (server.address() as AddressInfo).port;
    this.log.info("listening", { host, port: bound, database: this.db.kind });
    return bound;
  }

  /**
   * Stops taking connections and waits for the requests in flight, for at
   * most one request's time; the database stays open.
   */
  async close(): Promise<void> {
    if (this.sweeper !== undefined) clearInterval(this.sweeper);
    const server = this.server;
    // Cleared before the server closes, because the listeners made in `listen` read this field to
    // end connections after their answers. It also makes a second call to `close` return at once,
    // without waiting for the first.
    this.server = undefined;
    if (server === undefined) return;
    await new Promise<void>((ok) => {
      // Node no longer times requests out once its server closes.
      const cut = setTimeout(() => server.closeAllConnections(), REQUEST_TIMEOUT_MS);
      server.close(() => {
        clearTimeout(cut);
        ok();
      });
      // A connection with nothing in flight goes now, also one that has not
      // sent its first request yet (closeIdleConnections leaves those open,
      // and a browser may send a request on one later); the others close once
      // their requests are answered.
      for (const [socket, answering] of this.connections) {
        if (answering.size === 0) socket.destroy();
        // Responses whose headers are already out cannot be marked any more; their sockets are
        // ended by the listener in `listen` once the set is empty.
        for (const res of answering) if (!res.headersSent) res.setHeader("connection", "close");
      }
    });
    this.log.info("stopped");
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    const origin = typeof req.headers.origin === "string" ? req.headers.origin : undefined;
    // A target such as "//" is no address; it is answered below, not left to throw.
    const parsed = URL.canParse(req.url ?? "/", "http://127.0.0.1")
      ? new URL(req.url ?? "/", "http://127.0.0.1")
      : undefined;
    // Stands in for an unparsable target so that the log lines below have a path, "/"; the request
    // itself is refused first thing in the `try`.
    const url = parsed ?? new URL("http://127.0.0.1/");
    const address = req.socket.remoteAddress ?? "?";
    let status = 500;
    // Set through a callback instead of a return value, so the log can still name the player when
    // the handler throws afterwards.
    let playerId: string | undefined;
    try {
      if (parsed === undefined) throw new Refusal(400, "bad_path");
      // A request without an Origin header passes here, as clients other than browsers usually
      // send none. What identifies a player is the signature, not the origin.
      if (origin !== undefined && !this.origins.has(origin)) {
        throw new Refusal(403, "origin_not_allowed");
      }
      // Set before anything else can be refused, so the page can also read error answers such as
      // 429 or 401. `vary` tells caches that the answer depends on the origin.
      if (origin !== undefined) {
        res.setHeader("access-control-allow-origin", origin);
        res.setHeader("vary", "Origin");
      }
      // Browsers send this preflight without the signature headers, so it must be answered before
      // routing and authentication. It returns ahead of the address limiter and uses none of that
      // allowance.
      if (req.method === "OPTIONS") {
        res.setHeader("access-control-allow-methods", "GET, POST");
        res.setHeader(
          "access-control-allow-headers",
          "content-type, x-bw-player, x-bw-time, x-bw-nonce, x-bw-signature",
        );
        res.setHeader("access-control-max-age", "600");
        status = 204;
        res.writeHead(204).end();
        return;
      }
      // Taken before the body is read, so an address over its limit costs neither the reading nor
      // a signature check.
      if (!this.addressLimiter.take(address)) throw new Refusal(429, "rate_limited");
      const body = await readBody(req);
      const request: Request = {
        method: req.method ?? "GET",
        path: url.pathname,
        pathAndQuery: url.pathname + url.search,
        query: url.searchParams,
        body,
        headers: req.headers,
        address,
      };
      // Must be awaited inside the `try`; a promise returned from here unawaited would carry its
      // rejection past the `catch`.
      const answer = await this.route(request, (id) => {
        playerId = id;
      });
      status = 200;
      send(res, 200, answer);
    } catch (error) {
      if (error instanceof Refusal) {
        status = error.status;
        if (status === 429) res.setHeader("retry-after", "10");
        if (error instanceof MethodNotAllowed) res.setHeader("allow", error.allow);
        send(res, status, { error: error.code });
        if (status === 422 || status === 401) {
          this.log.warn("refused", {
            code: error.code,
            detail: error.message,
            path: url.pathname,
            player: playerId,
            address,
          });
        }
      } else {
        // Needed although `status` starts at 500: it is already 200 if `send` fails while
        // serialising the answer. The error text goes to the log, and the client sees just
        // "internal".
        status = 500;
        this.log.error("request failed", { path: url.pathname, error: String(error) });
        send(res, 500, { error: "internal" });
      }
    } finally {
      // Runs for every outcome, including the early return of a preflight. The duration is rounded
      // to a tenth: 12.3456 ms becomes 123.456, then 123, then 12.3.
      this.log.debug("request", {
        method: req.method,
        path: url.pathname,
        status,
        player: playerId,
        ms: Math.round((performance.now() - started) * 10) / 10,
      });
    }
  }

  private async route(request: Request, identified: (id: string) => void): Promise<unknown> {
    // Comes before the route table because it needs no player. A failing query gives 503 instead
    // of the general 500, so a monitor can tell a lost database from a fault in the service.
    if (request.path === "/health") {
      if (request.method !== "GET") throw new MethodNotAllowed("GET");
      try {
        await this.db.query("SELECT 1");
      } catch {
        throw new Refusal(503, "database_unavailable");
      }
      return { status: "ok" };
    }
    // Kept out of the table because table routes authenticate a known player, and here the player
    // may not exist yet; `register` does its own signature check.
    if (request.path === "/v1/players") {
      if (request.method !== "POST") throw new MethodNotAllowed("POST");
      const player = await this.register(request);
      identified(player.id);
      return { playerId: player.id, name: player.name };
    }
    for (const route of this.routes) {
      const match = route.pattern.exec(request.path);
      if (match === null) continue;
      // Path and method are settled before authentication, so a wrong method gets its 405 without
      // a key lookup or a spent nonce.
      if (route.method !== request.method) throw new MethodNotAllowed(route.method);
      if (request.method === "GET" && request.body.length > 0)
        throw new Refusal(400, "body_not_allowed");
      const player = await this.authenticate(request);
      identified(player.id);
      // `slice(1)` drops the full match. Segments are decoded after matching, so an encoded slash
      // cannot change the route: "a%2Fb" counts as one segment and reaches the handler as "a/b",
      // which the id checks then refuse if unknown.
      return route.handler(request, player, match.slice(1).map(decodeSegment));
    }
    throw new Refusal(404, "not_found");
  }

  // --- players and signatures -----------------------------------------------

  private async register(request: Request): Promise<Player> {
    const parts = this.parts(request, true);
    const body = json(request);
    let parsed: ReturnType<typeof parsePublicKey>;
    try {
      parsed = parsePublicKey(body.publicKey);
    } catch (error) {
      throw new Refusal(400, "bad_public_key", (error as Error).message);
    }
    // The request must be signed with the private half of the very key it registers, which shows
    // that the caller holds it.
    if (!verifySignature(parsed.key, parts, request)) {
      throw new Refusal(401, "bad_signature", "registration not signed by its key");
    }
    // The same key registers once; asking again answers the same player.
    await this.db.query(
      "INSERT INTO players (id, public_key, name) VALUES ($1, $2, $3) ON CONFLICT (public_key) DO NOTHING",
      [randomBytes(16).toString("base64url"), parsed.text, randomDisplayName()],
    );
    // Read back because on a conflict the id and name generated above were discarded and the
    // existing row holds the real ones.
    const { rows } = await this.db.query<{ id: string; name: string }>(
      "SELECT id, name FROM players WHERE public_key = $1",
      [parsed.text],
    );
    const player = rows[0];
    if (player === undefined) throw new Error("the player just registered is missing");
    // Nonces are stored per player id, which is known only now. A replayed registration therefore
    // gets 401 even though its insert did nothing.
    await this.spendNonce(player.id, parts.nonce);
    this.rememberKey(player.id, { key: parsed.key, name: player.name });
    return player;
  }

  /**
   * The order matters. The signature comes first, so requests forged in a player's name neither
   * use up that player's allowance nor fill the nonce table. The nonce comes last, so a request
   * stopped by the limiter has not spent it and can be sent again unchanged while its time is
   * still accepted.
   */
  private async authenticate(request: Request): Promise<Player> {
    const parts = this.parts(request, false);
    const known = await this.playerKey(parts.player);
    if (known === undefined) throw new Refusal(401, "unknown_player", parts.player);
    if (!verifySignature(known.key, parts, request)) {
      throw new Refusal(401, "bad_signature", "signature does not match");
    }
    if (!this.playerLimiter.take(parts.player)) throw new Refusal(429, "rate_limited");
    await this.spendNonce(parts.player, parts.nonce);
    return { id: parts.player, name: known.name };
  }

  private parts(request: Request, registering: boolean): SignedParts {
    try {
      return signedParts(request.headers, registering, this.now());
    } catch (error) {
      // Faults in the signature headers become a 401; any other error is passed on and ends as a
      // 500.
      if (error instanceof AuthError) throw new Refusal(401, "bad_signature", error.message);
      throw error;
    }
  }

  /** Records a nonce; one already seen from the player is a replay. */
  private async spendNonce(player: string, nonce: string): Promise<void> {
    // Test and record are one statement, so of two identical requests arriving together just one
    // gets a row back. An empty result means the pair of player and nonce was already stored.
    const { rows } = await this.db.query(
      "INSERT INTO request_nonces (player_id, nonce) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING 1 AS fresh",
      [player, nonce],
    );
    if (rows.length === 0) throw new Refusal(401, "replayed", "nonce seen before");
  }

  private async playerKey(id: string): Promise<{ key: KeyObject; name: string } | undefined> {
    const cached = this.keys.get(id);
    if (cached !== undefined) return cached;
    const { rows } = await this.db.query<{ public_key: string; name: string }>(
      "SELECT public_key, name FROM players WHERE id = $1",
      [id],
    );
    const row = rows[0];
    // Unknown ids are not cached, so a player who registers through another process is found at
    // the next request.
    if (row === undefined) return undefined;
    const entry = { key: storedPublicKey(row.public_key), name: row.name };
    this.rememberKey(id, entry);
    return entry;
  }

  /** Keeps a player's key at hand; a full store starts again, whoever filled it (a stream of registrations too). */
  private rememberKey(id: string, entry: { key: KeyObject; name: string }): void {
    // Checked before the insert: with room for 10,000, the next entry after that empties the map
    // and stands alone. Players dropped this way cost one query each when they return.
    if (this.keys.size >= this.keysKept) this.keys.clear();
    this.keys.set(id, entry);
  }

  // --- operations -------------------------------------------------------------

  private async me(player: Player) {
    return { playerId: player.id, name: player.name };
  }

  private async openGame(player: Player) {
    const id = randomBytes(16).toString("base64url");
    await this.db.transaction(async (tx) => {
      // One open at a time per player: opens running side by side would each
      // see only their own new record and together keep more than the limit.
      // This lock does not hold up the key checks of other inserts.
      await tx.query("SELECT 1 FROM players WHERE id = $1 FOR NO KEY UPDATE", [player.id]);
      await tx.query("INSERT INTO games (id, player_id) VALUES ($1, $2)", [id, player.id]);
      // The record just inserted counts towards the limit: with 8 kept, a ninth unused game pushes
      // out the oldest. Used games are neither counted nor deleted, so a repeated submission can
      // still find its record.
      await tx.query(
        `DELETE FROM games WHERE player_id = $1 AND used_at IS NULL AND id NOT IN (
           SELECT id FROM games WHERE player_id = $1 AND used_at IS NULL
           ORDER BY opened_at DESC, id LIMIT $2)`,
        [player.id, this.openGamesKept],
      );
    });
    return { gameId: id };
  }

  private async unlock(player: Player, id: string) {
    // A cumulative achievement is filled to its goal, while a one-shot one has no goal and stores
    // 0 steps. Repeating the call changes nothing: GREATEST never lowers the steps and COALESCE
    // keeps the first unlock time.
    const goal = this.achievement(id);
    await this.db.query(
      `INSERT INTO achievements (player_id, achievement, steps, unlocked_at) VALUES ($1, $2, $3, now())
       ON CONFLICT (player_id, achievement) DO UPDATE
       SET steps = GREATEST(achievements.steps, EXCLUDED.steps),
           unlocked_at = COALESCE(achievements.unlocked_at, EXCLUDED.unlocked_at)`,
      [player.id, id, goal ?? 0],
    );
    return { result: "success" };
  }

  private async increment(player: Player, id: string, body: Record<string, unknown>) {
    const goal = this.achievement(id);
    if (goal === undefined) throw new Refusal(400, "not_cumulative");
    const { steps, requestId } = body;
    // Starting at 1 keeps negative steps out, so a total can never be lowered.
    if (!isIntegerIn(steps, 1, MAX_STEPS)) throw new Refusal(400, "bad_steps");
    if (typeof requestId !== "string" || !REQUEST_ID_PATTERN.test(requestId)) {
      throw new Refusal(400, "bad_request_id");
    }
    // The request id and its steps belong in one transaction; recorded apart, a failure in between
    // could leave an id marked as applied whose steps were never added.
    const total = await this.db.transaction(async (tx) => {
      const fresh = await tx.query(
        "INSERT INTO applied_requests (player_id, request_id) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING 1 AS fresh",
        [player.id, requestId],
      );
      // With a goal of 10 and 8 steps held, adding 5 stores LEAST(10, 13) = 10 and sets the unlock
      // time since 13 reaches 10. A later 4 leaves 10 and the first time in place.
      if (fresh.rows.length > 0) {
        // A retried increment finds its request id already applied and adds nothing.
        await tx.query(
          `INSERT INTO achievements (player_id, achievement, steps, unlocked_at)
           VALUES ($1, $2, LEAST($3::int, $4::int), CASE WHEN $3::int >= $4::int THEN now() END)
           ON CONFLICT (player_id, achievement) DO UPDATE
           SET steps = LEAST($4::int, achievements.steps + $3::int),
               unlocked_at = COALESCE(achievements.unlocked_at,
                 CASE WHEN achievements.steps + $3::int >= $4::int THEN now() END)`,
          [player.id, id, steps, goal],
        );
      }
      // Read back for retries too, so they are answered with the current total, which may include
      // other increments made since.
      const { rows } = await tx.query<{ steps: number }>(
        "SELECT steps FROM achievements WHERE player_id = $1 AND achievement = $2",
        [player.id, id],
      );
      // No row exists if the request id was first used for a different achievement: ids are unique
      // per player, not per achievement, so nothing was added here.
      return rows[0]?.steps ?? 0;
    });
    return { result: "success", steps: total };
  }

  private async achievements(player: Player): Promise<AchievementAnswer[]> {
    const { rows } = await this.db.query<{ achievement: string; steps: number; at: number | null }>(
      `SELECT achievement, steps, ${EPOCH_MS("unlocked_at")} AS at FROM achievements WHERE player_id = $1`,
      [player.id],
    );
    const held = new Map(rows.map((row) => [row.achievement, row]));
    // The fixed list decides order and content: achievements never touched appear with 0 steps and
    // null, and stored rows with an id no longer listed are left out.
    return ACHIEVEMENTS.map((id) => {
      const row = held.get(id);
      return {
        id,
        steps: row?.steps ?? 0,
        goal: achievementGoal(id) ?? null,
        unlockedAt: row?.at ?? null,
      };
    });
  }

  private async submitScore(player: Player, leaderboard: string, body: Record<string, unknown>) {
    this.leaderboardId(leaderboard);
    const { score, gameId } = body;
    if (!isIntegerIn(score, 0, MAX_SCORE)) throw new Refusal(400, "bad_score");
    if (typeof gameId !== "string" || !ID_PATTERN.test(gameId)) {
      throw new Refusal(422, "no_game", "score without a game");
    }
    await this.db.transaction(async (tx) => {
      // FOR UPDATE makes two submissions of the same game run one after the other, so the second
      // sees `used` as set by the first. Matching on the player as well means another player's
      // game id looks like one that does not exist.
      const { rows } = await tx.query<{
        used: boolean;
        leaderboard: string | null;
        score: number | null;
        age_ms: number;
      }>(
        `SELECT used_at IS NOT NULL AS used, leaderboard, score,
                (extract(epoch FROM (now() - opened_at)) * 1000)::float8 AS age_ms
         FROM games WHERE id = $1 AND player_id = $2 FOR UPDATE`,
        [gameId, player.id],
      );
      const game = rows[0];
      if (game === undefined) throw new Refusal(422, "no_game", "not a game of this player");
      if (game.used) {
        // The same submission again (a retry whose answer was lost) is accepted once more.
        if (game.leaderboard === leaderboard && game.score === score) return;
        throw new Refusal(409, "game_used");
      }
      // If the minimum were 20,000 ms and the margin 0.5, a game aged 9,999 ms would be refused
      // and one aged 10,000 ms accepted. The refusal comes before the update below, so the game
      // stays unused.
      const needed = minimumGameMs(leaderboard, score) * PLAUSIBILITY_MARGIN;
      if (game.age_ms < needed) {
        throw new Refusal(
          422,
          "implausible",
          `score ${score} on ${leaderboard} after ${Math.round(game.age_ms)} ms needs ${Math.round(needed)} ms`,
        );
      }
      // The score is stored with the game so that a retry can be compared with it. The game is
      // used up even when the score is no new best.
      await tx.query(
        "UPDATE games SET used_at = now(), leaderboard = $2, score = $3 WHERE id = $1",
        [gameId, leaderboard, score],
      );
      await recordBest(tx, leaderboard, player.id, score);
    });
    return { result: "success" };
  }

  private async playerScore(player: Player, leaderboard: string) {
    this.leaderboardId(leaderboard);
    const { rows } = await this.db.query<{ score: number }>(
      "SELECT score FROM best_scores WHERE leaderboard = $1 AND player_id = $2",
      [leaderboard, player.id],
    );
    return { score: rows[0]?.score ?? null };
  }

  /** The top of a leaderboard and the player's own rank, in one query. */
  private async leaderboard(
    player: Player,
    leaderboard: string,
    query: URLSearchParams,
  ): Promise<LeaderboardAnswer> {
    this.leaderboardId(leaderboard);
    const limitText = query.get("limit") ?? "10";
    // `Number` alone would also take "1e1" as 10 and an empty text as 0; anything but one to three
    // digits becomes NaN, which is not an integer and is refused.
    const limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : Number.NaN;
    if (!isIntegerIn(limit, 1, this.maxTop)) throw new Refusal(400, "bad_limit");
    const rows = await topAndRank(this.db, leaderboard, player.id, limit);
    // UNION ALL promises no row order, so the entries are sorted again here: by rank, ties by
    // earlier time, then by id.
    const top = rows
      .filter((row) => row.part === "top")
      .map((row) => ({
        rank: row.rank,
        playerId: row.player_id,
        name: row.name ?? "",
        score: row.score,
        at: row.at,
      }))
      .sort((a, b) => a.rank - b.rank || a.at - b.at || (a.playerId < b.playerId ? -1 : 1));
    const mine = rows.find((row) => row.part === "me" && row.score !== null);
    // This row carries the number of players in its `rank` column.
    const count = rows.find((row) => row.part === "count");
    return {
      leaderboard,
      top,
      me: mine === undefined ? null : { rank: mine.rank, score: mine.score, at: mine.at },
      players: count?.rank ?? 0,
    };
  }

  /** The player's best score and rank on every leaderboard they have played. */
  private async standings(player: Player) {
    // The rank is 1 plus the number of players with a higher score, added up from `score_counts`
    // rather than by walking the best scores. If two players hold 900 and this one 700, the rank
    // is 1 + 2 = 3.
    const { rows } = await this.db.query<{
      leaderboard: string;
      score: number;
      at: number;
      rank: number;
    }>(
      `SELECT b.leaderboard, b.score, ${EPOCH_MS("b.achieved_at")} AS at,
              (1 + coalesce((SELECT sum(c.players) FROM score_counts c
                             WHERE c.leaderboard = b.leaderboard AND c.score > b.score), 0))::int AS rank
       FROM best_scores b WHERE b.player_id = $1`,
      [player.id],
    );
    return rows;
  }

  // --- validation and upkeep --------------------------------------------------

  /** The goal of a known achievement (undefined for one-shot ones); refuses other keys. */
  private achievement(id: string): number | undefined {
    if (!ACHIEVEMENTS.includes(id)) throw new Refusal(404, "unknown_achievement", id);
    return achievementGoal(id);
  }

  /**
   * Returns nothing and works by throwing, so it must be called before the id reaches a query or a
   * rule.
   */
  private leaderboardId(id: string): void {
    if (!LEADERBOARDS.has(id)) throw new Refusal(404, "unknown_leaderboard", id);
  }

  /** Forgets nonces too old to be accepted anyway, old idempotency keys and full buckets. */
  async sweep(): Promise<void> {
    // The memory buckets go first, so they are swept even while the database is unreachable.
    this.playerLimiter.sweep();
    this.addressLimiter.sweep();
    // The timer calls this without awaiting it, so an error let through would be an unhandled
    // rejection; the next run, a minute later, simply tries again.
    try {
      // The interval is in seconds: a skew of 300,000 ms, say, would give 2 × 300,000 + 60,000 =
      // 660,000 ms, or 660 s. Deleting nonces sooner would let a request be replayed while its
      // time is still accepted.
      await this.db.query(
        "DELETE FROM request_nonces WHERE seen_at < now() - make_interval(secs => $1)",
        [NONCES_KEPT_MS / 1000],
      );
      // Once its id is deleted, a retry would count as a new increment, so retries are recognised
      // for seven days.
      await this.db.query(
        "DELETE FROM applied_requests WHERE applied_at < now() - interval '7 days'",
      );
    } catch (error) {
      this.log.warn("sweep failed", { error: String(error) });
    }
  }
}

/**
 * The columns depend on `part`: "top" rows fill them all, "me" has a null name, and "count" holds
 * the number of players in `rank` with blanks and zeros elsewhere.
 */
interface TopRow {
  part: "top" | "me" | "count";
  player_id: string;
  name: string | null;
  score: number;
  at: number;
  rank: number;
}

/**
 * One statement: the first `limit` entries (through the ranking index), the
 * player's own row (through the primary key) with its rank from the count of
 * players per score, and the number of players. Ties share a rank.
 */
export async function topAndRank(
  db: Queryable,
  leaderboard: string,
  playerId: string,
  limit: number,
): Promise<TopRow[]> {
  // Ranking just the limited rows is enough, since everyone with a higher score is among them:
  // 900, 900, 700 give 1, 1, 3. The "me" branch reaches the same 3 as 1 + 2 from `score_counts`,
  // so both agree as long as `recordBest` keeps that table in step. One statement also means all
  // three parts see the same snapshot.
  const { rows } = await db.query<TopRow>(
    `WITH top AS (
       SELECT b.player_id, b.score, b.achieved_at FROM best_scores b
       WHERE b.leaderboard = $1 ORDER BY b.score DESC, b.achieved_at, b.player_id LIMIT $3
     )
     SELECT 'top' AS part, t.player_id, p.name, t.score, ${EPOCH_MS("t.achieved_at")} AS at,
            (rank() OVER (ORDER BY t.score DESC))::int AS rank
     FROM top t JOIN players p ON p.id = t.player_id
     UNION ALL
     SELECT 'me', s.player_id, NULL, s.score, ${EPOCH_MS("s.achieved_at")},
            (1 + coalesce((SELECT sum(c.players) FROM score_counts c
                           WHERE c.leaderboard = $1 AND c.score > s.score), 0))::int
     FROM best_scores s WHERE s.leaderboard = $1 AND s.player_id = $2
     UNION ALL
     SELECT 'count', '', NULL, 0, 0,
            coalesce((SELECT sum(c.players) FROM score_counts c WHERE c.leaderboard = $1), 0)::int`,
    [leaderboard, playerId, limit],
  );
  return rows;
}

/**
 * Keeps the player's best score and the count of players per score. Rows of
 * `score_counts` are always changed from the lower score to the higher one,
 * so concurrent submissions cannot deadlock on them.
 */
export async function recordBest(
  tx: Queryable,
  leaderboard: string,
  playerId: string,
  score: number,
): Promise<void> {
  // Must run inside the caller's transaction, since both tables have to change together. A
  // returned row means this is the player's first score here, so there is no old count to lower
  // and the code goes straight to the last statement.
  const inserted = await tx.query(
    `INSERT INTO best_scores (leaderboard, player_id, score, achieved_at) VALUES ($1, $2, $3, now())
     ON CONFLICT (leaderboard, player_id) DO NOTHING RETURNING 1 AS fresh`,
    [leaderboard, playerId, score],
  );
  if (inserted.rows.length === 0) {
    // Locks the row, so two submissions by one player compare with the latest best in turn and
    // cannot both subtract the same old score.
    const { rows } = await tx.query<{ score: number }>(
      "SELECT score FROM best_scores WHERE leaderboard = $1 AND player_id = $2 FOR UPDATE",
      [leaderboard, playerId],
    );
    const old = rows[0]?.score;
    // An equal score changes nothing, which keeps the earlier `achieved_at`, the value that orders
    // ties in the top list.
    if (old === undefined || score <= old) return;
    await tx.query(
      "UPDATE best_scores SET score = $3, achieved_at = now() WHERE leaderboard = $1 AND player_id = $2",
      [leaderboard, playerId, score],
    );
    // Going from 700 to 900 takes one player off 700 here and adds one to 900 below. A count may
    // fall to 0 and its row stay, which adds nothing to the sums.
    await tx.query(
      "UPDATE score_counts SET players = players - 1 WHERE leaderboard = $1 AND score = $2",
      [leaderboard, old],
    );
  }
  await tx.query(
    `INSERT INTO score_counts (leaderboard, score, players) VALUES ($1, $2, 1)
     ON CONFLICT (leaderboard, score) DO UPDATE SET players = score_counts.players + 1`,
    [leaderboard, score],
  );
}

/**
 * Broken escapes such as "%zz" make `decodeURIComponent` throw; without the catch they would be
 * answered as a 500 instead of a 400.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new Refusal(400, "bad_path");
  }
}

function json(request: Request): Record<string, unknown> {
  // An empty body counts as an object without fields, so the handler refuses it with its own code,
  // such as "bad_score", rather than "bad_json".
  if (request.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(request.body));
  } catch {
    throw new Refusal(400, "bad_json");
  }
  // `typeof` is "object" for null and arrays too, hence the extra tests. The handlers can then
  // read fields freely, but each value is still unchecked.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Refusal(400, "bad_json");
  }
  return value as Record<string, unknown>;
}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  // Turns away a body that announces itself as too large before reading any of it. A chunked body
  // declares no length and counts as 0 here, so the running total below has to catch it.
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > MAX_BODY_BYTES) throw new Refusal(413, "too_large");
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) throw new Refusal(413, "too_large");
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    // A body the client stopped sending (a connection cut off mid-request) is its fault.
    if (error instanceof Refusal) throw error;
    throw new Refusal(400, "incomplete_body");
  }
  return new Uint8Array(Buffer.concat(chunks));
}

function send(res: ServerResponse, status: number, body: unknown): void {
  // An answer already begun cannot be replaced, so a second one is dropped instead of throwing.
  if (res.headersSent) return;
  // Serialised before the headers are written: if this throws, nothing has been sent and `handle`
  // can still answer with a 500.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(text);
}
