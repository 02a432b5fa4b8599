// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { configFromEnv, DEFAULT_ORIGINS } from "./config";
import { RateLimiter } from "./rateLimit";

async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => ok(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

describe("npm run server", () => {
  it("starts on PGlite with no setup, answers its health check, and stops cleanly on SIGTERM", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "blinkwell-server-"));
    const port = await freePort();
    const child = spawn(
      process.execPath,
      ["--import", "tsx", resolve(import.meta.dirname, "main.ts")],
      {
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: "info" },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    const exited = new Promise<number | null>((ok) => child.once("exit", (code) => ok(code)));
    try {
      let healthy = false;
      for (let i = 0; i < 150 && !healthy; i++) {
        healthy = await fetch(`http://127.0.0.1:${port}/health`).then(
          (r) => r.ok,
          () => false,
        );
        if (!healthy) await new Promise((r) => setTimeout(r, 100));
      }
      expect(healthy).toBe(true);
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
      const lines = output
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(lines.map((line) => line.msg)).toEqual([
        "database ready",
        "listening",
        "shutting down",
        "stopped",
      ]);
      expect(lines[0]).toMatchObject({ level: "info", database: "pglite", migrationsApplied: 1 });
      expect(lines[1]).toMatchObject({ host: "127.0.0.1", port });
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("the server's settings", () => {
  it("reads the environment and refuses values it cannot use", () => {
    const config = configFromEnv({
      RATE_LIMIT_PLAYER: "10/20",
      ALLOWED_ORIGINS: "https://a.example, http://127.0.0.1:4173",
    });
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8787,
      allowedOrigins: ["https://a.example", "http://127.0.0.1:4173"],
      perPlayer: { burst: 10, perMinute: 20 },
    });
    expect(config.databaseUrl).toBeUndefined();
    expect(configFromEnv({}).allowedOrigins).toEqual(DEFAULT_ORIGINS);
    for (const env of [
      { PORT: "eighty" },
      { PORT: "70000" },
      { LOG_LEVEL: "loud" },
      { ALLOWED_ORIGINS: "https://a.example/path" },
      { RATE_LIMIT_ADDRESS: "many" },
      { DATABASE_POOL: "0" },
    ]) {
      expect(() => configFromEnv(env), JSON.stringify(env)).toThrow();
    }
  });
});

describe("the rate limiter", () => {
  it("lets a burst through, then refills at its rate, per key", () => {
    let now = 0;
    const limiter = new RateLimiter({ burst: 3, perMinute: 60 }, () => now);
    expect([1, 2, 3, 4].map(() => limiter.take("a"))).toEqual([true, true, true, false]);
    expect(limiter.take("b")).toBe(true);
    now += 999;
    expect(limiter.take("a")).toBe(false);
    now += 1;
    expect(limiter.take("a")).toBe(true);
    expect(limiter.take("a")).toBe(false);
    now += 60_000;
    limiter.sweep();
    expect(limiter.size).toBe(0);
  });
});
