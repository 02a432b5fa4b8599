/**
 * What the Blinkwell game server and its web client agree on: the request
 * headers, the text a request's signature covers, and the encodings. Kept
 * free of browser and Node specifics so both sides use this one file.
 *
 * Every request but the health check is signed with the device's ECDSA P-256
 * key (SHA-256, the raw 64-byte r||s form Web Crypto produces) over
 * `signedText`: the method, the path with its query, the time, a fresh nonce,
 * the player id (empty while registering) and the SHA-256 of the body.
 */

export const PROTOCOL_VERSION = "BW1";

export const Header = {
  player: "x-bw-player",
  time: "x-bw-time",
  nonce: "x-bw-nonce",
  signature: "x-bw-signature",
} as const;

/** How far a request's time may be from the server's clock. */
export const MAX_CLOCK_SKEW_MS = 5 * 60_000;

/** Nonces are 16 to 64 characters of base64url. */
export const NONCE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** Idempotency keys of increments: the same shape as nonces. */
export const REQUEST_ID_PATTERN = NONCE_PATTERN;

/** Player ids and game ids handed out by the server. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{16,43}$/;

/** The text a request's signature covers. */
export function signedText(parts: {
  method: string;
  pathAndQuery: string;
  time: string;
  nonce: string;
  player: string;
  bodyHash: string;
}): string {
  return [
    PROTOCOL_VERSION,
    parts.method.toUpperCase(),
    parts.pathAndQuery,
    parts.time,
    parts.nonce,
    parts.player,
    parts.bodyHash,
  ].join("\n");
}

export function base64url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64url(text: string): Uint8Array {
  const padded = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(padded + "=".repeat((4 - (padded.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** One entry of a leaderboard as the server sends it. */
export interface RankedEntry {
  readonly rank: number;
  readonly playerId: string;
  readonly name: string;
  readonly score: number;
  /** Epoch milliseconds when the player reached this score. */
  readonly at: number;
}

/** The player's own place on a leaderboard. */
export interface OwnStanding {
  readonly rank: number;
  readonly score: number;
  readonly at: number;
}

/** GET /v1/leaderboards/:id — the top entries and the player's own standing. */
export interface LeaderboardAnswer {
  readonly leaderboard: string;
  readonly top: readonly RankedEntry[];
  readonly me: OwnStanding | null;
  /** How many players have a score on it. */
  readonly players: number;
}

/** GET /v1/achievements — one entry per known achievement. */
export interface AchievementAnswer {
  readonly id: string;
  readonly steps: number;
  readonly goal: number | null;
  readonly unlockedAt: number | null;
}
