/**
 * A low-latency sound pool: short sounds are decoded once, kept in memory and
 * started by handle. Loading and releasing are asynchronous; starting and
 * stopping a stream are synchronous so a tone can start in the same task as
 * the touch that asks for it.
 */

/** A loaded sound. */
export type SoundHandle = number;

/** One playing instance of a loaded sound. */
export type StreamHandle = number;

export interface SoundPoolOptions {
  /** How many streams may play at once; starting one more stops the oldest. */
  readonly maxStreams: number;
}

export interface PlayOptions {
  /** Playback rate, 1 is the recorded speed. */
  readonly rate?: number;
  /**
   * When the sound should be heard, in ms on the page's clock
   * (`performance.now()`); by default at once. The pool starts it that much
   * earlier on its own clock to make up for the output latency.
   */
  readonly at?: number;
}

export interface SoundPool {
  /**
   * Decodes encoded audio (for example MP3) and keeps it. The bytes are not
   * modified. The priority orders sounds for platforms that may drop some;
   * pools that keep every sound ignore it. Rejects when the bytes cannot be
   * decoded or the pool is disposed.
   */
  load(bytes: Uint8Array, priority: number): Promise<SoundHandle>;
  /** Starts a loaded sound once. Throws for an unknown handle or a disposed pool. */
  play(sound: SoundHandle, options?: PlayOptions): StreamHandle;
  /**
   * Stops a stream at once, or at `at` (ms on the page's clock, as heard). A
   * stream stopped before its start never sounds. An unknown or finished
   * stream is ignored.
   */
  stop(stream: StreamHandle, at?: number): void;
  /** From a sample being started to it being heard, in ms; 0 when the platform does not say. */
  outputLatencyMs(): number;
  /** Forgets every loaded sound; streams already playing run on. */
  unloadAll(): Promise<void>;
  /** Stops everything and releases the audio device. The pool is unusable afterwards. */
  dispose(): Promise<void>;
}

/** Creates a pool; rejects with `SoundPoolUnavailableError` when the platform has no audio. */
export type SoundPoolFactory = (options: SoundPoolOptions) => Promise<SoundPool>;

export class SoundPoolUnavailableError extends Error {
  constructor(cause?: unknown) {
    super("Unable to create the sound pool", { cause });
    this.name = "SoundPoolUnavailableError";
  }
}
