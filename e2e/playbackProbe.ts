import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { confineToLoopback, launchBrowser, startStaticServer } from "./harness";

/** One playback step against its schedule (ms; null where it was not seen). */
export interface StepTiming {
  /** The step's tone heard, from the audio output timestamp, less its scheduled start. */
  toneLateMs: number | null;
  /** How far ahead of the audio clock the tone's start was handed over. */
  aheadMs: number | null;
  /** The first frame drawing the step's light, less its scheduled start. */
  lightLateMs: number | null;
  /** The heard tone less that frame. */
  toneMinusLightMs: number | null;
  /** Frames the page drew after the step's start that still showed it dark. */
  darkFrames: number | null;
  /** The longest time around the step in which the page drew no frame. */
  frameGapMs: number | null;
}

export interface PlaybackReport {
  rows: StepTiming[];
  tones: number;
  frameMs: number | null;
  outputLatencyMs: number;
  baseLatencyMs: number;
}

export interface DisposalReport {
  /** Lights drawn after the dispose. */
  litAfter: number;
  /** Tones that sounded although they had not reached the output at the dispose. */
  soundedAfter: number;
  /** Tones handed over during the playback. */
  starts: number;
  /** Tones handed over but not yet reached by the output at the dispose. */
  ahead: number;
}

/** What the probe page (e2e/playback/entry.js) offers. */
export interface PlaybackProbe {
  startLoad(busyMs: number, everyMs: number): void;
  stopLoad(): void;
  playback(steps: number, score: number): Promise<PlaybackReport>;
  readyForPresses(): void;
  pressTimes(): (number | null)[];
  disposeDuringPlayback(): Promise<DisposalReport>;
}

export interface ProbeSession {
  readonly page: Page;
  close(): Promise<void>;
}

declare const window: { playbackProbe: PlaybackProbe };

/**
 * Builds the probe page from the sources under `root` (this checkout by
 * default), serves it on 127.0.0.1 and opens it in Chromium at phone size.
 */
export async function openPlaybackProbe(
  root = resolve(import.meta.dirname, ".."),
): Promise<ProbeSession> {
  const outDir = mkdtempSync(join(tmpdir(), "blinkwell-playback-"));
  await build({
    root: join(root, "e2e", "playback"),
    configFile: false,
    publicDir: join(root, "public"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = await startStaticServer(outDir);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await confineToLoopback(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("probe page error:", error));
  await page.goto(server.url);
  await page.waitForFunction(() => "playbackProbe" in window, undefined, { timeout: 30_000 });
  return {
    page,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
