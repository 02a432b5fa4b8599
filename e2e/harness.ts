import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { appSecurityHeaders, inlineScriptSource } from "../scripts/securityHeaders";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticServer {
  /** Base address, ending in "/". */
  readonly url: string;
  /** Serves another folder from now on, as deploying a new version would. */
  deploy(dir: string): void;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** A script put first into the head of every HTML page served, so it runs before the app's own. */
  readonly headScript?: string;
}

/**
 * Serves a folder on 127.0.0.1 on a free port, with the headers `npm start`
 * sends. Unknown paths fall back to index.html, like a single-page host would.
 */
export async function startStaticServer(
  dir: string,
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  let root = resolve(dir);
  const inline =
    options.headScript === undefined
      ? undefined
      : options.headScript.replace(/<\/script/gi, "<\\/script");
  const headTag = inline === undefined ? undefined : `<script>${inline}</script>`;
  // The policy lets only the app's own scripts run: the injected one is allowed by its hash.
  // It is read when a page is served, so a test may configure the build's game
  // server after the site is up (its origin is then allowed, as a deployment would).
  const scriptSources = inline === undefined ? [] : [inlineScriptSource(inline)];
  let headers = { server: "", values: appSecurityHeaders({ scriptSources }) };
  const currentHeaders = () => {
    const server = process.env.VITE_GAME_SERVER_URL ?? "";
    if (headers.server !== server) {
      headers = { server, values: appSecurityHeaders({ scriptSources }) };
    }
    return headers.values;
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // Like most static hosts, "/a/b" also finds "/a/b.html".
    if (!existsSync(file) && existsSync(`${file}.html`)) file = `${file}.html`;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, "index.html");
      file = existsSync(index) ? index : join(root, "index.html");
    }
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      ...currentHeaders(),
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    const body = readFileSync(file);
    if (headTag !== undefined && extname(file) === ".html") {
      res.end(body.toString("utf8").replace(/<head>/i, (head) => head + headTag));
    } else {
      res.end(body);
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy: (next) => {
      root = resolve(next);
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The Chromium to drive: CHROME_PATH, else Debian's. */
export function chromePath(): string {
  const path = process.env.CHROME_PATH ?? "/usr/bin/chromium";
  if (!existsSync(path)) {
    throw new Error(
      `No Chromium found at ${path}. Install Debian's chromium (apt-get install chromium) ` +
        "or set CHROME_PATH to the full path of a Chromium or Chrome executable.",
    );
  }
  return path;
}

export const CHROME_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
}

/** Lets the page reach only the local server. */
export async function confineToLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
}

export interface PersistentSession {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A browser with a fresh profile on disk, so storage survives page reloads
 * and service workers register as they would for a player.
 */
export async function launchPersistent(
  options: { locale?: string; viewport?: { width: number; height: number } } = {},
): Promise<PersistentSession> {
  const profile = mkdtempSync(join(tmpdir(), "blinkwell-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    args: CHROME_ARGS,
    locale: options.locale ?? "en-US",
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: true,
  });
  await confineToLoopback(context);
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The production build, served for the whole e2e run. */
export const DIST_DIR = resolve(import.meta.dirname, "..", "dist");
