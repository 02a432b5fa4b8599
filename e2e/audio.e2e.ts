/*
 * Builds the audio probe page with Vite, serves it on a local server and drives it in a real
 * browser to check loading, playing and shutting down of sounds. The measuring happens inside the
 * page; the tests call its `audioProbe` object through `page.evaluate` and get plain reports back.
 * One server, browser and page are shared by all the tests, so the sound set last loaded carries
 * over from one to the next. The shutdown test has to stay last, because it closes the audio
 * context the others play on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { confineToLoopback, launchBrowser, type StaticServer, startStaticServer } from "./harness";

/** What the probe page (e2e/audio/entry.js) reports. */
interface LoadReport {
  folder: string;
  loadMs: number;
  decodeMs: number;
  durations: number[];
  warnings: string[];
}

/**
 * When no stream came back or no source was started, the page returns just `stream` and
 * `warnings`, so the other fields are then missing at run time, whatever their types say.
 */
interface PlayReport {
  stream: number | undefined;
  state: string;
  sampleRate: number;
  playSoundMs: number;
  callToStartMs: number;
  /**
   * The `when` given to `start()` minus the audio clock at that moment. A start with `when` 0
   * while the clock reads 1.5 s gives -1500, so zero or less means no delay was asked for.
   */
  scheduledAheadMs: number;
  baseLatencyMs: number;
  outputLatencyMs: number;
  /**
   * Undefined while the context has no output timestamp yet, that is, while its `performanceTime`
   * is still 0.
   */
  heardAfterMs: number | undefined;
  playedForMs: number;
  endedAfterStopMs: number;
  warnings: string[];
}

interface AudioProbe {
  loadSet(tone: number, voiceLanguage: number): Promise<LoadReport>;
  play(index: number, holdMs: number): Promise<PlayReport>;
  shutdown(): Promise<string>;
}

const repo = resolve(import.meta.dirname, "..");
const VOICE_TONE = 11;
const ENGLISH = 1;

let outDir: string;
let server: StaticServer;
let browser: Browser;
let page: Page;

/**
 * `page.evaluate` passes a single argument into the page, so the two numbers travel as one tuple
 * and are unpacked there.
 */
function loadSet(tone: number, voiceLanguage: number): Promise<LoadReport> {
  return page.evaluate(
    ([t, v]) => (window as unknown as { audioProbe: AudioProbe }).audioProbe.loadSet(t, v),
    [tone, voiceLanguage] as const,
  );
}

function play(index: number, holdMs: number): Promise<PlayReport> {
  return page.evaluate(
    ([i, h]) => (window as unknown as { audioProbe: AudioProbe }).audioProbe.play(i, h),
    [index, holdMs] as const,
  );
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for ten values, index 5, the sixth smallest. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number | undefined) => (value === undefined ? "n/a" : value.toFixed(2));

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "blinkwell-audio-"));
  // `configFile: false` keeps the app's own Vite configuration out of this build, and `publicDir`
  // copies the app's public files next to the bundle, where the page can fetch them.
  await build({
    root: join(repo, "e2e", "audio"),
    configFile: false,
    publicDir: join(repo, "public"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
  server = await startStaticServer(outDir);
  browser = await launchBrowser();
  const context = await browser.newContext();
  await confineToLoopback(context);
  page = await context.newPage();
  await page.goto(server.url);
  // The page's module sets `audioProbe` as its last step, so once it is there the player and the
  // instrumented context are ready.
  await page.waitForFunction(() => "audioProbe" in window);
});

afterAll(async () => {
  // If the setup failed halfway, some of these were never assigned; the checks let the rest still
  // be cleaned up.
  await browser?.close();
  await server?.close();
  if (outDir !== undefined) rmSync(outDir, { recursive: true, force: true });
});

describe("tone player in Chromium", () => {
  it.each([
    ["the classic buzzer", 0, ENGLISH, "buzz/"],
    ["the English voice", VOICE_TONE, ENGLISH, "voice/en/"],
  ])("loads and decodes all 13 sounds of %s", async (_, tone, voiceLanguage, folder) => {
    const report = await loadSet(tone, voiceLanguage);
    console.log(
      `${folder}: 13 files fetched and decoded in ${ms(report.loadMs)} ms ` +
        `(decoding ${ms(report.decodeMs)} ms); durations ${report.durations
          .map((d) => d.toFixed(3))
          .join(", ")} s`,
    );
    expect(report.folder).toBe(folder);
    expect(report.warnings).toEqual([]);
    expect(report.durations).toHaveLength(13);
    for (const duration of report.durations) expect(duration).toBeGreaterThan(0.05);
  });

  it("plays a tone at once and cuts it without waiting for its end", async () => {
    // Loads its own set, so the result does not hang on which set the test before left loaded.
    await loadSet(0, ENGLISH);
    const reports: PlayReport[] = [];
    // Each play is awaited through its stop and end before the next begins, so no two sounds
    // overlap. Ten rounds use the indexes 0 to 9.
    for (let round = 0; round < 10; round++) reports.push(await play(round % 12, 120));
    const first = reports[0];
    if (first === undefined) throw new Error("no play was reported");
    console.log(
      `play: context ${first.state} at ${first.sampleRate} Hz, baseLatency ${ms(first.baseLatencyMs)} ms, ` +
        `outputLatency ${ms(first.outputLatencyMs)} ms; over ${reports.length} plays ` +
        `playSound→start() median ${ms(median(reports.map((r) => r.callToStartMs)))} ms ` +
        `(max ${ms(Math.max(...reports.map((r) => r.callToStartMs)))}), ` +
        `scheduled ahead of currentTime ${ms(Math.max(...reports.map((r) => r.scheduledAheadMs)))} ms, ` +
        `playSound→heard (output timestamp) median ${ms(
          first.heardAfterMs === undefined
            ? undefined
            : median(reports.map((r) => r.heardAfterMs ?? Number.NaN)),
        )} ms, ended after stop median ${ms(median(reports.map((r) => r.endedAfterStopMs)))} ms`,
    );
    for (const report of reports) {
      // Checked first: a play that never started has no figures for the lines below to compare.
      expect(report.stream).toBeDefined();
      expect(report.state).toBe("running");
      expect(report.warnings).toEqual([]);
      // Never scheduled ahead of the audio clock. The clock may move on while
      // the nodes are built (a busy machine), so the start can be a little in
      // the past, which Web Audio plays at once.
      expect(report.scheduledAheadMs).toBeLessThanOrEqual(0);
      // The source starts inside the call, not after a wait; the bound only
      // leaves room for a busy machine (the figure itself is printed above).
      expect(report.callToStartMs).toBeLessThan(50);
      // The audio clock ran while the tone was held: it was rendered, not just queued.
      expect(report.playedForMs).toBeGreaterThan(60);
      // Stopping fades for 5 ms, then the source ends: far sooner than the tone itself.
      expect(report.endedAfterStopMs).toBeLessThan(100);
    }
  });

  it("shuts down by closing the audio context", async () => {
    const state = await page.evaluate(() =>
      (window as unknown as { audioProbe: AudioProbe }).audioProbe.shutdown(),
    );
    expect(state).toBe("closed");
  });
});
