/**
 * Measures the first load of the production build side by side with a bare
 * React 19 page (scripts/bare-react/), in one run on this machine:
 *   - initial JS, gzip (as `npm run budget` counts it);
 *   - Lighthouse mobile performance, accessibility and best practices, median of 3;
 *   - time from navigation to an interactive start card, median of 5: cold
 *     (fresh profile), first visit (a fresh profile that has been to another
 *     site first) and warm (the cold profile again, service worker and caches
 *     in place).
 * Both are served by `vite preview`, as `npm start` serves the app (gzip, and
 * the app's response headers).
 * Usage: `npm run measure` (builds both pages first; Chromium as for the
 * end-to-end tests, CHROME_PATH or /usr/bin/chromium). Writes the figures to
 * test-results/startup-figures.json.
 *
 * Options: `--no-build` measures the build in dist/ as it is; `--runs N` takes
 * N cold and warm timings of each page (default 5); `--timing-only` skips
 * Lighthouse and times the two pages in turns (app, bare page, app, ...) so
 * that both meet the same load of a shared machine, and prints where the
 * app's start-up spends its time: the phases it marks as performance
 * measures named "bw:..." (see src/platform/startupTiming.ts), medians of
 * their start and end from navigation. It writes them, and each load's own
 * phases, to test-results/startup-timing.json. `--baseline DIR` times another checkout of
 * the app alongside, built in DIR/dist (a version before a change, say). With `--trace` it also records Chrome
 * traces of one more cold and warm load of each page (not counted), written to
 * test-results/startup-trace-cold.json and -warm.json for the app,
 * startup-trace-bare-cold.json and so on for the bare page, and
 * startup-trace-baseline-*.json for the baseline.
 */
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import react from "@vitejs/plugin-react";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { CHROME_ARGS, chromePath } from "../e2e/harness";
import { measureInitialJs } from "./check-budget";

const run = promisify(execFile);
const repo = resolve(import.meta.dirname, "..");
const LIGHTHOUSE_RUNS = 3;
const TIMING_RUNS = 5;

/** The kinds of load timed, in the order of the printed rows. */
const LOAD_KINDS = [
  ["cold", "cold (fresh profile)"],
  ["firstVisit", "first visit"],
  ["warm", "warm"],
] as const;
type LoadKind = (typeof LOAD_KINDS)[number][0];

/** The value following `name` on the command line, as a positive integer. */
function intOption(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a positive integer`);
  return value;
}
const timingOnly = process.argv.includes("--timing-only");
const timingRuns = intOption("--runs", TIMING_RUNS);
const tracing = process.argv.includes("--trace");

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

/** The console message by which a page tells that its start card is interactive. */
const START_CARD_MESSAGE = "start card interactive";

/**
 * In the page: the moment the Start button is in the document and the task
 * that put it there has finished, so a tap would be handled at once. The page
 * says so on its console: waiting for that needs nothing run in the page,
 * whereas polling it would evaluate the driver's own script there in the
 * middle of start-up.
 */
const WATCH_START_CARD = `(() => {
  const found = () => [...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "Start");
  const observer = new MutationObserver(() => {
    if (window.__startCardAt !== undefined || !found()) return;
    window.__startCardAt = -1;
    observer.disconnect();
    setTimeout(() => {
      window.__startCardAt = performance.now();
      console.debug(${JSON.stringify(START_CARD_MESSAGE)});
    }, 0);
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

/** Notes the page's long tasks (50 ms or more), which hold up everything else start-up waits for. */
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) window.__longTasks.push({ start: t.startTime, end: t.startTime + t.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {}
})();`;

/** One phase of start-up as the page measured it, in ms from navigation. */
interface Phase {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

interface PageTiming {
  readonly at: number;
  readonly phases: Phase[];
}

/** What the page itself measured: its "bw:" measures, the entry script's download, the first paint. */
const READ_PHASES = `(() => {
  const phases = performance.getEntriesByType("measure")
    .filter((m) => m.name.startsWith("bw:"))
    .map((m) => ({ name: m.name.slice(3), start: m.startTime, end: m.startTime + m.duration }));
  const nav = performance.getEntriesByType("navigation")[0];
  if (nav !== undefined) {
    phases.push({ name: "html", start: nav.requestStart, end: nav.responseEnd });
    phases.push({ name: "dom interactive", start: 0, end: nav.domInteractive });
  }
  for (const r of performance.getEntriesByType("resource")) {
    if (r.initiatorType === "script" || /\\.js$/.test(new URL(r.name).pathname)) {
      const file = new URL(r.name).pathname.split("/").pop();
      phases.push({ name: "fetch " + file.replace(/-[A-Za-z0-9_-]{8}\\.js$/, ".js"), start: r.startTime, end: r.responseEnd });
    }
  }
  for (const p of performance.getEntriesByType("paint")) phases.push({ name: p.name, start: 0, end: p.startTime });
  (window.__longTasks || []).forEach((t, i) => phases.push({ name: "long task " + (i + 1), start: t.start, end: t.end }));
  return phases;
})()`;

/** Records a Chrome trace of the page's load until `done` settles, into `file`. */
async function traced<T>(page: Page, file: string, done: () => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  const complete = new Promise<string>((resolve) =>
    session.once("Tracing.tracingComplete", (event) => resolve(event.stream as string)),
  );
  await session.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
        "v8.execute",
        "blink.user_timing",
        "loading",
        "latencyInfo",
        "IndexedDB",
        "ServiceWorker",
        "toplevel",
      ],
    },
  });
  try {
    return await done();
  } finally {
    await session.send("Tracing.end");
    const stream = await complete;
    const chunks: string[] = [];
    for (;;) {
      const { data, eof } = await session.send("IO.read", { handle: stream });
      chunks.push(data);
      if (eof) break;
    }
    await session.send("IO.close", { handle: stream });
    writeFileSync(file, chunks.join(""));
    await session.detach();
  }
}

/** A fresh browser profile for `use`, watching for the start card and long tasks; removed afterwards. */
async function withFreshProfile<T>(use: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), "blinkwell-measure-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    // Only the local server resolves. Blocked by a route instead, every request
    // would wait for the driver and bypass the HTTP cache, which slows the
    // bare page's warm load and the cold loads of both.
    args: [...CHROME_ARGS, "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
    locale: "en-US",
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(WATCH_START_CARD);
    await context.addInitScript(WATCH_LONG_TASKS);
    return await use(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Loads `url` in a new tab until its start card is interactive; traced into `traceFile` if given. */
async function loadToStartCard(
  context: BrowserContext,
  url: string,
  traceFile?: string,
): Promise<{ page: Page; timing: PageTiming }> {
  const page = await context.newPage();
  const load = async () => {
    const interactive = page.waitForEvent("console", {
      predicate: (message) => message.text() === START_CARD_MESSAGE,
      timeout: 30_000,
    });
    await Promise.all([page.goto(url), interactive]);
  };
  if (traceFile === undefined) await load();
  else await traced(page, traceFile, load);
  const at = await page.evaluate(
    () => (window as unknown as { __startCardAt: number }).__startCardAt,
  );
  const phases = (await page.evaluate(READ_PHASES)) as Phase[];
  return { page, timing: { at, phases } };
}

/**
 * One cold and one warm load of a page on a fresh profile; with `traceTo`,
 * Chrome traces of both are written to `${traceTo}-cold.json` and `-warm.json`
 * (open them in the Performance panel of Chrome's developer tools).
 */
function coldAndWarm(
  url: string,
  worker: boolean,
  traceTo?: string,
): Promise<{ cold: PageTiming; warm: PageTiming }> {
  return withFreshProfile(async (context) => {
    const trace = (kind: string) => (traceTo === undefined ? undefined : `${traceTo}-${kind}.json`);
    const first = await loadToStartCard(context, url, trace("cold"));
    // Let the service worker (registered once the start card is up) finish caching and take over.
    if (worker) {
      await first.page.waitForFunction(
        () => navigator.serviceWorker.controller !== null,
        undefined,
        { timeout: 30_000 },
      );
    }
    await first.page.waitForTimeout(1500);
    await first.page.close();
    const second = await loadToStartCard(context, url, trace("warm"));
    await second.page.close();
    return { cold: first.timing, warm: second.timing };
  });
}

/**
 * A page of another site (another port of 127.0.0.1) that uses the browser as
 * sites do: it draws text and stores something in IndexedDB and local storage.
 * Visited first, it sets up what a browser in use has set up already (its
 * storage bookkeeping, caches, fonts), so that the page measured after it
 * meets only what is new for its own site.
 */
const OTHER_SITE_PAGE = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Another site</title>
<p style="font: 16px sans-serif">Another site</p><p style="font: bold 20px serif">with some text</p>
<script>
localStorage.setItem("visited", "yes");
const open = indexedDB.open("another-site", 1);
open.onupgradeneeded = () => open.result.createObjectStore("things");
open.onsuccess = () => {
  const done = open.result.transaction("things", "readwrite");
  done.objectStore("things").put("a thing", 1);
  done.oncomplete = () => { document.title = "ready"; };
};
</script></html>`;

async function serveOtherSite(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(OTHER_SITE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The first visit of a page by a browser in use: a fresh profile that has
 * just been to another site (see OTHER_SITE_PAGE), so nothing of the page's
 * own site is cached or stored.
 */
function firstVisit(url: string, otherSite: string): Promise<PageTiming> {
  return withFreshProfile(async (context) => {
    const other = await context.newPage();
    await other.goto(otherSite);
    await other.waitForFunction(() => document.title === "ready", undefined, { timeout: 30_000 });
    await other.close();
    const { page, timing } = await loadToStartCard(context, url);
    await page.close();
    return timing;
  });
}

/** One load of each kind: cold and warm on one fresh profile, the first visit on another. */
async function oneOfEach(
  url: string,
  worker: boolean,
  otherSite: string,
): Promise<Record<LoadKind, PageTiming>> {
  const { cold, warm } = await coldAndWarm(url, worker);
  return { cold, firstVisit: await firstVisit(url, otherSite), warm };
}

async function timeToStartCard(
  url: string,
  worker: boolean,
  otherSite: string,
): Promise<Record<LoadKind, number[]>> {
  const times: Record<LoadKind, number[]> = { cold: [], firstVisit: [], warm: [] };
  for (let i = 0; i < timingRuns; i++) {
    const loads = await oneOfEach(url, worker, otherSite);
    for (const [kind] of LOAD_KINDS) times[kind].push(loads[kind].at);
  }
  return times;
}

/** Medians of each phase's start and end over several loads (phases missing from a load are skipped). */
function phaseTable(
  timings: PageTiming[],
): { name: string; start: number; end: number; runs: number }[] {
  const byName = new Map<string, Phase[]>();
  for (const timing of timings) {
    for (const phase of timing.phases) {
      const list = byName.get(phase.name) ?? [];
      list.push(phase);
      byName.set(phase.name, list);
    }
  }
  return [...byName]
    .map(([name, list]) => ({
      name,
      start: Math.round(median(list.map((p) => p.start))),
      end: Math.round(median(list.map((p) => p.end))),
      runs: list.length,
    }))
    .sort((a, b) => a.start - b.start || a.end - b.end);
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
  // `--baseline DIR`: another checkout of the app, built in DIR/dist, timed alongside (timing only).
  const baselineAt = process.argv.indexOf("--baseline");
  const baseline = baselineAt < 0 ? undefined : resolve(process.argv[baselineAt + 1] ?? "");
  const pages: MeasuredPage[] = [
    {
      name: "Blinkwell",
      dir: join(repo, "dist"),
      worker: true,
      traceName: "startup-trace",
      serve: () => servePreview({ root: repo }),
    },
    {
      name: "bare React 19",
      dir: barePage,
      worker: false,
      traceName: "startup-trace-bare",
      serve: () =>
        servePreview({
          root: join(repo, "scripts", "bare-react"),
          configFile: false,
          build: { outDir: barePage },
        }),
    },
  ];
  if (baseline !== undefined) {
    pages.push({
      name: `baseline (${baseline})`,
      dir: join(baseline, "dist"),
      worker: true,
      traceName: "startup-trace-baseline",
      serve: () => servePreview({ root: baseline }),
    });
  }
  if (timingOnly) {
    await timingOnlyRun(pages);
  } else {
    await fullRun(pages);
  }
} finally {
  rmSync(barePage, { recursive: true, force: true });
}

interface MeasuredPage {
  readonly name: string;
  readonly dir: string;
  /** Whether the page installs a service worker (the warm load waits until it controls the page). */
  readonly worker: boolean;
  /** The start of its trace files' names, in test-results/ (see `--trace`). */
  readonly traceName: string;
  readonly serve: () => Promise<{ url: string; close(): Promise<void> }>;
}

/** Start-card timings only, the two pages in turns, with the app's phases. */
async function timingOnlyRun(pages: MeasuredPage[]): Promise<void> {
  const servers = await Promise.all(pages.map((page) => page.serve()));
  const otherSite = await serveOtherSite();
  const out = join(repo, "test-results");
  mkdirSync(out, { recursive: true });
  const timings = pages.map(
    (): Record<LoadKind, PageTiming[]> => ({ cold: [], firstVisit: [], warm: [] }),
  );
  try {
    for (let i = 0; i < timingRuns; i++) {
      for (const [index, server] of servers.entries()) {
        // The first load of each page is traced on request (tracing slows it, so it is not counted).
        const page = pages[index] as MeasuredPage;
        if (tracing && i === 0)
          await coldAndWarm(server.url, page.worker, join(out, page.traceName));
        const loads = await oneOfEach(server.url, page.worker, otherSite.url);
        const timed = timings[index] as Record<LoadKind, PageTiming[]>;
        for (const [kind] of LOAD_KINDS) timed[kind].push(loads[kind]);
      }
    }
  } finally {
    await Promise.all([...servers, otherSite].map((server) => server.close()));
  }
  const figures = pages.map((page, index) => {
    const loads = timings[index] as Record<LoadKind, PageTiming[]>;
    const ms = (kind: LoadKind) => Math.round(median(loads[kind].map((t) => t.at)));
    return {
      page: page.name,
      coldStartCardMs: ms("cold"),
      firstVisitStartCardMs: ms("firstVisit"),
      warmStartCardMs: ms("warm"),
      runs: Object.fromEntries(
        LOAD_KINDS.map(([kind]) => [kind, loads[kind].map((t) => Math.round(t.at))]),
      ),
      phases: Object.fromEntries(LOAD_KINDS.map(([kind]) => [kind, phaseTable(loads[kind])])),
      loads,
    };
  });
  const [app, bare, ...others] = figures;
  if (app === undefined || bare === undefined) return;
  const key = (kind: LoadKind) => `${kind}StartCardMs` as const;
  for (const other of others) {
    const each = LOAD_KINDS.map(
      ([kind, label]) =>
        `${label} ${other[key(kind)]} ms (${other.runs[kind]?.join(" ")}, ratio to the bare page ${(other[key(kind)] / bare[key(kind)]).toFixed(2)})`,
    );
    console.log(`${other.page}: ${each.join("; ")}`);
  }
  console.log(
    `${"start card interactive (ms)".padEnd(36)}${"Blinkwell".padStart(12)}${"bare React".padStart(12)}${"ratio".padStart(8)}`,
  );
  for (const [kind, label] of LOAD_KINDS) {
    const ratio = (app[key(kind)] / bare[key(kind)]).toFixed(2);
    console.log(
      `${`  ${label}`.padEnd(36)}${String(app[key(kind)]).padStart(12)}${String(bare[key(kind)]).padStart(12)}${ratio.padStart(8)}`,
    );
  }
  console.log(`runs: ${timingRuns}`);
  for (const page of [app, bare]) {
    console.log(
      `  ${page.page}: ${LOAD_KINDS.map(([kind]) => `${kind} ${page.runs[kind]?.join(" ")}`).join("; ")}`,
    );
  }
  for (const [page, kind] of [
    [app, "cold"],
    [app, "firstVisit"],
    [app, "warm"],
    [bare, "cold"],
  ] as const) {
    console.log(`\n${page.page} ${kind}: phases (median ms from navigation: start, end, duration)`);
    for (const phase of page.phases[kind] ?? []) {
      console.log(
        `  ${phase.name.padEnd(34)}${String(phase.start).padStart(6)}${String(phase.end).padStart(6)}${String(phase.end - phase.start).padStart(6)}`,
      );
    }
  }
  writeFileSync(join(out, "startup-timing.json"), `${JSON.stringify(figures, null, 2)}\n`);
}

/** Everything: initial JS, Lighthouse and the start-card timings, one page after the other. */
async function fullRun(pages: MeasuredPage[]): Promise<void> {
  const results: Record<string, unknown>[] = [];
  const otherSite = await serveOtherSite();
  try {
    for (const { name, dir, serve, worker } of pages) {
      const server = await serve();
      try {
        const initialKb = measureInitialJs(dir).totalKb;
        const audits: LighthouseFigures[] = [];
        for (let i = 0; i < LIGHTHOUSE_RUNS; i++) audits.push(await lighthouse(server.url));
        const times = await timeToStartCard(server.url, worker, otherSite.url);
        const pick = (key: keyof LighthouseFigures) => median(audits.map((a) => a[key]));
        results.push({
          page: name,
          initialJsKb: Number(initialKb.toFixed(1)),
          performance: pick("performance"),
          accessibility: pick("accessibility"),
          bestPractices: pick("bestPractices"),
          lcpMs: Math.round(pick("lcpMs")),
          tbtMs: Math.round(pick("tbtMs")),
          ...Object.fromEntries(
            LOAD_KINDS.map(([kind]) => [`${kind}StartCardMs`, Math.round(median(times[kind]))]),
          ),
          runs: { lighthouse: audits, ...times },
        });
      } finally {
        await server.close();
      }
    }
  } finally {
    await otherSite.close();
  }
  const [app, bare] = results as Record<string, number>[];
  const rows: [string, string][] = [
    ["initial JS gzip (KB)", "initialJsKb"],
    ["Lighthouse performance", "performance"],
    ["Lighthouse accessibility", "accessibility"],
    ["Lighthouse best practices", "bestPractices"],
    ["LCP (ms, Lighthouse)", "lcpMs"],
    ["TBT (ms, Lighthouse)", "tbtMs"],
    ...LOAD_KINDS.map(([kind, label]): [string, string] => [
      `start card interactive, ${label} (ms)`,
      `${kind}StartCardMs`,
    ]),
  ];
  console.log(`${"".padEnd(50)}${"Blinkwell".padStart(12)}${"bare React".padStart(12)}`);
  for (const [label, key] of rows) {
    console.log(
      `${label.padEnd(50)}${String(app?.[key]).padStart(12)}${String(bare?.[key]).padStart(12)}`,
    );
  }
  const out = join(repo, "test-results");
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, "startup-figures.json"), `${JSON.stringify(results, null, 2)}\n`);
}
