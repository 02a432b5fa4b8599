/*
 * Checks the Web Audio sound pool against a fake audio context that records what is created,
 * connected, started and stopped, and whose clock moves only when a test sets it. Most tests build
 * a pool with `poolOn`, load a few bytes as a sound, play it and then read the fake's sources and
 * gains, which are listed in the order they were made. Context times are in seconds and page times
 * in milliseconds, so the timing tests fix both clocks and compare the start and stop times with
 * sums worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defined } from "../test-support/defined";
import { SoundPoolUnavailableError } from "./soundPool";
import {
  type AudioContextLike,
  type AudioNodeLike,
  type AudioParamLike,
  type BufferSourceLike,
  createWebAudioSoundPool,
  type GainNodeLike,
} from "./webAudioSoundPool";

/**
 * Keeps the encoded bytes as the decoded sound, so that a source's buffer tells which sound it
 * plays.
 */
interface FakeBuffer {
  readonly bytes: number[];
}

/**
 * Logs the automation calls in order without applying them: `value` stays as it was, and a test
 * reads the schedule instead.
 */
class FakeParam implements AudioParamLike {
  value = 1;
  readonly events: [string, number?, number?][] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push(["set", value, time]);
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push(["ramp", value, time]);
  }
  cancelScheduledValues(time: number) {
    this.events.push(["cancel", time]);
  }
}

class FakeNode implements AudioNodeLike {
  connections: AudioNodeLike[] = [];
  connect(destination: AudioNodeLike) {
    this.connections.push(destination);
  }
  disconnect() {
    // Drops every connection at once; an empty list is how the tests see that a stream was taken
    // off the output.
    this.connections = [];
  }
}

class FakeGain extends FakeNode implements GainNodeLike {
  readonly gain = new FakeParam();
}

/**
 * A source that never ends by itself. A test calls `end()` when the pool should learn that the
 * sound is over.
 */
class FakeSource extends FakeNode implements BufferSourceLike<FakeBuffer> {
  buffer: FakeBuffer | null = null;
  readonly playbackRate = new FakeParam();
  onended: ((event: Event) => unknown) | null = null;
  startedAt: number | undefined;
  stoppedAt: number | undefined;
  start(when?: number) {
    this.startedAt = when;
  }
  stop(when?: number) {
    // A stop without a time is noted as -1, which tells it from a scheduled stop and from no stop
    // at all, where the field stays undefined.
    this.stoppedAt = when ?? -1;
  }
  /** The sound ran to its end (or past its stop time). */
  end() {
    this.onended?.(new Event("ended"));
  }
}

/**
 * Setting `state` or `currentTime` from a test sends no event; a test that wants the pool to
 * notice a change of state dispatches `statechange` itself.
 */
class FakeContext extends EventTarget implements AudioContextLike<FakeBuffer> {
  currentTime = 0;
  outputLatency: number | undefined;
  baseLatency: number | undefined;
  /** What `getOutputTimestamp` reads; absent, the context has no such method. */
  stamp: { contextTime: number; performanceTime: number } | undefined;
  getOutputTimestamp?: () => { contextTime: number; performanceTime: number };
  state = "running";
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  resumes = 0;
  /**
   * When false, `resume()` still resolves but the state stays as it was, like an output that will
   * not start.
   */
  resumeWorks = true;
  closed = false;

  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  async decodeAudioData(data: ArrayBuffer): Promise<FakeBuffer> {
    // Has to be read before the transfer below, which detaches `data` and leaves it empty.
    const bytes = [...new Uint8Array(data)];
    // Like the real thing, decoding takes the buffer away from the caller.
    structuredClone(data, { transfer: [data] });
    return { bytes };
  }
  async resume() {
    this.resumes++;
    if (this.resumeWorks) this.state = "running";
  }
  async close() {
    this.closed = true;
    this.state = "closed";
  }
}

/**
 * Each pool gets a gesture target of its own unless the test passes one, so gestures cannot reach
 * the pool of another test. The page clock reads 0 by default.
 */
async function poolOn(
  context: FakeContext,
  gestureTarget: EventTarget = new EventTarget(),
  now = () => 0,
) {
  return createWebAudioSoundPool({
    maxStreams: 12,
    createContext: () => context,
    gestureTarget,
    now,
  });
}

/**
 * Gives the promise handlers of a resume time to run before the test looks at the context.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Puts back whatever `AudioContext` the environment had, so a stub does not leak into the next
  // test.
  vi.unstubAllGlobals();
});

describe("createWebAudioSoundPool", () => {
  it("makes no context before the first gesture, then one with interactive latency", async () => {
    const made: unknown[] = [];
    // No `createContext` is passed to this pool, so it has to find the constructor on the global
    // object; `made` collects the options of each construction.
    vi.stubGlobal(
      "AudioContext",
      class extends FakeContext {
        constructor(options: unknown) {
          super();
          made.push(options);
        }
      },
    );
    const decoded: number[] = [];
    const target = new EventTarget();
    const pool = await createWebAudioSoundPool({
      maxStreams: 12,
      gestureTarget: target,
      // With a decoder of its own the pool can load sounds while no context exists yet. The
      // recorded length shows that all three bytes reached it.
      createDecoder: () => ({
        decodeAudioData: async (data: ArrayBuffer) => {
          decoded.push(data.byteLength);
          return {} as AudioBuffer;
        },
      }),
    });
    // Sounds decode without a context.
    await pool.load(new Uint8Array([1, 2, 3]), 1);
    expect(decoded).toEqual([3]);
    expect(made).toEqual([]);
    target.dispatchEvent(new Event("pointerdown"));
    // The second press finds the context made by the first, so `made` ends up with one entry.
    target.dispatchEvent(new Event("pointerdown"));
    expect(made).toEqual([{ latencyHint: "interactive" }]);
  });

  it("rejects as unavailable when there is no Web Audio", async () => {
    vi.stubGlobal("AudioContext", undefined);
    await expect(createWebAudioSoundPool({ maxStreams: 12 })).rejects.toBeInstanceOf(
      SoundPoolUnavailableError,
    );
  });

  it("turns unavailable, for good, when the context cannot be made at the first gesture", async () => {
    let attempts = 0;
    vi.stubGlobal(
      "AudioContext",
      class {
        /**
         * Counts the tries as well as failing them, so the test can tell one final failure from
         * repeated attempts.
         */
        constructor() {
          attempts++;
          throw new Error("too many contexts");
        }
      },
    );
    const target = new EventTarget();
    const pool = await createWebAudioSoundPool({ maxStreams: 12, gestureTarget: target });
    target.dispatchEvent(new Event("pointerdown"));
    // With no offline decoder (as here), decoding needs the context too.
    await expect(pool.load(new Uint8Array([1]), 1)).rejects.toBeInstanceOf(
      SoundPoolUnavailableError,
    );
    // A further gesture does not try again: the count stays at 1.
    target.dispatchEvent(new Event("keydown"));
    expect(attempts).toBe(1);
    // There is no context to close here, and disposing must resolve all the same.
    await expect(pool.dispose()).resolves.toBeUndefined();
  });
});

describe("Web Audio sound pool", () => {
  it("decodes a copy of just the given bytes", async () => {
    const context = new FakeContext();
    const pool = await poolOn(context);
    // The view covers three bytes in the middle of a six-byte buffer. Handing on `view.buffer`
    // would decode the 9s as well, and since decoding detaches what it gets, the caller's view
    // would be empty afterwards. Only a copy of the three bytes passes both checks.
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9]);
    const view = whole.subarray(2, 5);
    const sound = await pool.load(view, 1);
    expect([...view]).toEqual([1, 2, 3]);
    pool.play(sound);
    expect(context.sources[0]?.buffer).toEqual({ bytes: [1, 2, 3] });
  });

  it("plays a sound through its own gain node, starting now", async () => {
    const context = new FakeContext();
    const pool = await poolOn(context);
    const first = await pool.load(new Uint8Array([1]), 1);
    const second = await pool.load(new Uint8Array([2]), 1);
    // Moved off 0 so that a start at the clock's present time can be told from a start at time 0.
    context.currentTime = 1.25;
    // Played in the opposite order to loading, so that mixed-up handles would show in the buffers.
    const streams = [pool.play(second), pool.play(first, { rate: 2 })];

    expect(new Set(streams).size).toBe(2);
    expect(context.sources.map((source) => source.buffer)).toEqual([
      { bytes: [2] },
      { bytes: [1] },
    ]);
    expect(context.sources.map((source) => source.startedAt)).toEqual([1.25, 1.25]);
    expect(context.sources.map((source) => source.playbackRate.value)).toEqual([1, 2]);
    // The path is source, gain, destination. With a gain per stream, one stream can fade while the
    // others keep their level.
    context.sources.forEach((source, index) => {
      expect(source.connections).toEqual([context.gains[index]]);
      expect(context.gains[index]?.connections).toEqual([context.destination]);
    });
  });

  it("fades a stopped stream out over 5 ms before stopping it", async () => {
    const context = new FakeContext();
    const pool = await poolOn(context);
    const stream = pool.play(await pool.load(new Uint8Array([1]), 1));
    context.currentTime = 2;
    pool.stop(stream);
    // Stopping again at the same moment adds nothing: the log below holds a single cancel, set and
    // ramp.
    pool.stop(stream);

    // A linear ramp starts from the event before it, so the set at 2 s pins where the fade begins.
    // It ends 5 ms later, at 2.005 s, and the source stops at that same time, when the gain has
    // reached 0.
    expect(context.gains[0]?.gain.events).toEqual([
      ["cancel", 2],
      ["set", 1, 2],
      ["ramp", 0, 2.005],
    ]);
    expect(context.sources[0]?.stoppedAt).toBe(2.005);
  });

  // Each row gives the total number of plays, what happens once the first 12 are playing, and
  // which streams the pool itself should cut. In the last row the stop by hand leaves 11 streams,
  // so two more plays make 13 and just the oldest, index 0, has to go.
  it.each([
    ["12 streams play together", 12, [], []],
    ["a 13th stops the oldest", 13, [], [0]],
    ["a 14th stops the two oldest", 14, [], [0, 1]],
    ["a stream that ended by itself makes room", 13, [["end", 3]], []],
    ["a stream stopped by hand makes room", 14, [["stop", 5]], [0]],
  ] as const)("%s", async (_, plays, meanwhile, cutByPool) => {
    const context = new FakeContext();
    const pool = await poolOn(context);
    const sound = await pool.load(new Uint8Array([1]), 1);
    const streams: number[] = [];
    // Fills the pool to its limit of 12 before anything ends or is stopped.
    for (let index = 0; index < 12; index++) streams.push(pool.play(sound));
    const handStopped: number[] = [];
    for (const [action, index] of meanwhile) {
      if (action === "end") defined(context.sources[index]).end();
      else {
        pool.stop(defined(streams[index]));
        handStopped.push(index);
      }
    }
    for (let index = 12; index < plays; index++) pool.play(sound);

    // Streams stopped by hand have a stop time too, so they are left out to leave those the pool
    // cut to make room.
    const cut = context.sources.flatMap((source, index) =>
      source.stoppedAt !== undefined && !handStopped.includes(index) ? [index] : [],
    );
    expect(cut).toEqual(cutByPool);
    for (const index of cut) {
      // The clock stands at 0, so the fade ends at 0.005 s: a stream cut to make room gets the
      // same 5 ms fade as one stopped by hand.
      expect(context.gains[index]?.gain.events.at(-1)).toEqual(["ramp", 0, 0.005]);
      expect(context.sources[index]?.stoppedAt).toBe(0.005);
    }
  });

  it("forgets its sounds on unload, letting playing streams run", async () => {
    const context = new FakeContext();
    const pool = await poolOn(context);
    const sound = await pool.load(new Uint8Array([1]), 1);
    pool.play(sound);
    await pool.unloadAll();
    expect(() => pool.play(sound)).toThrow(RangeError);
    // An undefined stop time means that unloading never touched the source that was already
    // playing.
    expect(defined(context.sources[0]).stoppedAt).toBeUndefined();
  });

  it("resumes a suspended context when a sound is played", async () => {
    const context = new FakeContext();
    const pool = await poolOn(context);
    const sound = await pool.load(new Uint8Array([1]), 1);
    // Suspended only after loading, so the resume counted below comes from the play.
    context.state = "suspended";
    pool.play(sound);
    expect(context.resumes).toBe(1);
  });

  it("dispose stops the streams, closes the context and refuses further use", async () => {
    const context = new FakeContext();
    const pool = await poolOn(context);
    const sound = await pool.load(new Uint8Array([1]), 1);
    pool.play(sound);
    await pool.dispose();
    expect(context.sources[0]?.stoppedAt).toBeDefined();
    expect(context.closed).toBe(true);
    expect(() => pool.play(sound)).toThrow();
    await expect(pool.load(new Uint8Array([1]), 1)).rejects.toThrow();
  });
});

describe("Web Audio sound pool timing", () => {
  /** A context whose clock reads 10 s while the page clock reads 5000 ms. */
  function timedContext(
    kind: "stamp" | "zero stamp" | "output latency" | "base latency" | "nothing",
  ) {
    const context = new FakeContext();
    context.currentTime = 10;
    if (kind === "stamp" || kind === "zero stamp") {
      // The sample heard at 5000 ms is the one at 9.97 s: 30 ms of output latency.
      context.stamp =
        kind === "stamp"
          ? { contextTime: 9.97, performanceTime: 5000 }
          : { contextTime: 0, performanceTime: 0 };
      // Reads `stamp` at each call, so a test can replace it after the context has been made.
      context.getOutputTimestamp = () => context.stamp ?? { contextTime: 0, performanceTime: 0 };
      // Differs on purpose from the 30 ms the stamp implies, so that the start time shows which of
      // the two was used.
      context.outputLatency = 0.02;
    }
    if (kind === "output latency") context.outputLatency = 0.02;
    if (kind === "output latency" || kind === "base latency") context.baseLatency = 0.01;
    return context;
  }

  // A sound due at 5100 is 100 ms ahead of the page clock. The stamp puts 5000 ms at 9.97 s, which
  // gives 9.97 + 0.1 = 10.07. Otherwise the latency comes off 10 + 0.1: 20 ms gives 10.08, 10 ms
  // gives 10.09, none gives 10.1. The last column is what `outputLatencyMs()` answers; in the
  // first row it is the context's 20 ms and not the stamp's 30.
  it.each([
    ["the output timestamp", "stamp", 10.07, 20],
    ["the output latency, before the output runs", "zero stamp", 10.08, 20],
    ["the output latency without a timestamp", "output latency", 10.08, 20],
    ["the base latency without an output latency", "base latency", 10.09, 10],
    ["the context clock alone", "nothing", 10.1, 0],
  ] as const)(
    "starts a sound to be heard at a time from %s",
    async (_, kind, startsAt, latency) => {
      const context = timedContext(kind);
      const pool = await poolOn(context, new EventTarget(), () => 5000);
      const sound = await pool.load(new Uint8Array([1]), 1);
      pool.play(sound, { at: 5100 });
      expect(context.sources[0]?.startedAt).toBeCloseTo(startsAt, 9);
      expect(pool.outputLatencyMs()).toBeCloseTo(latency, 9);
    },
  );

  it.each(["suspended", "interrupted"])(
    "starts a sound on the context clock while the output is %s, not by its stale timestamp",
    async (state) => {
      const context = timedContext("stamp");
      // The output stopped 2 s ago: the clock stands at 10 s, the timestamp still
      // tells of the sample heard at 3000 ms.
      context.stamp = { contextTime: 9.97, performanceTime: 3000 };
      context.state = state;
      // Keeps a resume made by the play from setting the state back to running, which would end
      // the case under test.
      context.resumeWorks = false;
      const pool = await poolOn(context, new EventTarget(), () => 5000);
      const stream = pool.play(await pool.load(new Uint8Array([1]), 1), { at: 5100 });
      pool.stop(stream, 5300);
      // Going by the stale stamp, 5100 ms would fall at 9.97 + 2.1 = 12.07 s, about two seconds
      // late. The context clock gives 10 + 0.1 - 0.02 = 10.08, and for the stop at 5300 ms 10 +
      // 0.3 - 0.02 = 10.28.
      expect(context.sources[0]?.startedAt).toBeCloseTo(10.08, 9);
      expect(context.gains[0]?.gain.events[0]).toEqual(["set", 1, expect.closeTo(10.28, 9)]);
    },
  );

  // Taken at their word, both stamps would place 5100 ms near 0.1 s, long before the context's 10
  // s: the first as 9.97 - 9.87, the second as about 0.0002 + 0.1. The expected 10.08 and 10.28
  // come from the 20 ms output latency instead.
  it.each([
    // WebKitGTK: the timestamp's page time runs ahead of the page clock by its context time.
    ["ahead of the page clock", { contextTime: 9.97, performanceTime: 5000 + 9970 }],
    // Its context time divided by the sample rate, as older Safari reported it.
    ["far behind the context clock", { contextTime: 9.97 / 48_000, performanceTime: 5000 }],
  ])(
    "starts and stops a sound by the output latency when the output timestamp is %s",
    async (_, stamp) => {
      const context = timedContext("stamp");
      context.stamp = stamp;
      const pool = await poolOn(context, new EventTarget(), () => 5000);
      const stream = pool.play(await pool.load(new Uint8Array([1]), 1), { at: 5100 });
      pool.stop(stream, 5300);
      expect(context.sources[0]?.startedAt).toBeCloseTo(10.08, 9);
      expect(context.gains[0]?.gain.events[0]).toEqual(["set", 1, expect.closeTo(10.28, 9)]);
    },
  );

  it("drops, when the output runs again, the sounds whose time passed while it was stopped", async () => {
    const context = timedContext("stamp");
    let now = 5000;
    const pool = await poolOn(context, new EventTarget(), () => now);
    const sound = await pool.load(new Uint8Array([1]), 1);
    // The output stops (an interruption the page cannot end) with a step about to sound.
    context.state = "interrupted";
    context.resumeWorks = false;
    context.dispatchEvent(new Event("statechange"));
    pool.play(sound, { at: 5100 });
    // Only the page clock moves on; `currentTime` stays at 10, as the clock of a stopped output
    // does.
    now = 7000;
    pool.play(sound, { at: 7200 });
    pool.play(sound);
    // It runs again 2 s later, its clock where it stopped.
    now = 7150;
    context.state = "running";
    context.dispatchEvent(new Event("statechange"));
    const [stale, due, pressed] = context.sources;
    // At 7150 the sound due at 5100 is 2050 ms late and is stopped without a fade. The one due at
    // 7200 is still 50 ms ahead, and the one asked for at 7000 is only 150 ms late, so both are
    // kept.
    expect(stale?.stoppedAt).toBe(-1);
    expect(context.gains[0]?.connections).toEqual([]);
    // Still ahead, and one a moment late: they sound.
    expect([due?.stoppedAt, pressed?.stoppedAt]).toEqual([undefined, undefined]);
  });

  it("starts at once a sound asked for a time already past", async () => {
    const context = timedContext("nothing");
    const pool = await poolOn(context, new EventTarget(), () => 5000);
    // The time asked for is 1000 ms past, which would work out at 9 s; the start is held to the
    // context's present time of 10 s.
    pool.play(await pool.load(new Uint8Array([1]), 1), { at: 4000 });
    expect(context.sources[0]?.startedAt).toBe(10);
  });

  it("lays a timed stop out on the audio clock, and a later stop still cuts at once", async () => {
    const context = timedContext("nothing");
    const pool = await poolOn(context, new EventTarget(), () => 5000);
    const stream = pool.play(await pool.load(new Uint8Array([1]), 1), { at: 5000 });
    // 5200 is 200 ms ahead of the page clock, so the fade is laid out from 10.2 to 10.205 s. The
    // sound goes on until then.
    pool.stop(stream, 5200);
    const gain = context.gains[0]?.gain;
    expect(gain?.events).toEqual([
      ["set", 1, 10.2],
      ["ramp", 0, 10.205],
    ]);
    expect(context.sources[0]?.stoppedAt).toBeCloseTo(10.205, 9);
    // Still before the planned fade, so the stop that follows has to replace it: the cancel clears
    // the events at 10.2 and after, a new fade runs from 10.1 to 10.105, and the source's stop
    // time moves forward with it.
    context.currentTime = 10.1;
    pool.stop(stream);
    expect(gain?.events.slice(2)).toEqual([
      ["cancel", 10.1],
      ["set", 1, 10.1],
      ["ramp", 0, 10.105],
    ]);
    expect(context.sources[0]?.stoppedAt).toBeCloseTo(10.105, 9);
  });

  // The stream is due at 5100, so a stop at 5050 falls before its first sample just as an
  // immediate stop does.
  it.each([
    ["stopped at once", undefined],
    ["stopped for a time before its start", 5050],
  ])("takes a stream off the output when it is %s before it starts", async (_, at) => {
    const context = timedContext("nothing");
    const pool = await poolOn(context, new EventTarget(), () => 5000);
    const stream = pool.play(await pool.load(new Uint8Array([1]), 1), { at: 5100 });
    pool.stop(stream, at);
    // Nothing has sounded yet, so there is nothing to fade: the gain is disconnected, the source
    // stopped without a time, and no automation is scheduled.
    expect(context.gains[0]?.connections).toEqual([]);
    expect(context.sources[0]?.stoppedAt).toBe(-1);
    expect(context.gains[0]?.gain?.events).toEqual([]);
  });
});

describe("Web Audio unlock on the first gesture", () => {
  function pageWithStubbornButton() {
    const button = document.createElement("button");
    document.body.append(button);
    // A handler below the document that keeps the event to itself.
    for (const type of ["pointerdown", "pointerup", "keydown", "touchend"]) {
      // With propagation stopped here, a bubbling listener on the document would never see the
      // event. One in the capture phase does, because capture runs from the document down before
      // the button's own handlers.
      button.addEventListener(type, (event) => event.stopPropagation());
    }
    return button;
  }

  // A pen's press counts as a gesture only when it lifts (pointerup), as a finger's at touchend.
  it.each(["pointerdown", "pointerup", "keydown", "touchend"])(
    "%s resumes the context, even when the page stops the event, and again once the browser suspended it",
    async (type) => {
      const button = pageWithStubbornButton();
      const context = new FakeContext();
      context.state = "suspended";
      // The target is the document, an ancestor of the button, so that the gesture passes it on
      // the way down.
      await poolOn(context, document);

      button.dispatchEvent(new Event(type, { bubbles: true }));
      await flush();
      expect(context.resumes).toBe(1);
      expect(context.state).toBe("running");
      // While it runs, gestures leave it alone.
      button.dispatchEvent(new Event(type, { bubbles: true }));
      await flush();
      // Still 1: a gesture asks for a resume only while the context is not running.
      expect(context.resumes).toBe(1);

      // Back from the background, suspended: the next gesture starts it again.
      context.state = "suspended";
      button.dispatchEvent(new Event(type, { bubbles: true }));
      await flush();
      expect(context.resumes).toBe(2);
      expect(context.state).toBe("running");
      // The button sits in the document the tests share, so it is taken out again.
      button.remove();
    },
  );

  it("keeps trying while the context refuses to start", async () => {
    const context = new FakeContext();
    context.state = "suspended";
    context.resumeWorks = false;
    const target = new EventTarget();
    await poolOn(context, target);
    // This first try counts as a resume but leaves the context suspended, so the pool has to go on
    // listening. The keydown makes the second try, which works, and the touchend then finds a
    // running context, which keeps the count at 2.
    target.dispatchEvent(new Event("pointerdown"));
    await flush();
    context.resumeWorks = true;
    target.dispatchEvent(new Event("keydown"));
    await flush();
    target.dispatchEvent(new Event("touchend"));
    await flush();
    expect(context.resumes).toBe(2);
  });

  it("stops listening when disposed", async () => {
    const context = new FakeContext();
    context.state = "suspended";
    const target = new EventTarget();
    const pool = await poolOn(context, target);
    await pool.dispose();
    // The context never ran, so a listener left behind would have a reason to resume it, and the
    // count would no longer be 0.
    target.dispatchEvent(new Event("pointerdown"));
    await flush();
    expect(context.resumes).toBe(0);
  });
});
