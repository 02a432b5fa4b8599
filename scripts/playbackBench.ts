/**
 * Playback and press timing in real Chromium, idle and under load:
 *   npm run bench:playback
 * Builds the probe page (e2e/playback), plays 30-step turns and presses a
 * button, and reports, against the round's own schedule:
 * - tone onsets (when the first sample is heard, from the audio output timestamp);
 * - the painted light (the first frame that draws the step's button lit);
 * - the heard tone against the painted light;
 * - press to the first frame that draws the pressed button lit.
 * "Loaded" is a busy loop of 8 ms every 16 ms on the page's main thread plus
 * 4x CPU throttling. The figures go to test-results/playback-timing.json.
 * PLAYBACKS and PRESSES set the turns and presses per load; a setting that is
 * not a whole number of at least 1 stops the run with exit code 2.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { openPlaybackProbe, type PlaybackProbe, type StepTiming } from "../e2e/playbackProbe";
import { exitOnUsageError, UsageError, wholeNumberSetting } from "./commandLine";

declare const window: { playbackProbe: PlaybackProbe };

const USAGE =
  "npm run bench:playback (settings: PLAYBACKS=3 playbacks, PRESSES=40 presses, PROBE_ROOT=<checkout>)";
const { repo, PLAYBACKS, PRESSES } = exitOnUsageError("bench:playback", USAGE, () => {
  const env = process.env;
  const root = resolve(env.PROBE_ROOT || resolve(import.meta.dirname, ".."));
  if (!existsSync(join(root, "e2e", "playback"))) {
    throw new UsageError(`PROBE_ROOT must be a checkout with e2e/playback, not "${root}"`);
  }
  return {
    repo: root,
    PLAYBACKS: wholeNumberSetting("PLAYBACKS", env.PLAYBACKS, 3, 1),
    PRESSES: wholeNumberSetting("PRESSES", env.PRESSES, 40, 1),
  };
});
const SCORES = [25, 17, 13];

function stats(values: (number | null)[]) {
  const missing = values.filter((v) => v === null).length;
  const sorted = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const round = (v: number | undefined) => (v === undefined ? null : Math.round(v * 100) / 100);
  return {
    n: sorted.length,
    missing,
    min: round(sorted[0]),
    median: round(at(0.5)),
    p99: round(at(0.99)),
    max: round(sorted.at(-1)),
  };
}

async function measure(page: Page, loaded: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: loaded ? 4 : 1 });
  await page.evaluate((on) => {
    if (on) window.playbackProbe.startLoad(8, 16);
    else window.playbackProbe.stopLoad();
  }, loaded);
  const rows: StepTiming[] = [];
  let frameMs: number | null = null;
  let latency = { outputLatencyMs: 0, baseLatencyMs: 0 };
  // Scores whose flashes (200, 245, 305 ms) fall at different phases of the
  // display's frames, so the painted-light figures are not one phase repeated.
  for (let i = 0; i < PLAYBACKS; i++) {
    const score = SCORES[i % SCORES.length] as number;
    const report = await page.evaluate((s) => window.playbackProbe.playback(30, s), score);
    rows.push(...report.rows);
    frameMs = report.frameMs;
    latency = { outputLatencyMs: report.outputLatencyMs, baseLatencyMs: report.baseLatencyMs };
  }
  await page.evaluate(() => window.playbackProbe.readyForPresses());
  const box = await page.locator('[role="button"][data-value="0"]').boundingBox();
  if (box === null) throw new Error("no button 0");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < PRESSES; i++) {
    await page.mouse.down();
    await page.waitForTimeout(120);
    await page.mouse.up();
    await page.waitForTimeout(160 + ((i * 37) % 50));
  }
  await page.waitForTimeout(200);
  const presses = await page.evaluate(() => window.playbackProbe.pressTimes());
  const disposal = await page.evaluate(() => window.playbackProbe.disposeDuringPlayback());
  await page.evaluate(() => window.playbackProbe.stopLoad());
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return {
    frameMs,
    ...latency,
    toneLateMs: stats(rows.map((r) => r.toneLateMs)),
    toneErrorMs: stats(rows.map((r) => (r.toneLateMs === null ? null : Math.abs(r.toneLateMs)))),
    scheduledAheadMs: stats(rows.map((r) => r.aheadMs)),
    lightLateMs: stats(rows.map((r) => r.lightLateMs)),
    toneMinusLightMs: stats(rows.map((r) => r.toneMinusLightMs)),
    toneLightGapMs: stats(
      rows.map((r) => (r.toneMinusLightMs === null ? null : Math.abs(r.toneMinusLightMs))),
    ),
    darkFramesAfterStart: stats(rows.map((r) => r.darkFrames)),
    lateLightsWithoutFrameGap: rows.filter(
      (r) => r.lightLateMs !== null && r.lightLateMs > 1000 / 60 && (r.frameGapMs ?? 0) < 20,
    ).length,
    pressToLightMs: stats(presses),
    afterDispose: disposal,
    presses,
    rows,
  };
}

const probe = await openPlaybackProbe(repo);
try {
  const { page } = probe;
  const result = { idle: await measure(page, false), loaded: await measure(page, true) };
  const { rows: _idleRows, presses: _idlePresses, ...idle } = result.idle;
  const { rows: _loadedRows, presses: _loadedPresses, ...loaded } = result.loaded;
  const out = join(repo, "test-results");
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, "playback-timing.json"), `${JSON.stringify(result, null, 2)}\n`);
  for (const [name, r] of Object.entries({ idle, loaded })) {
    const line = (label: string, s: ReturnType<typeof stats>) =>
      `  ${label.padEnd(26)} median ${s.median} ms, p99 ${s.p99} ms, max ${s.max} ms (min ${s.min}, n ${s.n}, missing ${s.missing})`;
    console.log(
      `${name}: frame ${r.frameMs?.toFixed(1)} ms, outputLatency ${r.outputLatencyMs.toFixed(1)} ms, baseLatency ${r.baseLatencyMs.toFixed(1)} ms`,
    );
    console.log(line("tone onset - schedule", r.toneLateMs));
    console.log(line("|tone onset - schedule|", r.toneErrorMs));
    console.log(line("start() ahead of clock", r.scheduledAheadMs));
    console.log(line("painted light - schedule", r.lightLateMs));
    console.log(line("heard tone - light", r.toneMinusLightMs));
    console.log(line("|heard tone - light|", r.toneLightGapMs));
    console.log(line("dark frames after start", r.darkFramesAfterStart));
    console.log(
      `  lights later than a frame while the page drew every frame: ${r.lateLightsWithoutFrameGap}`,
    );
    console.log(line("press to painted light", r.pressToLightMs));
    console.log(
      `  after dispose: ${r.afterDispose.soundedAfter} tones sounded, ${r.afterDispose.litAfter} lights drawn (of ${r.afterDispose.starts} starts)`,
    );
  }
} finally {
  await probe.close();
}
