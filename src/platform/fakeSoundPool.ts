import {
  type PlayOptions,
  type SoundHandle,
  type SoundPool,
  type SoundPoolOptions,
  SoundPoolUnavailableError,
  type StreamHandle,
} from "./soundPool";

/** A load waiting for the test to let it finish (see `FakeSoundPool.holdLoads`). */
export interface HeldLoad {
  readonly bytes: Uint8Array;
  /** Completes the load successfully. */
  release(): void;
  /** Fails the load. */
  fail(error?: unknown): void;
}

export interface FakePlay {
  readonly sound: SoundHandle;
  readonly stream: StreamHandle;
  readonly rate: number;
  /** When it was asked to be heard (page clock, ms); undefined for at once. */
  readonly at: number | undefined;
  /** The bytes the sound was loaded from. */
  readonly bytes: Uint8Array;
}

/**
 * A sound pool that plays nothing and records everything. Sound handles start
 * at 101 and stream handles at 1001, so a mixed-up handle shows in a test.
 */
export class FakeSoundPool implements SoundPool {
  /** Every call in order: "load", "play <sound>", "stop <stream>", "unloadAll", "dispose". */
  readonly log: string[] = [];
  /** The sounds loaded now, by handle. */
  readonly loaded = new Map<SoundHandle, Uint8Array>();
  /** The bytes of every load that succeeded, including sounds unloaded since. */
  readonly loadHistory: Uint8Array[] = [];
  readonly plays: FakePlay[] = [];
  readonly stops: StreamHandle[] = [];
  /** The time each stop in `stops` was asked for (undefined for at once). */
  readonly stopTimes: (number | undefined)[] = [];
  /** What `outputLatencyMs` reports. */
  latencyMs = 0;
  /** While true, every new load waits in `heldLoads` until released or failed. */
  holdLoads = false;
  readonly heldLoads: HeldLoad[] = [];
  /** Decides per load whether it fails: return an error to reject with it. */
  loadError: ((bytes: Uint8Array) => Error | undefined) | undefined;
  disposed = false;
  private nextSound = 101;
  private nextStream = 1001;

  async load(bytes: Uint8Array, priority: number): Promise<SoundHandle> {
    this.log.push("load");
    if (this.disposed) throw new Error("pool disposed");
    if (priority !== 1) throw new RangeError(`unexpected priority ${priority}`);
    const copy = bytes.slice();
    if (this.holdLoads) {
      await new Promise<void>((release, fail) => {
        this.heldLoads.push({ bytes: copy, release, fail });
      });
    }
    const error = this.loadError?.(copy);
    if (error !== undefined) throw error;
    const handle = this.nextSound++;
    this.loaded.set(handle, copy);
    this.loadHistory.push(copy);
    return handle;
  }

  play(sound: SoundHandle, options: PlayOptions = {}): StreamHandle {
    this.log.push(`play ${sound}`);
    if (this.disposed) throw new Error("pool disposed");
    const bytes = this.loaded.get(sound);
    if (bytes === undefined) throw new RangeError(`unknown sound ${sound}`);
    const stream = this.nextStream++;
    this.plays.push({ sound, stream, rate: options.rate ?? 1, at: options.at, bytes });
    return stream;
  }

  stop(stream: StreamHandle, at?: number): void {
    this.log.push(`stop ${stream}`);
    this.stops.push(stream);
    this.stopTimes.push(at);
  }

  outputLatencyMs(): number {
    return this.latencyMs;
  }

  async unloadAll(): Promise<void> {
    this.log.push("unloadAll");
    this.loaded.clear();
  }

  async dispose(): Promise<void> {
    this.log.push("dispose");
    this.disposed = true;
    this.loaded.clear();
  }
}

/** A pool factory for tests: hands out one `FakeSoundPool`, or fails, or waits first. */
export class FakeSoundPoolFactory {
  readonly pool = new FakeSoundPool();
  /** The options of every creation request. */
  readonly requests: SoundPoolOptions[] = [];
  /** When set, creation rejects with a `SoundPoolUnavailableError` caused by this. */
  failWith: unknown;
  /** When set, creation waits for this promise first. */
  delay: Promise<unknown> | undefined;

  readonly create = async (options: SoundPoolOptions): Promise<SoundPool> => {
    this.requests.push(options);
    if (this.delay !== undefined) await this.delay;
    if (this.failWith !== undefined) throw new SoundPoolUnavailableError(this.failWith);
    return this.pool;
  };
}
