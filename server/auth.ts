import { createHash, createPublicKey, type KeyObject, verify } from "node:crypto";
import {
  fromBase64url,
  Header,
  ID_PATTERN,
  MAX_CLOCK_SKEW_MS,
  NONCE_PATTERN,
  signedText,
} from "../src/platform/gameServerProtocol";

/** A request's signature parts, read from its headers. */
export interface SignedParts {
  readonly player: string;
  readonly time: string;
  readonly nonce: string;
  readonly signature: Uint8Array;
}

export class AuthError extends Error {}

type Headers = Record<string, string | string[] | undefined>;

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return typeof value === "string" ? value : undefined;
}

/** Reads and checks the form of the signature headers; `registering` allows no player id. */
export function signedParts(headers: Headers, registering: boolean, now: number): SignedParts {
  const player = header(headers, Header.player) ?? "";
  const time = header(headers, Header.time) ?? "";
  const nonce = header(headers, Header.nonce) ?? "";
  const signature = header(headers, Header.signature) ?? "";
  if (registering ? player !== "" : !ID_PATTERN.test(player)) throw new AuthError("bad player id");
  if (!/^\d{13}$/.test(time)) throw new AuthError("bad time");
  if (Math.abs(Number(time) - now) > MAX_CLOCK_SKEW_MS) throw new AuthError("stale request");
  if (!NONCE_PATTERN.test(nonce)) throw new AuthError("bad nonce");
  if (!/^[A-Za-z0-9_-]{86}$/.test(signature)) throw new AuthError("bad signature");
  return { player, time, nonce, signature: fromBase64url(signature) };
}

export function bodyHash(body: Uint8Array): string {
  return createHash("sha256").update(body).digest("base64url");
}

/** Whether the signature covers this request and was made with the key. */
export function verifySignature(
  key: KeyObject,
  parts: SignedParts,
  request: { method: string; pathAndQuery: string; body: Uint8Array },
): boolean {
  const text = signedText({
    method: request.method,
    pathAndQuery: request.pathAndQuery,
    time: parts.time,
    nonce: parts.nonce,
    player: parts.player,
    bodyHash: bodyHash(request.body),
  });
  try {
    return verify(
      "sha256",
      Buffer.from(text),
      { key, dsaEncoding: "ieee-p1363" },
      Buffer.from(parts.signature),
    );
  } catch {
    return false;
  }
}

/**
 * A P-256 public key in JWK form, reduced to its canonical text "x.y" (the
 * stored form), with the key object to verify with. Anything else is refused.
 */
export function parsePublicKey(value: unknown): { text: string; key: KeyObject } {
  if (typeof value !== "object" || value === null) throw new AuthError("no public key");
  const jwk = value as Record<string, unknown>;
  const { kty, crv, x, y } = jwk;
  const coordinate = /^[A-Za-z0-9_-]{43}$/;
  if (kty !== "EC" || crv !== "P-256") throw new AuthError("not a P-256 key");
  if (
    typeof x !== "string" ||
    typeof y !== "string" ||
    !coordinate.test(x) ||
    !coordinate.test(y)
  ) {
    throw new AuthError("bad key coordinates");
  }
  if ("d" in jwk) throw new AuthError("a private key was sent");
  try {
    const key = createPublicKey({ key: { kty, crv, x, y }, format: "jwk" });
    return { text: `${x}.${y}`, key };
  } catch {
    throw new AuthError("not a point on P-256");
  }
}

/** The key object of a stored "x.y" key. */
export function storedPublicKey(text: string): KeyObject {
  const [x, y] = text.split(".");
  return createPublicKey({ key: { kty: "EC", crv: "P-256", x, y }, format: "jwk" });
}
