import {
  type PlayOptions,
  type SoundHandle,
  type SoundPool,
  type SoundPoolOptions,
  SoundPoolUnavailableError,
  type StreamHandle,
} from "./soundPool";

/*
 * The parts of the Web Audio API the pool uses. A real AudioContext satisfies
 * them; tests pass a small hand-written stand-in.
 */

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, startTime: number): unknown;
  linearRampToValueAtTime(value: number, endTime: number): unknown;
  cancelScheduledValues(cancelTime: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface BufferSourceLike<B> extends AudioNodeLike {
  buffer: B | null;
  readonly playbackRate: AudioParamLike;
  onended: ((event: Event) => unknown) | null;
  start(when?: number): void;
  stop(when?: number): void;
}

/** Which sample is being heard when (`AudioContext.getOutputTimestamp`). */
export interface OutputTimestampLike {
  readonly contextTime?: number;
  readonly performanceTime?: number;
}

export interface AudioContextLike<B = AudioBuffer> {
  readonly currentTime: number;
  /** Seconds from the context's output to the speaker; not every engine has it. */
  readonly outputLatency?: number;
  /** Seconds of the context's own processing latency; not every engine has it. */
  readonly baseLatency?: number;
  /** Not every engine has it, and it reads zeros until the output runs. */
  getOutputTimestamp?(): OutputTimestampLike;
  readonly state: string;
  readonly destination: AudioNodeLike;
  createBufferSource(): BufferSourceLike<B>;
  createGain(): GainNodeLike;
  decodeAudioData(data: ArrayBuffer): Promise<B>;
  resume(): Promise<void>;
  close(): Promise<void>;
  /** "statechange": the context starts, stops or is interrupted; a real context has it. */
  addEventListener?(type: "statechange", listener: () => void): void;
}

/** What decodes the sounds: any context can, an OfflineAudioContext needs no audio device. */
export interface AudioDecoderLike<B = AudioBuffer> {
  decodeAudioData(data: ArrayBuffer): Promise<B>;
}

export interface WebAudioSoundPoolOptions<B = AudioBuffer> extends SoundPoolOptions {
  /**
   * Makes the context, at the first user gesture or the first play, whichever
   * comes first; by default a new AudioContext tuned for interactive latency.
   */
  readonly createContext?: () => AudioContextLike<B>;
  /**
   * Decodes the sounds before there is a context; by default an
   * OfflineAudioContext where there is one, else the context itself.
   */
  readonly createDecoder?: () => AudioDecoderLike<B>;
  /** Where the first user gesture is awaited to unlock a suspended context; by default `document`. */
  readonly gestureTarget?: EventTarget;
  /** How long a stopped stream takes to fade to silence, in seconds. */
  readonly fadeOutSeconds?: number;
  /** The page's clock, in ms, that play and stop times are given on; by default `performance.now`. */
  readonly now?: () => number;
}

/** Long enough to avoid a click, short enough to sound like a cut. */
export const DEFAULT_FADE_OUT_SECONDS = 0.005;

/**
 * Browsers only start audio after a user gesture; these events count as one
 * (a mouse's press at pointerdown, a pen's only when it lifts, at pointerup,
 * and a finger's at touchend).
 */
export const UNLOCK_EVENTS = ["pointerdown", "pointerup", "keydown", "touchend"] as const;

/**
 * A sound not heard yet when the output runs again (after a suspension or an
 * interruption) is dropped if it was due longer ago than this: its step is
 * over, and the player would hear it with a later one.
 */
export const STALE_AFTER_MS = 500;

/** How far after the page's clock an output timestamp may lie (rounding, coarse clocks). */
const STAMP_TOLERANCE_MS = 20;

/**
 * How far the sample an output timestamp says is heard now may lie from the
 * context clock: the output latency, with room to spare.
 */
const STAMP_MAX_SKEW_SECONDS = 1;

/** The rate sounds are decoded at before the output's own rate is known: that of most phones. */
export const DECODE_SAMPLE_RATE = 48_000;

function createInteractiveContext(): AudioContextLike {
  if (typeof AudioContext === "undefined") throw new Error("Web Audio is not available");
  return new AudioContext({ latencyHint: "interactive" });
}

function createOfflineDecoder(): AudioDecoderLike | undefined {
  if (typeof OfflineAudioContext === "undefined") return undefined;
  try {
    return new OfflineAudioContext(1, 1, DECODE_SAMPLE_RATE);
  } catch {
    return undefined;
  }
}

/**
 * A sound pool on one AudioContext, made at the first user gesture (starting
 * an audio device is slow, and a context made before a gesture starts
 * suspended anyway). Sounds are decoded before that without one. Rejects with
 * `SoundPoolUnavailableError` when the browser has no Web Audio.
 */
export async function createWebAudioSoundPool<B = AudioBuffer>(
  options: WebAudioSoundPoolOptions<B>,
): Promise<SoundPool> {
  if (options.createContext === undefined && typeof AudioContext === "undefined") {
    throw new SoundPoolUnavailableError(new Error("Web Audio is not available"));
  }
  const makeContext =
    options.createContext ?? (createInteractiveContext as () => AudioContextLike<B>);
  const decoder =
    options.createDecoder?.() ??
    (options.createContext === undefined
      ? (createOfflineDecoder() as AudioDecoderLike<B> | undefined)
      : undefined);
  const gestureTarget =
    options.gestureTarget ?? (typeof document === "undefined" ? undefined : document);
  return new WebAudioSoundPool(
    makeContext,
    decoder,
    options.maxStreams,
    options.fadeOutSeconds ?? DEFAULT_FADE_OUT_SECONDS,
    gestureTarget,
    options.now ?? (() => performance.now()),
  );
}

interface Stream<B> {
  readonly source: BufferSourceLike<B>;
  readonly gain: GainNodeLike;
  /** The context time the source starts at. */
  readonly startsAt: number;
  /** When it was to be heard, on the page's clock. */
  readonly heardAt: number;
}

class WebAudioSoundPool<B> implements SoundPool {
  private readonly buffers = new Map<SoundHandle, B>();
  /** Playing streams, oldest first (a Map keeps insertion order). */
  private readonly streams = new Map<StreamHandle, Stream<B>>();
  private nextSound = 1;
  private nextStream = 1;
  private disposed = false;
  private removeUnlock: (() => void) | undefined;
  private made: AudioContextLike<B> | undefined;
  private failure: SoundPoolUnavailableError | undefined;

  constructor(
    private readonly makeContext: () => AudioContextLike<B>,
    private readonly decoder: AudioDecoderLike<B> | undefined,
    private readonly maxStreams: number,
    private readonly fadeOutSeconds: number,
    gestureTarget: EventTarget | undefined,
    private readonly now: () => number,
  ) {
    if (gestureTarget !== undefined) this.removeUnlock = this.installUnlock(gestureTarget);
  }

  /** The context, made on first need; a context that cannot be made makes the pool unavailable. */
  private get context(): AudioContextLike<B> {
    if (this.made !== undefined) return this.made;
    if (this.failure !== undefined) throw this.failure;
    let made: AudioContextLike<B>;
    try {
      made = this.makeContext();
    } catch (error) {
      this.failure = new SoundPoolUnavailableError(error);
      this.removeUnlock?.();
      throw this.failure;
    }
    this.made = made;
    made.addEventListener?.("statechange", () => {
      if (made.state === "running") this.dropStale(made);
    });
    return made;
  }

  /**
   * While the context was not running its clock stood still, so the sounds
   * laid out on it are all still ahead; those whose time is long past are
   * stopped before they sound.
   */
  private dropStale(context: AudioContextLike<B>): void {
    const late = this.now() - STALE_AFTER_MS;
    for (const [handle, stream] of this.streams) {
      if (stream.heardAt < late && stream.startsAt >= context.currentTime) this.stop(handle);
    }
  }

  /**
   * Resumes the context at every gesture that finds it not running: the
   * first, and the first after the browser suspended it (some do when the
   * page was in the background, and start it again only inside a gesture).
   * The resume call must happen inside the gesture's handler (capture phase,
   * so no handler below can swallow it); the listeners stay until disposal.
   */
  private installUnlock(target: EventTarget): () => void {
    const remove = () => {
      for (const type of UNLOCK_EVENTS) target.removeEventListener(type, onGesture, true);
      this.removeUnlock = undefined;
    };
    const onGesture = () => {
      let context: AudioContextLike<B>;
      try {
        context = this.context;
      } catch {
        return;
      }
      if (context.state === "running" || context.state === "closed") return;
      context.resume().catch(() => {});
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, onGesture, true);
    return remove;
  }

  async load(bytes: Uint8Array, _priority: number): Promise<SoundHandle> {
    this.assertUsable();
    // decodeAudioData detaches the buffer it is given: hand it a copy.
    const buffer = await (this.decoder ?? this.context).decodeAudioData(bytes.slice().buffer);
    this.assertUsable();
    const handle = this.nextSound++;
    this.buffers.set(handle, buffer);
    return handle;
  }

  play(sound: SoundHandle, options: PlayOptions = {}): StreamHandle {
    this.assertUsable();
    const buffer = this.buffers.get(sound);
    if (buffer === undefined) throw new RangeError(`No loaded sound ${sound}`);
    if (this.context.state === "suspended") this.context.resume().catch(() => {});
    while (this.streams.size >= this.maxStreams) {
      const oldest = this.streams.keys().next().value;
      if (oldest === undefined) break;
      this.stop(oldest);
    }
    const context = this.context;
    const source = context.createBufferSource();
    source.buffer = buffer;
    if (options.rate !== undefined && options.rate !== 1) source.playbackRate.value = options.rate;
    const gain = context.createGain();
    source.connect(gain);
    gain.connect(context.destination);
    const handle = this.nextStream++;
    const startsAt =
      options.at === undefined
        ? context.currentTime
        : Math.max(context.currentTime, this.contextTimeFor(options.at));
    const stream: Stream<B> = { source, gain, startsAt, heardAt: options.at ?? this.now() };
    source.onended = () => {
      if (this.streams.get(handle) === stream) this.streams.delete(handle);
      source.disconnect();
      gain.disconnect();
    };
    this.streams.set(handle, stream);
    source.start(startsAt);
    return handle;
  }

  stop(stream: StreamHandle, at?: number): void {
    const playing = this.streams.get(stream);
    if (playing === undefined) return;
    // A stream exists only once there is a context.
    const now = (this.made as AudioContextLike<B>).currentTime;
    const level = playing.gain.gain;
    const end = at === undefined ? now : Math.max(now, this.contextTimeFor(at));
    if (end > now && end > playing.startsAt) {
      // A timed stop is laid out on the audio clock; the stream stays known
      // until it ends, so a later stop can still cut it at once.
      level.setValueAtTime(1, end);
      level.linearRampToValueAtTime(0, end + this.fadeOutSeconds);
      playing.source.stop(end + this.fadeOutSeconds);
      return;
    }
    this.streams.delete(stream);
    if (playing.startsAt > now) {
      // Not started yet: take it off the output so that it never sounds.
      playing.gain.disconnect();
      playing.source.stop();
      return;
    }
    const fadeEnd = now + this.fadeOutSeconds;
    level.cancelScheduledValues(now);
    level.setValueAtTime(level.value, now);
    level.linearRampToValueAtTime(0, fadeEnd);
    playing.source.stop(fadeEnd);
  }

  outputLatencyMs(): number {
    let context: AudioContextLike<B>;
    try {
      context = this.context;
    } catch {
      // No audio output at all: nothing to wait for.
      return 0;
    }
    const { outputLatency, baseLatency } = context;
    if (typeof outputLatency === "number" && Number.isFinite(outputLatency) && outputLatency > 0) {
      return outputLatency * 1000;
    }
    if (typeof baseLatency === "number" && Number.isFinite(baseLatency) && baseLatency > 0) {
      return baseLatency * 1000;
    }
    return 0;
  }

  /**
   * The context time a sample must start at to be heard at `atMs` on the
   * page's clock. The output timestamp says which sample is heard when; where
   * it is missing (or reads zeros before the output runs), the context clock
   * now and the output latency stand in for it. So they do while the context
   * is not running (suspended or interrupted): its clock stands still then,
   * and the timestamp still tells of the last sample heard before it
   * stopped, so a sound laid out by it would be late by the whole pause.
   * A timestamp that cannot be true is not used either: one heard later than
   * now on the page's clock, or one whose sample heard now lies far from the
   * context clock (WebKitGTK's page time runs ahead by its context time, and
   * older Safari divided its context time by the sample rate).
   */
  private contextTimeFor(atMs: number): number {
    const context = this.context;
    const now = this.now();
    const stamp =
      typeof context.getOutputTimestamp === "function" && context.state === "running"
        ? context.getOutputTimestamp()
        : undefined;
    const contextTime = stamp?.contextTime ?? 0;
    const performanceTime = stamp?.performanceTime ?? 0;
    if (
      contextTime > 0 &&
      performanceTime > 0 &&
      performanceTime <= now + STAMP_TOLERANCE_MS &&
      Math.abs(contextTime + (now - performanceTime) / 1000 - context.currentTime) <=
        STAMP_MAX_SKEW_SECONDS
    ) {
      return contextTime + (atMs - performanceTime) / 1000;
    }
    return context.currentTime + (atMs - now - this.outputLatencyMs()) / 1000;
  }

  async unloadAll(): Promise<void> {
    this.buffers.clear();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.removeUnlock?.();
    for (const { source } of this.streams.values()) {
      try {
        source.stop();
      } catch {
        // Already stopped; closing the context silences it anyway.
      }
    }
    this.streams.clear();
    this.buffers.clear();
    await this.made?.close();
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error("The sound pool is disposed");
  }
}
