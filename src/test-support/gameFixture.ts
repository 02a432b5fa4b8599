import { expect, vi } from "vitest";
import { GameController } from "../core/gameController";
import { forcedButtonCount, type GameMode } from "../core/gameMode";
import type { ModeModule, ModeRegistry } from "../core/modeModule";
import { installRandomSource } from "../core/random";
import { GameState, type Round, type RoundClass } from "../core/round";
import type { Stores } from "../core/storageHub";
import { createModeRegistry, MODE_REGISTRY } from "../modes/registry";
import { standardMode } from "../modes/standard";
import type { BoxKey, BoxValue } from "../platform/boxStore";
import { FakeBoxStore } from "../platform/fakeBoxStore";
import { LocalProgress } from "../progress/localProgress";
import type { ProgressEntries, ScoreReport } from "../progress/progressEntries";
import type { StreamHandle, ToneOutput } from "../sound/toneOutput";

/** Fakes only the timers and clocks (the default set would also stall fake-indexeddb). */
export function useGameTimers(): void {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
}

/**
 * A call to the tone player. `at` is when the tone is to be heard or stopped
 * (the time of the call for "at once"); `calledAt` is when the call was made.
 */
export type ToneCall =
  | { kind: "play"; index: number; handle: StreamHandle; at: number; calledAt: number }
  | { kind: "stop"; handle: StreamHandle | undefined; at: number; calledAt: number }
  | { kind: "changed"; at: number };

/**
 * Records every call the game makes to the tone player, and plays them out
 * like an output device: a tone handed over ahead sounds at its time unless it
 * is stopped before then.
 */
export class RecordingToneOutput implements ToneOutput {
  readonly calls: ToneCall[] = [];
  shutdowns = 0;
  latencyMs = 0;
  private nextHandle = 1;

  async toneChanged(): Promise<void> {
    this.calls.push({ kind: "changed", at: performance.now() });
  }

  async playSound(index: number, at?: number): Promise<StreamHandle | undefined> {
    const handle = this.nextHandle++;
    const now = performance.now();
    this.calls.push({ kind: "play", index, handle, at: at ?? now, calledAt: now });
    return handle;
  }

  async stopStream(handle: StreamHandle | undefined, at?: number): Promise<void> {
    const now = performance.now();
    this.calls.push({ kind: "stop", handle, at: at ?? now, calledAt: now });
  }

  async shutdown(): Promise<void> {
    this.shutdowns++;
  }

  outputLatencyMs(): number {
    return this.latencyMs;
  }

  /** Every play handed over, started yet or not. */
  handedOver(): Extract<ToneCall, { kind: "play" }>[] {
    return this.calls.filter((call) => call.kind === "play");
  }

  /** The tones that have sounded by now: started, and not stopped before their start. */
  plays(): Extract<ToneCall, { kind: "play" }>[] {
    const now = performance.now();
    return this.handedOver().filter(
      (play) => play.at <= now && !this.stopsOf(play.handle).some((stop) => stop.at < play.at),
    );
  }

  stopsOf(handle: StreamHandle): Extract<ToneCall, { kind: "stop" }>[] {
    return this.calls.filter(
      (call): call is Extract<ToneCall, { kind: "stop" }> =>
        call.kind === "stop" && call.handle === handle,
    );
  }
}

/** Records the progress calls, storing high scores like the device does. */
export class RecordingProgress implements ProgressEntries {
  readonly requested: { key: string; blockedWhenCasual: boolean }[] = [];
  readonly submitted: { scoreKey: string; score: number }[] = [];
  readonly reported: { score: number; highScore: number; newHighScore: boolean }[] = [];
  private readonly local: LocalProgress;

  constructor(stores: Stores) {
    this.local = new LocalProgress(stores.scoresBox);
  }

  async requestAchievement(key: string, blockedWhenCasual = true): Promise<boolean> {
    this.requested.push({ key, blockedWhenCasual });
    return false;
  }

  async submitHighScore(scoreKey: string, score: number): Promise<boolean> {
    this.submitted.push({ scoreKey, score });
    return this.local.submitHighScore(scoreKey, score);
  }

  async reportScoreAchievements(round: ScoreReport): Promise<void> {
    this.reported.push({
      score: round.score,
      highScore: round.highScore,
      newHighScore: round.newHighScore,
    });
  }

  keys(): string[] {
    return this.requested.map((request) => request.key);
  }
}

/**
 * The build's registry with these modules added; a module given for a mode
 * the build plays replaces the build's own.
 */
export function registryWith(extra: readonly ModeModule[] = []): ModeRegistry {
  const replaced = new Set(extra.map((module) => module.mode));
  return createModeRegistry([
    ...MODE_REGISTRY.modules.filter((module) => !replaced.has(module.mode)),
    ...extra,
  ]);
}

/**
 * A module for a mode whose rules are not in this build, for tests: the given
 * rule class with the facts of `standard`, the mode's own board size, and
 * whatever facts are given.
 */
export function standInModule(
  mode: GameMode,
  rules: RoundClass,
  facts: Partial<Omit<ModeModule, "mode" | "rules">> = {},
): ModeModule {
  return { ...standardMode, boardSize: forcedButtonCount(mode) ?? "chosen", ...facts, mode, rules };
}

export interface GameFixture {
  readonly store: FakeBoxStore;
  readonly stores: Stores;
  readonly tones: RecordingToneOutput;
  progress: RecordingProgress;
  readonly controller: GameController;
}

export async function openStores(store = new FakeBoxStore()): Promise<Stores> {
  return {
    settingsBox: await store.openBox("0"),
    scoresBox: await store.openBox("1"),
    progressBox: await store.openBox("3"),
  };
}

/** A controller over in-memory boxes, with recording fakes for sound and progress. */
export async function gameFixture(
  options: {
    settings?: [BoxKey, BoxValue][];
    scores?: [BoxKey, BoxValue][];
    /** Modules to play besides (or instead of) the build's own. */
    modes?: readonly ModeModule[];
    store?: FakeBoxStore;
  } = {},
): Promise<GameFixture> {
  const store = options.store ?? new FakeBoxStore();
  const stores = await openStores(store);
  for (const [key, value] of options.settings ?? []) void stores.settingsBox.put(key, value);
  for (const [key, value] of options.scores ?? []) void stores.scoresBox.put(key, value);
  const tones = new RecordingToneOutput();
  let progress!: RecordingProgress;
  const controller = new GameController({
    stores,
    createTonePlayer: () => tones,
    createProgress: () => {
      progress = new RecordingProgress(stores);
      return progress;
    },
    modes: registryWith(options.modes),
  });
  return { store, stores, tones, progress, controller };
}

/**
 * Puts a round at a given point of a game: this sequence to repeat, this
 * score, and waiting for the player's input (or another state).
 */
export function roundAt<R extends Round>(
  round: R,
  at: { sequence: number[]; score?: number; state?: GameState },
): R {
  round.sequence = [...at.sequence];
  round.inputPosition = 0;
  if (at.score !== undefined) round.score = at.score;
  round.state = at.state ?? GameState.playing;
  return round;
}

/** Makes the shared random source return these values (as fractions of n), then Math.random. */
export function scriptRandom(values: number[], n: number): () => void {
  const queue = [...values];
  const previous = installRandomSource(() => {
    const next = queue.shift();
    return next === undefined ? Math.random() : (next + 0.5) / n;
  });
  return () => installRandomSource(previous);
}

/**
 * Places of the buttons that light during the next playback, in order, until
 * the round takes input (on fake timers, looking every 5 ms).
 */
export async function watchPlayback(round: Round): Promise<number[]> {
  const seen: number[] = [];
  let lit: number | undefined;
  for (let t = 0; t < 20_000 && round.state !== GameState.playing; t += 5) {
    await vi.advanceTimersByTimeAsync(5);
    const now = round.buttons.findIndex((b) => b.level.value > 0.5);
    if (now >= 0 && now !== lit) seen.push(now);
    lit = now >= 0 ? now : undefined;
  }
  expect(round.state).toBe(GameState.playing);
  return seen;
}

/** Presses and releases the button at a place, as a finger (of this pointer id) would. */
export function tapPlace(round: Round, place: number, pointer = 1): void {
  round.buttons[place]?.pointerDown(pointer);
  round.buttons[place]?.pointerUp(pointer);
}

/** Presses and releases the button at each place, one after the other. */
export function tapPlaces(round: Round, places: readonly number[]): void {
  for (const place of places) tapPlace(round, place);
}
