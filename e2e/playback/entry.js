// The playback probe page: a real round on the real tone player, Web Audio
// sound pool and button views, with the AudioContext and the frames watched so
// the benchmark can compare every tone and every painted light with the
// round's schedule. Plain JavaScript on purpose, like the audio probe.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { GameController } from "../../src/core/gameController";
import { installRandomSource } from "../../src/core/random";
import { GameState } from "../../src/core/round";
import { MODE_REGISTRY } from "../../src/modes/registry";
import { FetchAssetReader } from "../../src/platform/assetReader";
import { FakeBoxStore } from "../../src/platform/fakeBoxStore";
import { createWebAudioSoundPool } from "../../src/platform/webAudioSoundPool";
import { TonePlayer } from "../../src/sound/tonePlayer";
import { GameButtonView } from "../../src/ui/board/GameButtonView";

const audio = new AudioContext({ latencyHint: "interactive" });

/** Every source start: the requested time and the audio clock at the call. */
const starts = [];
const createBufferSource = audio.createBufferSource.bind(audio);
audio.createBufferSource = () => {
  const source = createBufferSource();
  const start = source.start.bind(source);
  source.start = (when = 0, ...rest) => {
    const entry = {
      when,
      contextTime: audio.currentTime,
      at: performance.now(),
      stamp: audio.getOutputTimestamp(),
      sounded: true,
    };
    starts.push(entry);
    const stop = source.stop.bind(source);
    source.stop = (end = 0) => {
      // A stop at or before the start time cancels the source: it never sounds.
      if (Math.max(end, audio.currentTime) <= Math.max(entry.when, entry.contextTime)) {
        entry.sounded = false;
      }
      stop(end);
    };
    const disconnect = source.disconnect.bind(source);
    source.disconnect = (...args) => {
      if (audio.currentTime < Math.max(entry.when, entry.contextTime)) entry.sounded = false;
      disconnect(...args);
    };
    start(when, ...rest);
  };
  return source;
};

/** The time (performance clock) at which a start's first sample is heard. */
function heardAt(entry) {
  const begins = Math.max(entry.when, entry.contextTime);
  const { stamp } = entry;
  if (stamp.performanceTime > 0) return stamp.performanceTime + (begins - stamp.contextTime) * 1000;
  return entry.at + (begins - entry.contextTime) * 1000 + (audio.outputLatency || 0) * 1000;
}

const store = new FakeBoxStore();
const stores = {
  settingsBox: await store.openBox("0"),
  scoresBox: await store.openBox("1"),
  progressBox: await store.openBox("3"),
};
const controller = new GameController({
  stores,
  modes: MODE_REGISTRY,
  createTonePlayer: (context) =>
    new TonePlayer({
      createPool: (options) => createWebAudioSoundPool({ ...options, createContext: () => audio }),
      assets: new FetchAssetReader(),
      settings: stores.settingsBox,
      context,
    }),
  createProgress: () => ({
    requestAchievement: async () => false,
    submitHighScore: async () => false,
    reportScoreAchievements: async () => {},
  }),
});
await controller.tonePlayer.toneChanged();

const NAMES = ["Green", "Red", "Yellow", "Blue", "Orange", "Purple"];
const root = createRoot(document.getElementById("board"));
function renderBoard() {
  root.render(
    controller.round.buttons.map((button, i) =>
      createElement(GameButtonView, { key: button.id, button, name: NAMES[i] ?? `Button ${i}` }),
    ),
  );
}
renderBoard();
await new Promise((resolve) => setTimeout(resolve, 300));

const elements = () => [...document.querySelectorAll('[role="button"][data-value]')];

/** Whether the button shows any light in the frame being drawn. */
function shows(element) {
  if (element.style.background.includes("gradient")) return true;
  for (const child of element.children) {
    if (Number.parseFloat(getComputedStyle(child).opacity) > 0.001) return true;
  }
  return false;
}

/**
 * Light onsets per button, each with the time of the frame that first drew it:
 * from style changes made in a frame (main-thread painting) and from a frame
 * sampler reading the animated style (compositor painting).
 */
const onsets = [];
const frameTimes = [];
const showing = new Map();
function noteFrame(time) {
  for (const element of elements()) {
    const value = Number(element.dataset.value);
    const now = shows(element);
    if (now && !showing.get(value)) onsets.push({ value, time });
    showing.set(value, now);
  }
}
new MutationObserver(() => noteFrame(document.timeline.currentTime ?? performance.now())).observe(
  document.getElementById("board"),
  { subtree: true, attributes: true, attributeFilter: ["style"] },
);
function sample(time) {
  frameTimes.push(time);
  noteFrame(time);
  requestAnimationFrame(sample);
}
requestAnimationFrame(sample);

let load;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const pressDowns = [];
document.addEventListener(
  "pointerdown",
  (event) => {
    const target = event.target.closest('[role="button"][data-value]');
    if (target !== null)
      pressDowns.push({ value: Number(target.dataset.value), at: event.timeStamp });
  },
  true,
);

window.playbackProbe = {
  /** A busy main thread: `busyMs` of work every `everyMs`. */
  startLoad(busyMs, everyMs) {
    clearInterval(load);
    load = setInterval(() => {
      const end = performance.now() + busyMs;
      while (performance.now() < end) {
        // busy
      }
    }, everyMs);
  },
  stopLoad() {
    clearInterval(load);
  },

  /** Plays `steps` flashes at a score of `score` and compares them with the schedule. */
  async playback(steps, score) {
    const round = controller.round;
    let base = 0;
    const pauseOf = round.playbackPauseMs.bind(round);
    round.playbackPauseMs = () => {
      base = performance.now();
      return pauseOf();
    };
    round.score = score;
    // No button twice in a row (a repeat has no dark frame to tell its steps
    // apart), the step the turn adds included.
    const stepValue = (i) => (i * 3 + 1) % 4;
    round.sequence = Array.from({ length: steps - 1 }, (_, i) => stepValue(i));
    round.state = GameState.waiting;
    starts.length = 0;
    onsets.length = 0;
    frameTimes.length = 0;
    const previousRandom = installRandomSource(() => (stepValue(steps - 1) + 0.5) / 4);
    round.nextTurn();
    installRandomSource(previousRandom);
    while (round.state !== GameState.playing) await sleep(20);
    await sleep(300);
    const pause = pauseOf();
    const d = round.flashDurationMs();
    // A step lasts its rise and its fall, d/2 each in whole milliseconds.
    const step = 2 * Math.floor(d / 2);
    const rows = [];
    for (let i = 0; i < steps; i++) {
      const scheduled = base + pause + i * step;
      const value = round.sequence[i];
      const start = starts[i];
      const light = onsets.find((o) => o.value === value && o.time >= scheduled - d / 2);
      if (light !== undefined) onsets.splice(onsets.indexOf(light), 1);
      rows.push({
        scheduled,
        toneLateMs: start === undefined ? null : heardAt(start) - scheduled,
        aheadMs: start === undefined ? null : (start.when - start.contextTime) * 1000,
        lightLateMs: light === undefined ? null : light.time - scheduled,
        toneMinusLightMs:
          start === undefined || light === undefined ? null : heardAt(start) - light.time,
        // Frames the page drew after the step's start that still showed it dark.
        darkFrames:
          light === undefined
            ? null
            : frameTimes.filter((t) => t > scheduled && t < light.time).length,
        // The longest the page went without drawing a frame around the step.
        frameGapMs: light === undefined ? null : longestGap(scheduled - 20, light.time),
      });
    }
    const gaps = frameTimes.slice(1).map((t, i) => t - frameTimes[i]);
    gaps.sort((a, b) => a - b);
    function longestGap(from, to) {
      let longest = 0;
      for (let i = 1; i < frameTimes.length; i++) {
        if (frameTimes[i] < from || frameTimes[i - 1] > to) continue;
        longest = Math.max(longest, frameTimes[i] - frameTimes[i - 1]);
      }
      return longest;
    }
    round.playbackPauseMs = pauseOf;
    return {
      rows,
      tones: starts.length,
      frameMs: gaps[Math.floor(gaps.length / 2)] ?? null,
      outputLatencyMs: (audio.outputLatency || 0) * 1000,
      baseLatencyMs: (audio.baseLatency || 0) * 1000,
    };
  },

  /** Readies the board for presses of button 0 (every press judged correct). */
  readyForPresses() {
    const round = controller.round;
    // Relaxed speed: no time-out ends the game between presses.
    void stores.settingsBox.put(41, 2);
    round.inputTimer?.cancel();
    round.sequence = Array.from({ length: 500 }, () => 0);
    round.inputPosition = 0;
    round.state = GameState.playing;
    pressDowns.length = 0;
    onsets.length = 0;
  },
  /** From each pointerdown's time stamp to the first frame that drew its light. */
  pressTimes() {
    // Input is dispatched inside the frame it lands in, so a light drawn in
    // that same frame carries a frame time a little before the event's.
    const FRAME = 1000 / 60;
    return pressDowns.map((down, i) => {
      const until = pressDowns[i + 1]?.at ?? Number.POSITIVE_INFINITY;
      const light = onsets.find(
        (o) => o.value === down.value && o.time >= down.at - FRAME && o.time < until - FRAME,
      );
      return light === undefined ? null : Math.max(0, light.time - down.at);
    });
  },

  /** Schedules a playback, disposes the round mid-way and reports what sounded or lit after. */
  async disposeDuringPlayback() {
    const round = controller.round;
    round.score = 25;
    round.sequence = [1, 2, 3, 0, 1, 2, 3];
    round.state = GameState.waiting;
    starts.length = 0;
    onsets.length = 0;
    round.nextTurn();
    // Into the third flash: the fourth is already scheduled ahead.
    await sleep(200 + 2 * 200 + 150);
    const disposedAt = performance.now();
    // Samples the context has already rendered are on their way to the
    // speaker and cannot be called back; everything later must stay silent.
    const renderedUpTo = audio.currentTime;
    const ahead = starts.filter((s) => Math.max(s.when, s.contextTime) > renderedUpTo).length;
    controller.resetRound();
    renderBoard();
    await sleep(1500);
    const litAfter = onsets.filter((o) => o.time > disposedAt + 20).length;
    const soundedAfter = starts.filter(
      (s) => s.sounded && Math.max(s.when, s.contextTime) > renderedUpTo,
    ).length;
    return { litAfter, soundedAfter, starts: starts.length, ahead };
  },
};
