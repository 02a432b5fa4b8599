// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { preview } from "vite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  appSecurityHeaders,
  gameServerOrigin,
  headersFile,
  inlineScriptSource,
  securityHeaders,
} from "./securityHeaders";

/**
 * Splits the policy at semicolons, then each part at whitespace, and returns what follows the
 * directive's name: "script-src 'self' 'sha256-x'" gives ["'self'", "'sha256-x'"]. The whole first
 * word must match, so "script-src" does not pick up "script-src-elem". A missing policy or
 * directive throws, so it cannot pass for an empty source list.
 */
function directive(policy: string | undefined, name: string): string[] {
  if (policy === undefined) throw new Error("no Content-Security-Policy");
  const found = policy
    .split(";")
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name);
  if (found === undefined) throw new Error(`no ${name} in ${policy}`);
  return found.slice(1);
}

describe("security headers", () => {
  // A fresh empty directory for each test, so no .env file of the checkout can supply a game
  // server address.
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "blinkwell-headers-"));
    // Stubbing with undefined unsets the variable, so an address exported in the developer's shell
    // cannot change the results.
    vi.stubEnv("VITE_GAME_SERVER_URL", undefined);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(root, { recursive: true, force: true });
  });

  it("lets the page connect only to itself when no game server is configured", () => {
    expect(gameServerOrigin("production", root)).toBeUndefined();
    const policy = securityHeaders()["Content-Security-Policy"];
    expect(directive(policy, "connect-src")).toEqual(["'self'"]);
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
  });

  it.each([
    ["https://games.example.org/", "https://games.example.org"],
    ["https://games.example.org:8443/api/v1/", "https://games.example.org:8443"],
    ["http://127.0.0.1:8787/", "http://127.0.0.1:8787"],
  ])("adds the origin of the configured game server %s, and only it", (url, origin) => {
    vi.stubEnv("VITE_GAME_SERVER_URL", url);
    expect(gameServerOrigin("production", root)).toBe(origin);
    // No root is passed here, so the address reaches the policy through the stubbed variable.
    const policy = appSecurityHeaders({}, "production")["Content-Security-Policy"];
    expect(directive(policy, "connect-src")).toEqual(["'self'", origin]);
    // The other directives stay as they are.
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "default-src")).toEqual(["'self'"]);
  });

  it("reads the game server from the build's .env file", () => {
    writeFileSync(
      join(root, ".env.production"),
      "VITE_GAME_SERVER_URL=https://scores.example.net/\n",
    );
    expect(gameServerOrigin("production", root)).toBe("https://scores.example.net");
    // The temporary root holds only .env.production, so development mode finds no address.
    expect(gameServerOrigin("development", root)).toBeUndefined();
  });

  // The first has no scheme and is not an absolute URL; the other two parse, but with schemes
  // other than http and https.
  it.each(["games.example.org", "ftp://games.example.org/", "javascript:alert(1)"])(
    "refuses the game server address %s",
    (url) => {
      vi.stubEnv("VITE_GAME_SERVER_URL", url);
      expect(() => gameServerOrigin("production", root)).toThrow(/VITE_GAME_SERVER_URL/);
    },
  );

  it("writes the same headers to the static hosts' file", () => {
    const options = { connectSources: ["https://games.example.org"] };
    const file = headersFile(options);
    expect(file.startsWith("/*\n")).toBe(true);
    for (const [name, value] of Object.entries(securityHeaders(options))) {
      expect(file).toContain(`  ${name}: ${value}\n`);
    }
  });

  it("allows one inline script by the hash of its exact text", () => {
    const script = "window.__probe = 1;";
    // The browser hashes the exact text between the script tags, so even one added space gives
    // another hash.
    const hash = createHash("sha256").update(script).digest("base64");
    expect(inlineScriptSource(script)).toBe(`'sha256-${hash}'`);
    const policy = securityHeaders({ scriptSources: [inlineScriptSource(script)] })[
      "Content-Security-Policy"
    ];
    expect(directive(policy, "script-src")).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(directive(policy, "script-src")).not.toContain("'unsafe-inline'");
    expect(directive(policy, "script-src")).not.toContain("'unsafe-eval'");
  });
});

describe("npm start", () => {
  it("sends the headers with every answer, also with a 404", async () => {
    const dist = mkdtempSync(join(tmpdir(), "blinkwell-preview-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Blinkwell</title>");
    const root = resolve(import.meta.dirname, "..");
    // Runs the project's real Vite config against the temporary build; port 0 lets the system pick
    // a free port.
    const server = await preview({
      root,
      configFile: join(root, "vite.config.ts"),
      build: { outDir: dist },
      preview: { host: "127.0.0.1", port: 0 },
      logLevel: "silent",
    });
    try {
      const address = server.httpServer.address();
      const base = `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
      const expected = Object.fromEntries(
        Object.entries(appSecurityHeaders()).map(([name, value]) => [name.toLowerCase(), value]),
      );
      // The two 404 rows accept non-HTML types, because Vite's single-page fallback answers
      // requests for HTML with index.html.
      for (const [path, accept, status] of [
        ["/", "text/html", 200],
        ["/assets/missing.js", "application/javascript", 404],
        ["/missing", "application/json", 404],
      ] as const) {
        const response = await fetch(base + path, { headers: { accept } });
        const sent = Object.fromEntries(
          Object.keys(expected).map((name) => [name, response.headers.get(name)]),
        );
        // The path is compared too, so a failure shows which request broke; an absent header reads
        // as null and fails.
        expect({ path, status: response.status, sent }).toEqual({ path, status, sent: expected });
      }
    } finally {
      // Runs even after a failed expectation, and stops the server before its directory is
      // deleted.
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
