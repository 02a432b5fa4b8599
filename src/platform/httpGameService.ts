import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import {
  type AchievementAnswer,
  base64url,
  Header,
  ID_PATTERN,
  type LeaderboardAnswer,
  type OwnStanding,
  type RankedEntry,
  signedText,
} from "./gameServerProtocol";
import { ACCEPTED, type GameService, GameServiceError } from "./gameService";
import type { AchievementState, LeaderboardScore, OnDeviceCatalogue } from "./onDeviceGameService";
import { ServiceScreens } from "./serviceScreens";

/**
 * The game service on a Blinkwell game server (see server/). The device is
 * the player: it makes an ECDSA P-256 key pair once, keeps the private key
 * non-extractable in IndexedDB, registers the public key and signs every
 * request with it. "Signed in" means the device has its key; the
 * registration itself is made by the first call that reaches the server, so
 * while the server cannot be reached calls fail and the game's retry queues
 * keep what they carried.
 *
 * A score must come from a game record the server opened before the game
 * was played. The device keeps a few unused records in stock, so a game
 * played offline has one too; a submitted score is bound to its record on
 * the device, and a retry of it sends the same record again.
 */

/** A leaderboard entry with the player's name and rank. */
export interface RankedScore extends LeaderboardScore {
  readonly name?: string;
  readonly rank?: number;
  /** Whether the entry is the player's own. */
  readonly mine?: boolean;
}

/** One leaderboard as its screen shows it. */
export interface LeaderboardView {
  readonly scores: readonly RankedScore[];
  /** The player's own standing, also when it is below the top list. */
  readonly me?: OwnStanding;
  readonly players: number;
}

export const SERVER_DATABASE = "blinkwell-game-server";
/** Unused game records the device keeps for games played offline. */
export const SPARE_GAMES = 3;
const TOP_SHOWN = 10;

interface Identity {
  /** Non-extractable: it signs and cannot be read out. */
  readonly privateKey: CryptoKey;
  readonly publicJwk: JsonWebKey;
  readonly playerId?: string;
  readonly name?: string;
}

interface ServerSchema extends DBSchema {
  state: { key: string; value: unknown };
}

type Database = IDBPDatabase<ServerSchema>;

const IDENTITY = "identity";
const SPARES = "spare-games";
const boundKey = (leaderboard: string) => `bound:${leaderboard}`;

export interface HttpGameServiceOptions {
  /** The server's address, e.g. "https://games.example.org/". */
  readonly baseUrl: string;
  readonly catalogue: OnDeviceCatalogue;
  readonly databaseName?: string;
  readonly fetch?: typeof fetch;
  /** How long one HTTP attempt may take. */
  readonly requestTimeoutMs?: number;
  /** Attempts per call when the network fails (the same request id each time). */
  readonly attempts?: number;
}

/** A refusal by the server, with its status and code. */
export class GameServerRefusal extends GameServiceError {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`The game server refused the request: ${status} ${code}`);
    this.name = "GameServerRefusal";
  }
}

/**
 * The answers are checked before the screens see them: an entry with a field
 * of the wrong type (a date that is no time, a name that is no text) is left
 * out, so no answer of a server can break the screen that shows it.
 */
function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** Epoch milliseconds a `Date` can hold. */
function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= 8.64e15;
}

function fields(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

function isRankedEntry(value: unknown): value is RankedEntry {
  const { rank, playerId, name, score, at } = fields(value);
  return (
    isWhole(rank) &&
    typeof playerId === "string" &&
    typeof name === "string" &&
    isWhole(score) &&
    isTime(at)
  );
}

function isOwnStanding(value: unknown): value is OwnStanding {
  const { rank, score, at } = fields(value);
  return isWhole(rank) && isWhole(score) && isTime(at);
}

/** A player or game id in the form the server hands them out. */
function isServerId(value: unknown): value is string {
  return typeof value === "string" && ID_PATTERN.test(value);
}

function listIn(answer: unknown): unknown[] {
  if (!Array.isArray(answer)) throw new GameServiceError("The game server sent no list");
  return answer;
}

function randomId(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(16)));
}

export class HttpGameService extends ServiceScreens implements GameService {
  private readonly baseUrl: URL;
  private readonly catalogue: OnDeviceCatalogue;
  private readonly databaseName: string;
  private readonly fetcher: typeof fetch;
  private readonly requestTimeoutMs: number;
  private readonly attempts: number;
  private database: Promise<Database> | undefined;
  private registering: Promise<Identity> | undefined;
  private stocking: Promise<void> | undefined;

  constructor(options: HttpGameServiceOptions) {
    super();
    this.baseUrl = new URL(options.baseUrl);
    this.catalogue = options.catalogue;
    this.databaseName = options.databaseName ?? SERVER_DATABASE;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.requestTimeoutMs = options.requestTimeoutMs ?? 8000;
    this.attempts = options.attempts ?? 2;
  }

  // --- the service ------------------------------------------------------------

  async isSignedIn(): Promise<boolean> {
    return (await this.identity()) !== undefined;
  }

  /** Makes the device's key when there is none, then registers it if the server answers. */
  async signIn(): Promise<void> {
    if ((await this.identity()) === undefined) {
      const keys = (await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, [
        "sign",
        "verify",
      ])) as CryptoKeyPair;
      const jwk = await crypto.subtle.exportKey("jwk", keys.publicKey);
      const identity: Identity = {
        privateKey: keys.privateKey,
        publicJwk: { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y },
      };
      await this.withDatabase(async (db) => {
        // Two tabs signing in at once keep the first key.
        const tx = db.transaction("state", "readwrite");
        if ((await tx.store.get(IDENTITY)) === undefined) await tx.store.put(identity, IDENTITY);
        await tx.done;
      });
    }
    try {
      await this.registered();
      await this.stockGames();
    } catch {
      // The server is not reachable now; the first call that reaches it registers.
    }
  }

  async unlockAchievement(id: string | undefined): Promise<string | undefined> {
    const answer = await this.request<{ result?: string }>(
      "POST",
      `/v1/achievements/${this.known(id)}/unlock`,
    );
    return answer.result;
  }

  async incrementAchievement(id: string | undefined, steps: number): Promise<unknown> {
    // One id for every attempt, so a retried increment is counted once.
    return this.request("POST", `/v1/achievements/${this.known(id)}/increment`, {
      steps,
      requestId: randomId(),
    });
  }

  async submitScore(leaderboardId: string | undefined, score: number): Promise<string | undefined> {
    const leaderboard = this.known(leaderboardId);
    const gameId = await this.boundGame(leaderboard, score);
    let answer: { result?: string };
    try {
      answer = await this.request<{ result?: string }>(
        "POST",
        `/v1/leaderboards/${leaderboard}/scores`,
        { score, gameId },
      );
    } catch (error) {
      if (!(error instanceof GameServerRefusal)) throw error;
      if (error.code === "no_game" || error.code === "game_used") {
        // The server keeps no such record (it dropped old unused ones, or
        // starts on a new database), so no retry could carry the score on it,
        // nor on spares of its age: the next attempt opens a new one.
        await this.withDatabase(async (db) => {
          await db.delete("state", boundKey(leaderboard));
          await db.delete("state", SPARES);
        });
        void this.stockGames().catch(() => undefined);
      }
      // Any other refused score keeps its record; the game's queue decides what to do with it.
      return error.code;
    }
    if (answer.result === ACCEPTED) {
      await this.withDatabase((db) => db.delete("state", boundKey(leaderboard)));
      void this.stockGames().catch(() => undefined);
    }
    return answer.result;
  }

  async playerScore(leaderboardId: string | undefined): Promise<number | undefined> {
    const answer = await this.request<{ score: number | null }>(
      "GET",
      `/v1/leaderboards/${this.known(leaderboardId)}/me`,
    );
    return answer.score ?? undefined;
  }

  protected knowsLeaderboard(leaderboardId: string): boolean {
    return this.catalogue.leaderboards.includes(leaderboardId);
  }

  async achievementStates(): Promise<AchievementState[]> {
    const answers = listIn(await this.request<unknown>("GET", "/v1/achievements"));
    const byId = new Map(
      answers.map((answer) => [fields(answer).id, fields(answer) as Partial<AchievementAnswer>]),
    );
    return this.catalogue.achievements.map(({ id, goal }) => {
      const answer = byId.get(id);
      const unlockedAt = isTime(answer?.unlockedAt) ? answer.unlockedAt : undefined;
      const steps = isWhole(answer?.steps) ? answer.steps : 0;
      return {
        id,
        ...(unlockedAt === undefined ? {} : { unlockedAt }),
        ...(goal === undefined ? {} : { progress: { steps, goal } }),
      };
    });
  }

  /** The top of a leaderboard with names and ranks, and the player's own standing. */
  async leaderboardView(leaderboardId: string, limit = TOP_SHOWN): Promise<LeaderboardView> {
    const leaderboard = this.known(leaderboardId);
    const [identity, answer] = await Promise.all([
      this.identity(),
      this.request<LeaderboardAnswer>("GET", `/v1/leaderboards/${leaderboard}?limit=${limit}`),
    ]);
    const { top, me, players } = fields(answer);
    const scores = listIn(top)
      .filter(isRankedEntry)
      .map((entry) => ({
        leaderboardId: leaderboard,
        score: entry.score,
        at: entry.at,
        name: entry.name,
        rank: entry.rank,
        mine: entry.playerId === identity?.playerId,
      }));
    return {
      scores,
      players: isWhole(players) ? players : 0,
      ...(isOwnStanding(me) ? { me } : {}),
    };
  }

  async topScores(leaderboardId: string, limit = TOP_SHOWN): Promise<RankedScore[]> {
    return [...(await this.leaderboardView(leaderboardId, limit)).scores];
  }

  /** The player's best score and rank on every leaderboard they have played, in catalogue order. */
  async bestScores(): Promise<RankedScore[]> {
    const rows = listIn(await this.request<unknown>("GET", "/v1/leaderboards"));
    const byId = new Map<unknown, { score: number; at: number; rank: number }>();
    for (const { leaderboard, score, at, rank } of rows.map(fields)) {
      if (isWhole(score) && isTime(at) && isWhole(rank)) byId.set(leaderboard, { score, at, rank });
    }
    return this.catalogue.leaderboards.flatMap((id) => {
      const row = byId.get(id);
      return row === undefined ? [] : [{ leaderboardId: id, ...row, mine: true }];
    });
  }

  async close(): Promise<void> {
    const opening = this.database;
    this.database = undefined;
    if (opening !== undefined) (await opening.catch(() => undefined))?.close();
  }

  // --- game records -------------------------------------------------------------

  /**
   * The record a score is sent with: the one already bound to this
   * leaderboard and score (a retry), else a spare from stock, else a new one.
   */
  private async boundGame(leaderboard: string, score: number): Promise<string> {
    const bound = await this.withDatabase(
      (db) => db.get("state", boundKey(leaderboard)) as Promise<{ score: number; gameId: string }>,
    );
    if (bound !== undefined && bound.score === score) return bound.gameId;
    const spare = await this.withDatabase(async (db) => {
      const tx = db.transaction("state", "readwrite");
      const spares = ((await tx.store.get(SPARES)) as string[] | undefined) ?? [];
      const [first, ...rest] = spares;
      if (first !== undefined) await tx.store.put(rest, SPARES);
      await tx.done;
      return first;
    });
    const gameId = spare ?? (await this.openGame());
    await this.withDatabase((db) => db.put("state", { score, gameId }, boundKey(leaderboard)));
    return gameId;
  }

  private async openGame(): Promise<string> {
    const { gameId } = fields(await this.request<unknown>("POST", "/v1/games"));
    // A record of another form would sit in the stock and be handed to the next score.
    if (!isServerId(gameId)) throw new GameServiceError("The game server sent no game record");
    return gameId;
  }

  /** Fills the stock of unused game records up to `SPARE_GAMES`. */
  private stockGames(): Promise<void> {
    this.stocking ??= (async () => {
      try {
        const held = (await this.withDatabase((db) => db.get("state", SPARES))) as
          | string[]
          | undefined;
        const spares = [...(held ?? [])];
        while (spares.length < SPARE_GAMES) {
          const id = await this.openGame();
          await this.withDatabase(async (db) => {
            const tx = db.transaction("state", "readwrite");
            const now = ((await tx.store.get(SPARES)) as string[] | undefined) ?? [];
            await tx.store.put([...now, id], SPARES);
            await tx.done;
          });
          spares.push(id);
        }
      } finally {
        this.stocking = undefined;
      }
    })();
    return this.stocking;
  }

  // --- signed requests -----------------------------------------------------------

  private known(id: string | undefined): string {
    if (id === undefined || !/^[a-z0-9_]{1,20}$/.test(id)) {
      throw new GameServiceError(`No identifier ${id}`);
    }
    return id;
  }

  private async identity(): Promise<Identity | undefined> {
    return (await this.withDatabase((db) => db.get("state", IDENTITY))) as Identity | undefined;
  }

  /** The identity with its player id, registering it first when needed. */
  private registered(): Promise<Identity> {
    this.registering ??= (async () => {
      try {
        const identity = await this.identity();
        if (identity === undefined) throw new GameServiceError("Not signed in");
        if (identity.playerId !== undefined) return identity;
        const { playerId, name } = fields(
          await this.send<unknown>(identity, "", "POST", "/v1/players", {
            publicKey: identity.publicJwk,
          }),
        );
        // The id signs every later request: one of another form would be kept for good.
        if (!isServerId(playerId)) throw new GameServiceError("The game server sent no player id");
        const next: Identity = {
          ...identity,
          playerId,
          ...(typeof name === "string" ? { name } : {}),
        };
        await this.withDatabase((db) => db.put("state", next, IDENTITY));
        return next;
      } finally {
        this.registering = undefined;
      }
    })();
    return this.registering;
  }

  /** The player's display name on the server, once registered. */
  async playerName(): Promise<string | undefined> {
    return (await this.identity())?.name;
  }

  private async request<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
    const identity = await this.registered();
    try {
      return await this.send<T>(identity, identity.playerId ?? "", method, path, body);
    } catch (error) {
      // A server that lost its players (a new database) learns the key again.
      if (!(error instanceof GameServerRefusal) || error.code !== "unknown_player") throw error;
      await this.withDatabase((db) =>
        db.put(
          "state",
          { privateKey: identity.privateKey, publicJwk: identity.publicJwk },
          IDENTITY,
        ),
      );
      const again = await this.registered();
      return this.send<T>(again, again.playerId ?? "", method, path, body);
    }
  }

  private async send<T>(
    identity: Identity,
    player: string,
    method: "GET" | "POST",
    path: string,
    body?: unknown,
  ): Promise<T> {
    const text = body === undefined ? "" : JSON.stringify(body);
    const bytes = new TextEncoder().encode(text);
    const bodyHash = base64url(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)));
    const url = new URL(path.replace(/^\//, ""), this.baseUrl);
    const pathAndQuery = url.pathname + url.search;
    let failure: unknown;
    for (let attempt = 0; attempt < this.attempts; attempt++) {
      // Each attempt is signed afresh: the server refuses a nonce it has seen.
      const time = String(Date.now());
      const nonce = randomId();
      const signature = await crypto.subtle.sign(
        { name: "ECDSA", hash: "SHA-256" },
        identity.privateKey,
        new TextEncoder().encode(
          signedText({ method, pathAndQuery, time, nonce, player, bodyHash }),
        ),
      );
      const headers: Record<string, string> = {
        [Header.time]: time,
        [Header.nonce]: nonce,
        [Header.signature]: base64url(new Uint8Array(signature)),
      };
      if (player !== "") headers[Header.player] = player;
      if (text !== "") headers["content-type"] = "application/json";
      let response: Response;
      try {
        response = await this.fetcher(url, {
          method,
          headers,
          ...(text === "" ? {} : { body: text }),
          signal: AbortSignal.timeout(this.requestTimeoutMs),
          credentials: "omit",
          cache: "no-store",
        });
      } catch (error) {
        failure = error;
        continue;
      }
      if (response.ok) return (await response.json()) as T;
      const code = await response
        .json()
        .then((answer: { error?: unknown }) => String(answer.error ?? response.status))
        .catch(() => String(response.status));
      if (response.status >= 500) {
        failure = new GameServerRefusal(response.status, code);
        continue;
      }
      throw new GameServerRefusal(response.status, code);
    }
    throw new GameServiceError("The game server cannot be reached", { cause: failure });
  }

  // --- plumbing ---------------------------------------------------------------

  private async withDatabase<T>(operation: (db: Database) => Promise<T>): Promise<T> {
    try {
      return await operation(await this.open());
    } catch (error) {
      if (error instanceof GameServiceError) throw error;
      throw new GameServiceError("The game service's key store is not available", {
        cause: error,
      });
    }
  }

  private open(): Promise<Database> {
    if (this.database === undefined) {
      if (typeof indexedDB === "undefined") {
        return Promise.reject(new GameServiceError("IndexedDB is missing"));
      }
      const opening = openDB<ServerSchema>(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore("state");
        },
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }
}
