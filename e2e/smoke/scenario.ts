import { resolve } from "node:path";
import { build } from "vite";
import { expect } from "vitest";
import type { PlatformFeatures } from "../../src/platform/features";
import { startLightRecord } from "../app";
import { DIST_DIR, type StaticServer, startStaticServer } from "../harness";
import type { SmokeBrowser } from "./browser";

const FEATURES_ENTRY = resolve(import.meta.dirname, "..", "..", "src", "platform", "features.ts");

/**
 * Runs in the page before the app: collects uncaught errors and rejected
 * promises, the outcome of every audio decode, whatever calls it, and how
 * long each tone started during a playback is laid out to sound.
 */
function instrumentPage(): void {
  const w = window as unknown as {
    __smokeErrors: string[];
    __smokeDecodes: { durations: number[]; failures: string[] };
    __smokePlaybackTones: number[];
  };
  const errors: string[] = [];
  const decodes = { durations: [] as number[], failures: [] as string[] };
  const playbackTones: number[] = [];
  w.__smokeErrors = errors;
  w.__smokeDecodes = decodes;
  w.__smokePlaybackTones = playbackTones;
  const describe = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  window.addEventListener("error", (event) => {
    errors.push(`error: ${event.error === undefined ? event.message : describe(event.error)}`);
  });
  window.addEventListener("unhandledrejection", (event) => {
    errors.push(`unhandled rejection: ${describe(event.reason)}`);
  });
  const audio = window as unknown as Record<string, { prototype: object } | undefined>;
  // A tone of a playback (the board waits) is started and stopped ahead, on
  // the audio clock: the stop's time less the start's is how long it sounds.
  type Timed = (this: AudioScheduledSourceNode, when?: number) => void;
  const source = audio.AudioBufferSourceNode?.prototype as
    | { start: Timed; stop: Timed }
    | undefined;
  if (source !== undefined) {
    const starts = new WeakMap<object, number>();
    const start = source.start;
    const stop = source.stop;
    source.start = function (this: AudioScheduledSourceNode, ...args) {
      const board = document.querySelector('[data-testid="board-page"]');
      if (board?.getAttribute("data-state") === "waiting") {
        starts.set(this, Math.max(args[0] ?? 0, this.context.currentTime));
      }
      return start.apply(this, args);
    };
    source.stop = function (this: AudioScheduledSourceNode, ...args) {
      const startedAt = starts.get(this);
      if (startedAt !== undefined) {
        starts.delete(this);
        playbackTones.push(Math.max(args[0] ?? 0, this.context.currentTime) - startedAt);
      }
      return stop.apply(this, args);
    };
  }
  const owner = (audio.BaseAudioContext ?? audio.AudioContext)?.prototype as
    | { decodeAudioData: (...args: unknown[]) => unknown }
    | undefined;
  if (owner === undefined) return;
  const decode = owner.decodeAudioData;
  owner.decodeAudioData = function (this: unknown, ...args: unknown[]) {
    const result = decode.apply(this, args) as Promise<AudioBuffer> | undefined;
    result?.then?.(
      (buffer) => decodes.durations.push(buffer.duration),
      (error) => decodes.failures.push(describe(error)),
    );
    return result;
  };
}

/**
 * Runs in the page before the app: takes away every feature the app must
 * only use after detecting it, to show that the fallbacks keep it working.
 */
function hideOptionalFeatures(): void {
  const scope = window as unknown as Record<string, { prototype: object } | undefined>;
  const owners: [object | undefined, string][] = [
    [scope.Navigator?.prototype, "locks"],
    [scope.Navigator?.prototype, "wakeLock"],
    [window, "BroadcastChannel"],
    [scope.AudioContext?.prototype, "outputLatency"],
    [scope.BaseAudioContext?.prototype, "outputLatency"],
    [scope.ServiceWorkerRegistration?.prototype, "periodicSync"],
  ];
  for (const [owner, key] of owners) if (owner !== undefined) Reflect.deleteProperty(owner, key);
}

let featuresBundle: Promise<string> | undefined;

/** The feature-detection module as a script that sets `window.__blinkwellFeatures`. */
function buildFeaturesBundle(): Promise<string> {
  featuresBundle ??= build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: FEATURES_ENTRY, formats: ["iife"], name: "__blinkwellFeatures" },
    },
  }).then((result) => {
    const outputs = Array.isArray(result) ? result : [result];
    for (const output of outputs) {
      if ("output" in output) return output.output[0].code;
    }
    throw new Error("the feature bundle was not built");
  });
  return featuresBundle;
}

/**
 * Serves the production build with the smoke instruments in front of the app;
 * with `withoutOptionalFeatures`, the page also lacks every optional feature.
 */
export async function serveInstrumentedApp(
  options: { withoutOptionalFeatures?: boolean } = {},
): Promise<StaticServer> {
  const parts = [`(${instrumentPage.toString()})();`];
  if (options.withoutOptionalFeatures === true)
    parts.push(`(${hideOptionalFeatures.toString()})();`);
  parts.push(await buildFeaturesBundle());
  return startStaticServer(DIST_DIR, { headScript: parts.join("\n") });
}

// ---- in-page queries (self-contained: they are sent as source text) ----

/** The centre of the visible control whose accessible name or text is `name`. */
function centreOf(name: string): { x: number; y: number } | null {
  for (const element of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
    const label = element.getAttribute("aria-label") ?? element.textContent?.trim();
    if (label !== name) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  }
  return null;
}

function hasText(text: string): boolean {
  for (const element of document.querySelectorAll("body *")) {
    if (element.children.length === 0 && element.textContent?.trim() === text) return true;
  }
  return false;
}

function litState(): { record: string[]; litNow: number; state: string | null } {
  return {
    record: (window as unknown as { __lit: string[] }).__lit,
    litNow: document.querySelectorAll('[role="button"][data-lit="true"]').length,
    state: document.querySelector('[data-testid="board-page"]')?.getAttribute("data-state") ?? null,
  };
}

function boardNames(): string[] {
  return [...document.querySelectorAll('[role="button"][data-value]')].map(
    (element) => element.getAttribute("aria-label") ?? "?",
  );
}

function pageReport(): {
  lang: string;
  errors: string[];
  decoded: number[];
  decodeFailures: string[];
  playbackTones: number[];
} {
  const w = window as unknown as {
    __smokeErrors?: string[];
    __smokeDecodes?: { durations: number[]; failures: string[] };
    __smokePlaybackTones?: number[];
  };
  return {
    lang: document.documentElement.lang,
    errors: w.__smokeErrors ?? ["the error collector is missing"],
    decoded: w.__smokeDecodes?.durations ?? [],
    decodeFailures: w.__smokeDecodes?.failures ?? [],
    playbackTones: w.__smokePlaybackTones ?? [],
  };
}

/** Checks each detected feature by using it, and each missing one by its absence. */
async function probeFeatures(): Promise<{ detected: PlatformFeatures; problems: string[] }> {
  const features = (
    window as unknown as {
      __blinkwellFeatures: typeof import("../../src/platform/features");
    }
  ).__blinkwellFeatures;
  const detected = features.detectFeatures();
  const problems: string[] = [];
  const nav = navigator as unknown as Record<string, unknown>;
  const scope = window as unknown as Record<string, unknown>;
  if (detected.webLocks) {
    const held = await navigator.locks.request("blinkwell-smoke", async () => "held");
    if (held !== "held") problems.push(`a web lock gave ${String(held)}`);
  } else if (nav.locks !== undefined) problems.push("navigator.locks is there but not detected");

  if (detected.broadcastChannel) {
    const sender = new BroadcastChannel("blinkwell-smoke");
    const receiver = new BroadcastChannel("blinkwell-smoke");
    const heard = await new Promise<unknown>((done) => {
      receiver.onmessage = (event) => done(event.data);
      sender.postMessage("ping");
      setTimeout(() => done("nothing within 2 s"), 2000);
    });
    sender.close();
    receiver.close();
    if (heard !== "ping") problems.push(`a broadcast channel heard ${String(heard)}`);
  } else if (scope.BroadcastChannel !== undefined) {
    problems.push("BroadcastChannel is there but not detected");
  }

  if (!detected.wakeLock && "wakeLock" in navigator) {
    problems.push("navigator.wakeLock is there but not detected");
  }

  const context = new AudioContext();
  const latency = features.audioOutputLatency(context);
  await context.close();
  if (detected.audioOutputLatency !== (latency !== undefined)) {
    problems.push(`output latency detected ${detected.audioOutputLatency} but read ${latency}`);
  }

  const registration = await navigator.serviceWorker?.getRegistration();
  const periodicSync = (registration as unknown as Record<string, unknown> | undefined)
    ?.periodicSync;
  if (
    registration !== undefined &&
    detected.periodicBackgroundSync !== (periodicSync !== undefined)
  ) {
    problems.push("the service worker registration disagrees on periodic sync");
  }
  return { detected, problems };
}

// ---- the scenario ----

async function waitUntil<T>(
  what: string,
  timeoutMs: number,
  poll: () => Promise<T | null | false>,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await poll();
    if (value !== null && value !== false) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

async function tap(browser: SmokeBrowser, name: string): Promise<void> {
  const at = await browser.evaluate(centreOf, name);
  if (at === null) throw new Error(`no control named ${name}`);
  await browser.pointerDown(at.x, at.y);
  await browser.pointerUp();
}

function visibleText(): string {
  return (document.body.textContent ?? "").replace(/\s+/g, " ").trim();
}

async function waitForText(browser: SmokeBrowser, text: string, timeoutMs = 10_000): Promise<void> {
  try {
    await waitUntil(`"${text}"`, timeoutMs, () => browser.evaluate(hasText, text));
  } catch (error) {
    const shown = await browser.evaluate(visibleText).catch(() => "(unreadable)");
    throw new Error(`${(error as Error).message}; the page shows: ${shown}`);
  }
}

/** Waits for a playback of `steps` flashes to end and returns the buttons it lit. */
async function watchPlayback(browser: SmokeBrowser, steps: number): Promise<string[]> {
  const record = await waitUntil(`a playback of ${steps}`, 20_000, async () => {
    const state = await browser.evaluate(litState);
    // Presses count once the round takes input: on a busy machine that can be
    // well after the last light has gone out.
    return state.record.length >= steps && state.litNow === 0 && state.state === "playing"
      ? state.record
      : null;
  });
  // The last light reads as unlit halfway down its fall: let it end before pressing.
  await new Promise((done) => setTimeout(done, 250));
  return record;
}

export interface SmokeResult {
  readonly features: PlatformFeatures;
  readonly decodedSounds: number;
  readonly seconds: number;
}

/**
 * The smoke run: the app opens in English, a classic game of two turns is
 * played by following the lights and lost on a wrong press, the high score is
 * shown again after a reload, a sound set decodes, the playbacks' tones are
 * laid out on the audio clock for their steps, the feature checks agree with
 * the engine, and the page reports no error.
 */
export async function playSmoke(browser: SmokeBrowser, url: string): Promise<SmokeResult> {
  const started = performance.now();
  await browser.goto(url);
  // A page that fails to start says why at once, rather than after the wait.
  await waitUntil('the "Start" button', 30_000, async () => {
    const errors = (await browser.evaluate(pageReport)).errors;
    if (errors.length > 0) throw new Error(`the app did not start: ${errors.join("; ")}`);
    return browser.evaluate(centreOf, "Start");
  });
  const opened = await browser.evaluate(pageReport);
  expect(opened.lang, "interface language").toBe("en");
  const names = await browser.evaluate(boardNames);
  expect(names).toEqual(["Green", "Red", "Yellow", "Blue"]);

  await browser.evaluate(startLightRecord);
  await tap(browser, "Start");
  const turns = 2;
  for (let turn = 1; turn <= turns; turn++) {
    const shown = await watchPlayback(browser, turn);
    expect(shown, `playback of turn ${turn}`).toHaveLength(turn);
    await browser.evaluate(startLightRecord);
    for (const name of shown) await tap(browser, name);
    await waitForText(browser, `Score: ${turn}`).catch((error: Error) => {
      throw new Error(`${error.message} (turn ${turn}, followed the lights ${shown.join(", ")})`);
    });
    // Our own presses lit buttons too: watch only the next playback.
    await browser.evaluate(startLightRecord);
  }
  const next = await watchPlayback(browser, turns + 1);
  await tap(browser, names.find((name) => name !== next[0]) as string);
  await waitForText(browser, "Game Over");

  const played = await browser.evaluate(pageReport);
  expect(played.errors, "errors in the page").toEqual([]);
  expect(played.decodeFailures, "failed audio decodes").toEqual([]);
  // The chosen set's thirteen sounds, each long enough to hear.
  expect(played.decoded.length, "decoded sounds").toBeGreaterThanOrEqual(13);
  for (const seconds of played.decoded) expect(seconds).toBeGreaterThan(0.05);
  // The two playbacks followed, each tone laid out for its step (200 ms or more), not cut at once.
  expect(played.playbackTones.length, "playback tones stopped").toBeGreaterThanOrEqual(3);
  for (const seconds of played.playbackTones) {
    expect(seconds, "a playback tone's length on the audio clock").toBeGreaterThan(0.1);
  }

  await browser.reload();
  await waitForText(browser, `High Score: ${turns}`, 30_000);
  const features = await browser.evaluate(probeFeatures);
  expect(features.problems, "feature checks").toEqual([]);
  const reloaded = await browser.evaluate(pageReport);
  expect(reloaded.errors, "errors in the page after the reload").toEqual([]);
  expect(browser.engineErrors(), "errors the engine reported").toEqual([]);
  return {
    features: features.detected,
    decodedSounds: played.decoded.length,
    seconds: (performance.now() - started) / 1000,
  };
}

/** One log line: what the engine has, and how long the scenario took. */
export function describeResult(engine: string, result: SmokeResult, totalSeconds: number): string {
  const names: (keyof PlatformFeatures)[] = [
    "webLocks",
    "broadcastChannel",
    "wakeLock",
    "audioOutputLatency",
    "periodicBackgroundSync",
  ];
  const features = names
    .map((name) => `${name} ${result.features[name] ? "yes" : "no"}`)
    .join(", ");
  return (
    `${engine} smoke: ${result.seconds.toFixed(1)} s scenario, ${totalSeconds.toFixed(1)} s with ` +
    `start and stop; ${result.decodedSounds} sounds decoded; features: ${features}`
  );
}

/**
 * Serves the app, starts the browser, plays the smoke and logs the result;
 * the browser, its helper processes and the server stop also when it fails.
 */
export async function runSmoke(
  launch: () => Promise<SmokeBrowser>,
  options: { withoutOptionalFeatures?: boolean } = {},
): Promise<SmokeResult> {
  const started = performance.now();
  const server = await serveInstrumentedApp(options);
  let browser: SmokeBrowser | undefined;
  try {
    browser = await launch();
    const result = await playSmoke(browser, server.url);
    await browser.close();
    const label =
      options.withoutOptionalFeatures === true ? `${browser.engine} (bare)` : browser.engine;
    console.log(describeResult(label, result, (performance.now() - started) / 1000));
    return result;
  } finally {
    await browser?.close();
    await server.close();
  }
}
