/**
 * Measures the first load of the production build side by side with a bare
 * React 19 page (scripts/bare-react/), in one run on this machine:
 *   - initial JS, gzip (as `npm run budget` counts it);
 *   - Lighthouse mobile performance, accessibility and best practices, median of 3;
 *   - time from navigation to an interactive start card, cold (fresh profile)
 *     and warm (the same profile again, service worker and caches in place),
 *     median of 5.
 * Both are served by `vite preview`, as `npm start` serves the app (gzip, and
 * the app's response headers).
 * Usage: `npm run measure` (builds both pages first; Chromium as for the
 * end-to-end tests, CHROME_PATH or /usr/bin/chromium). Writes the figures to
 * test-results/startup-figures.json.
 */
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { CHROME_ARGS, chromePath } from "../e2e/harness";
import { measureInitialJs } from "./check-budget";

const run = promisify(execFile);
const repo = resolve(import.meta.dirname, "..");
const LIGHTHOUSE_RUNS = 3;
const TIMING_RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
}

/** One Lighthouse run; a run that fails to record its trace (it happens on a busy machine) is repeated. */
async function lighthouse(url: string, attempts = 3): Promise<LighthouseFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url);
    } catch (error) {
      const message = (error as { stderr?: string }).stderr?.trim() || String(error).slice(0, 300);
      if (attempt >= attempts) throw new Error(`Lighthouse failed ${attempts} times: ${message}`);
      console.warn(`Lighthouse run failed, trying again: ${message}`);
    }
  }
}

async function lighthouseOnce(url: string): Promise<LighthouseFigures> {
  const flags = ["--headless=new", "--no-sandbox", ...CHROME_ARGS].join(" ");
  const { stdout } = await run(
    process.execPath,
    [
      join(repo, "node_modules", "lighthouse", "cli", "index.js"),
      url,
      "--quiet",
      "--output=json",
      "--output-path=stdout",
      "--only-categories=performance,accessibility,best-practices",
      `--chrome-flags=${flags}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromePath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as {
    categories: Record<string, { score: number }>;
    audits: Record<string, { numericValue?: number }>;
  };
  const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    lcpMs: report.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    tbtMs: report.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
  };
}

/**
 * In the page: the moment the Start button is in the document and the task
 * that put it there has finished, so a tap would be handled at once.
 */
const WATCH_START_CARD = `(() => {
  const found = () => [...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "Start");
  const observer = new MutationObserver(() => {
    if (window.__startCardAt !== undefined || !found()) return;
    window.__startCardAt = -1;
    observer.disconnect();
    setTimeout(() => { window.__startCardAt = performance.now(); }, 0);
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

async function timeToStartCard(url: string): Promise<{ cold: number[]; warm: number[] }> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < TIMING_RUNS; i++) {
    const profile = mkdtempSync(join(tmpdir(), "blinkwell-measure-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromePath(),
      args: CHROME_ARGS,
      locale: "en-US",
      viewport: { width: 390, height: 844 },
    });
    try {
      await context.route(
        (u) => u.hostname !== "127.0.0.1",
        (route) => route.abort(),
      );
      await context.addInitScript(WATCH_START_CARD);
      const measure = async () => {
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(
          () => ((window as unknown as { __startCardAt?: number }).__startCardAt ?? -1) > 0,
          undefined,
          { timeout: 30_000, polling: 50 },
        );
        const at = await page.evaluate(
          () => (window as unknown as { __startCardAt: number }).__startCardAt,
        );
        return { page, at };
      };
      const first = await measure();
      cold.push(first.at);
      // Let a service worker (if the page has one) finish caching and take over.
      await first.page.evaluate(async () => {
        if (!("serviceWorker" in navigator)) return;
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration !== undefined) await navigator.serviceWorker.ready;
      });
      await first.page.waitForTimeout(1500);
      await first.page.close();
      const second = await measure();
      warm.push(second.at);
      await second.page.close();
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return { cold, warm };
}

/** Serves a build with `vite preview` on a free port of 127.0.0.1. */
async function servePreview(
  config: Parameters<typeof preview>[0],
): Promise<{ url: string; close(): Promise<void> }> {
  const server: PreviewServer = await preview({
    ...config,
    logLevel: "silent",
    preview: { host: "127.0.0.1", port: 4300 + Math.floor(Math.random() * 500) },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("vite preview did not report its address");
  return { url, close: () => server.close() };
}

async function buildBarePage(outDir: string): Promise<void> {
  await build({
    root: join(repo, "scripts", "bare-react"),
    configFile: false,
    plugins: [react()],
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, target: "es2022", manifest: true },
  });
}

const barePage = mkdtempSync(join(tmpdir(), "blinkwell-bare-"));
try {
  if (!process.argv.includes("--no-build")) await build({ root: repo, logLevel: "silent" });
  await buildBarePage(barePage);
  const pages = [
    { name: "Blinkwell", dir: join(repo, "dist"), serve: () => servePreview({ root: repo }) },
    {
      name: "bare React 19",
      dir: barePage,
      serve: () =>
        servePreview({
          root: join(repo, "scripts", "bare-react"),
          configFile: false,
          build: { outDir: barePage },
        }),
    },
  ];
  const results: Record<string, unknown>[] = [];
  for (const { name, dir, serve } of pages) {
    const server = await serve();
    try {
      const initialKb = measureInitialJs(dir).totalKb;
      const audits: LighthouseFigures[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) audits.push(await lighthouse(server.url));
      const { cold, warm } = await timeToStartCard(server.url);
      const pick = (key: keyof LighthouseFigures) => median(audits.map((a) => a[key]));
      results.push({
        page: name,
        initialJsKb: Number(initialKb.toFixed(1)),
        performance: pick("performance"),
        accessibility: pick("accessibility"),
        bestPractices: pick("bestPractices"),
        lcpMs: Math.round(pick("lcpMs")),
        tbtMs: Math.round(pick("tbtMs")),
        coldStartCardMs: Math.round(median(cold)),
        warmStartCardMs: Math.round(median(warm)),
        runs: { lighthouse: audits, cold, warm },
      });
    } finally {
      await server.close();
    }
  }
  const [app, bare] = results as Record<string, number>[];
  const rows: [string, string][] = [
    ["initial JS gzip (KB)", "initialJsKb"],
    ["Lighthouse performance", "performance"],
    ["Lighthouse accessibility", "accessibility"],
    ["Lighthouse best practices", "bestPractices"],
    ["LCP (ms, Lighthouse)", "lcpMs"],
    ["TBT (ms, Lighthouse)", "tbtMs"],
    ["start card interactive, cold (ms)", "coldStartCardMs"],
    ["start card interactive, warm (ms)", "warmStartCardMs"],
  ];
  console.log(`${"".padEnd(36)}${"Blinkwell".padStart(12)}${"bare React".padStart(12)}`);
  for (const [label, key] of rows) {
    console.log(
      `${label.padEnd(36)}${String(app?.[key]).padStart(12)}${String(bare?.[key]).padStart(12)}`,
    );
  }
  const out = join(repo, "test-results");
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, "startup-figures.json"), `${JSON.stringify(results, null, 2)}\n`);
} finally {
  rmSync(barePage, { recursive: true, force: true });
}
