// The audio probe page: the real tone player on the real Web Audio sound pool,
// with the AudioContext instrumented so the test can read decode times and the
// scheduled start of every sound. Plain JavaScript on purpose: the page imports
// the app's own modules, which belong to the app's TypeScript project, not to
// the project of the end-to-end tests.
import { GameMode } from "../../src/core/gameMode";
import { FetchAssetReader } from "../../src/platform/assetReader";
import { createWebAudioSoundPool } from "../../src/platform/webAudioSoundPool";
import { wantedSoundFolder } from "../../src/sound/soundSets";
import { TonePlayer } from "../../src/sound/tonePlayer";

const context = new AudioContext({ latencyHint: "interactive" });

/** @type {{ ms: number, duration: number }[]} */
const decodes = [];
const decode = context.decodeAudioData.bind(context);
context.decodeAudioData = async (data) => {
  const started = performance.now();
  const buffer = await decode(data);
  decodes.push({ ms: performance.now() - started, duration: buffer.duration });
  return buffer;
};

/** @type {{ when: number, contextTime: number, at: number, stamp: AudioTimestamp, source: AudioBufferSourceNode }[]} */
const starts = [];
const createBufferSource = context.createBufferSource.bind(context);
context.createBufferSource = () => {
  const source = createBufferSource();
  const start = source.start.bind(source);
  source.start = (when = 0, ...rest) => {
    starts.push({
      when,
      contextTime: context.currentTime,
      at: performance.now(),
      stamp: context.getOutputTimestamp(),
      source,
    });
    start(when, ...rest);
  };
  return source;
};

/** @type {string[]} */
const warnings = [];
const warn = console.warn.bind(console);
console.warn = (...args) => {
  warnings.push(args.map(String).join(" "));
  warn(...args);
};

const choice = { tone: 0, voiceLanguage: 1 };
const player = new TonePlayer({
  createPool: (options) => createWebAudioSoundPool({ ...options, createContext: () => context }),
  assets: new FetchAssetReader(),
  settings: { get: (key, fallback) => (key === "tone" ? choice.tone : fallback) },
  context: {
    currentMode: () => GameMode.standard,
    soundRule: () => "chosenSet",
    voiceLanguage: () => choice.voiceLanguage,
    gameRunning: () => false,
  },
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

window.audioProbe = {
  /** Loads the set of an instrument (and voice language) and times it. */
  async loadSet(tone, voiceLanguage) {
    choice.tone = tone;
    choice.voiceLanguage = voiceLanguage;
    decodes.length = 0;
    warnings.length = 0;
    const started = performance.now();
    await player.toneChanged();
    return {
      folder: wantedSoundFolder("chosenSet", tone, voiceLanguage),
      loadMs: performance.now() - started,
      decodeMs: decodes.reduce((sum, entry) => sum + entry.ms, 0),
      durations: decodes.map((entry) => entry.duration),
      warnings: [...warnings],
    };
  },

  /** Plays one sound of the loaded set, lets it sound for `holdMs`, stops it and times it all. */
  async play(index, holdMs) {
    starts.length = 0;
    const called = performance.now();
    const stream = await player.playSound(index);
    const returned = performance.now();
    const start = starts[0];
    if (stream === undefined || start === undefined) return { stream, warnings: [...warnings] };
    const ended = new Promise((resolve) => {
      start.source.addEventListener("ended", () => resolve(performance.now()), { once: true });
    });
    const { stamp } = start;
    const startsAt = Math.max(start.when, start.contextTime);
    const heardAt =
      stamp.performanceTime > 0
        ? stamp.performanceTime + (startsAt - stamp.contextTime) * 1000
        : undefined;
    await sleep(holdMs);
    const playedFor = context.currentTime - startsAt;
    const stopped = performance.now();
    await player.stopStream(stream);
    const endedAt = await ended;
    return {
      stream,
      state: context.state,
      sampleRate: context.sampleRate,
      playSoundMs: returned - called,
      callToStartMs: start.at - called,
      scheduledAheadMs: (start.when - start.contextTime) * 1000,
      baseLatencyMs: context.baseLatency * 1000,
      outputLatencyMs: context.outputLatency * 1000,
      heardAfterMs: heardAt === undefined ? undefined : heardAt - called,
      playedForMs: playedFor * 1000,
      endedAfterStopMs: endedAt - stopped,
      warnings: [...warnings],
    };
  },

  async shutdown() {
    await player.shutdown();
    return context.state;
  },
};
