import { webcrypto } from "node:crypto";
import { base64url, Header, signedText } from "../src/platform/gameServerProtocol";

const subtle = webcrypto.subtle;

export interface SignedResponse<T = Record<string, unknown>> {
  readonly status: number;
  readonly body: T;
}

/** The headers and body of one signed request, so tests can replay or alter them. */
export interface PreparedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/**
 * A player on the command line (tests and the load test): a P-256 key pair
 * made in memory, and requests signed the way the app signs them.
 */
export class SignedClient {
  playerId = "";
  name = "";

  private constructor(
    readonly baseUrl: string,
    private readonly keys: webcrypto.CryptoKeyPair,
    readonly publicJwk: webcrypto.JsonWebKey,
  ) {}

  static async create(baseUrl: string): Promise<SignedClient> {
    const keys = (await subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, [
      "sign",
      "verify",
    ])) as webcrypto.CryptoKeyPair;
    const jwk = await subtle.exportKey("jwk", keys.publicKey);
    return new SignedClient(baseUrl, keys, { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y });
  }

  async register(): Promise<SignedResponse> {
    const answer = await this.send("POST", "/v1/players", { publicKey: this.publicJwk }, "");
    if (answer.status === 200) {
      this.playerId = String(answer.body.playerId);
      this.name = String(answer.body.name);
    }
    return answer;
  }

  /** Signs a request as `player` (this client's id unless given). */
  async prepare(
    method: string,
    path: string,
    body?: unknown,
    options: { player?: string; time?: number; nonce?: string } = {},
  ): Promise<PreparedRequest> {
    const text = body === undefined ? "" : JSON.stringify(body);
    const bytes = new TextEncoder().encode(text);
    const hash = base64url(new Uint8Array(await subtle.digest("SHA-256", bytes)));
    const time = String(options.time ?? Date.now());
    const nonce = options.nonce ?? base64url(webcrypto.getRandomValues(new Uint8Array(16)));
    const player = options.player ?? this.playerId;
    const signature = await subtle.sign(
      { name: "ECDSA", hash: "SHA-256" },
      this.keys.privateKey,
      new TextEncoder().encode(
        signedText({ method, pathAndQuery: path, time, nonce, player, bodyHash: hash }),
      ),
    );
    const headers: Record<string, string> = {
      [Header.time]: time,
      [Header.nonce]: nonce,
      [Header.signature]: base64url(new Uint8Array(signature)),
    };
    if (player !== "") headers[Header.player] = player;
    if (text !== "") headers["content-type"] = "application/json";
    return { method, path, headers, body: text };
  }

  async send<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    player?: string,
  ): Promise<SignedResponse<T>> {
    return this.deliver<T>(
      await this.prepare(method, path, body, player === undefined ? {} : { player }),
    );
  }

  async deliver<T = Record<string, unknown>>(
    request: PreparedRequest,
    extraHeaders: Record<string, string> = {},
  ): Promise<SignedResponse<T>> {
    const response = await fetch(new URL(request.path, this.baseUrl), {
      method: request.method,
      headers: { ...request.headers, ...extraHeaders },
      ...(request.body === "" ? {} : { body: request.body }),
    });
    const text = await response.text();
    return { status: response.status, body: (text === "" ? {} : JSON.parse(text)) as T };
  }
}
