import { createHash } from "node:crypto";
import { loadEnv } from "vite";

/**
 * The response headers the app is served with: by `npm start` (vite preview),
 * by the end-to-end tests' server, and written to `dist/_headers` for static
 * hosts that read that file. The README lists them for other hosts.
 */

export interface SecurityHeaderOptions {
  /** Further origins the app may connect to (fetch, WebSocket), e.g. the game server. */
  readonly connectSources?: readonly string[];
  /** Further script sources, e.g. the hash of a script a test puts into the page. */
  readonly scriptSources?: readonly string[];
}

/**
 * The origin of the game server the build is configured with
 * (`VITE_GAME_SERVER_URL`, from the environment or the `.env` files of `mode`),
 * or undefined when it plays on the device.
 */
export function gameServerOrigin(mode = "production", root = process.cwd()): string | undefined {
  const url = loadEnv(mode, root, "VITE_").VITE_GAME_SERVER_URL;
  if (url === undefined || url === "") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VITE_GAME_SERVER_URL is not an absolute address: "${url}"`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`VITE_GAME_SERVER_URL must be an http(s) address: "${url}"`);
  }
  return parsed.origin;
}

/** The headers for a build of `mode`: its configured game server may be reached, nothing else. */
export function appSecurityHeaders(
  options: Omit<SecurityHeaderOptions, "connectSources"> = {},
  mode = "production",
): Record<string, string> {
  const server = gameServerOrigin(mode);
  return securityHeaders({ ...options, connectSources: server === undefined ? [] : [server] });
}

/** The script-src entry that lets one inline script (exactly this text) run. */
export function inlineScriptSource(script: string): string {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

/** Where the app may connect: its own origin and the configured extra origins. */
export function connectSources(options: SecurityHeaderOptions = {}): string[] {
  return ["'self'", ...(options.connectSources ?? [])];
}

/**
 * Only the app's own scripts run (no inline script, no eval). Styles allow
 * inline text, since the component library writes its styles into `<style>`
 * elements at run time. Sounds are decoded from fetched bytes, images are the
 * app's own or data URLs.
 */
export function contentSecurityPolicy(options: SecurityHeaderOptions = {}): string {
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...(options.scriptSources ?? [])]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:"]],
    ["font-src", ["'self'"]],
    ["media-src", ["'self'", "blob:"]],
    ["connect-src", connectSources(options)],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

export function securityHeaders(options: SecurityHeaderOptions = {}): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(options),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy":
      "camera=(), microphone=(), geolocation=(), payment=(), usb=(), screen-wake-lock=(self)",
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}

/** The headers in the `_headers` file format of static hosts (a path pattern, then indented headers). */
export function headersFile(options: SecurityHeaderOptions = {}): string {
  const lines = Object.entries(securityHeaders(options)).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  return `/*\n${lines.join("\n")}\n`;
}
