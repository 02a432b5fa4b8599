/*
 * Runs the feature detectors against hand-built scopes, so that each engine's shape can be tried
 * without that engine. The scopes go both to the snapshot function and to the single detectors,
 * which must agree. Whatever is missing, malformed or throws on reading has to come out as false
 * or undefined, never as an exception. One test swaps a real global instead, and puts it back for
 * the tests after it.
 */
import { describe, expect, it } from "vitest";
import {
  audioOutputLatency,
  detectFeatures,
  type FeatureScope,
  hasAudioOutputLatency,
  hasBroadcastChannel,
  hasPeriodicBackgroundSync,
  hasWakeLock,
  hasWebLocks,
  type PlatformFeatures,
  serviceWorkerContainer,
} from "./features";

/**
 * The getter lives on the prototype, so support can be seen from the class alone, with no audio
 * context created.
 */
class FullAudioContext {
  get outputLatency(): number {
    return 0.02;
  }
}
/**
 * Has a latency property, but not the one looked for: it must count as unsupported, and an
 * instance of it must give undefined.
 */
class PlainAudioContext {
  get baseLatency(): number {
    return 0.01;
  }
}
class Channel {
  postMessage(): void {}
}
class Registration {
  get periodicSync(): object {
    return {};
  }
}

/** A scope where every getter throws, like a page whose features are locked away. */
const hostile: FeatureScope = new Proxy(
  {},
  {
    // Covers plain reads such as `scope.navigator`.
    get() {
      throw new DOMException("denied", "SecurityError");
    },
    // Covers `in` checks, which do not go through `get`; without this trap they would quietly
    // answer false on the empty target.
    has() {
      throw new DOMException("denied", "SecurityError");
    },
  },
);

/**
 * The baseline for the table below. A row lists only the features it expects, and the spread over
 * this object makes it assert that the others are false: the older WebKit row, for example,
 * expects one true and four false.
 */
const NONE: PlatformFeatures = {
  webLocks: false,
  broadcastChannel: false,
  wakeLock: false,
  audioOutputLatency: false,
  periodicBackgroundSync: false,
};

describe("platform feature detection", () => {
  // Near misses matter most here. A `request` that is a string, or a `BroadcastChannel` that is a
  // plain object, exists but cannot be called, so presence alone is not enough. Periodic sync also
  // needs `serviceWorker` on the navigator, even when the registration class has the property.
  it.each<[string, FeatureScope, Partial<PlatformFeatures>]>([
    [
      "an engine with everything",
      {
        navigator: {
          locks: { request() {} },
          wakeLock: { request() {} },
          serviceWorker: {},
        },
        BroadcastChannel: Channel,
        AudioContext: FullAudioContext,
        ServiceWorkerRegistration: Registration,
      },
      {
        webLocks: true,
        broadcastChannel: true,
        wakeLock: true,
        audioOutputLatency: true,
        periodicBackgroundSync: true,
      },
    ],
    ["an empty scope", {}, {}],
    ["a scope without a navigator object", { navigator: "Mozilla" }, {}],
    ["a hostile scope whose every read throws", hostile, {}],
    [
      "look-alikes that cannot be called",
      {
        navigator: { locks: {}, wakeLock: { request: "screen" }, serviceWorker: {} },
        BroadcastChannel: { postMessage() {} },
        AudioContext: PlainAudioContext,
        ServiceWorkerRegistration: class {},
      },
      {},
    ],
    [
      "periodic sync without service workers (a non-secure page)",
      { navigator: {}, ServiceWorkerRegistration: Registration },
      {},
    ],
    [
      "the prefixed audio context of older WebKit",
      { AudioContext: undefined, webkitAudioContext: FullAudioContext },
      { audioOutputLatency: true },
    ],
    [
      "getters on the navigator that throw",
      {
        navigator: Object.defineProperties(
          {},
          {
            locks: {
              // Only `locks` throws; `wakeLock` beside it must still be found, so one failing read
              // may not spoil the rest.
              get() {
                throw new Error("locks");
              },
            },
            wakeLock: { value: { request() {} } },
          },
        ),
      },
      { wakeLock: true },
    ],
  ])("reads %s", (_, scope, present) => {
    expect(detectFeatures(scope)).toEqual({ ...NONE, ...present });
  });

  it("answers each function like the snapshot, without invoking the feature's getters", () => {
    // Counts runs of the getter; detection has to notice the property without reading its value.
    let latencyReads = 0;
    class CountingContext {
      get outputLatency(): number {
        latencyReads++;
        return 0;
      }
    }
    const scope: FeatureScope = {
      navigator: { locks: { request() {} } },
      BroadcastChannel: Channel,
      AudioContext: CountingContext,
    };
    const snapshot = detectFeatures(scope);
    expect([
      hasWebLocks(scope),
      hasBroadcastChannel(scope),
      hasWakeLock(scope),
      hasAudioOutputLatency(scope),
      hasPeriodicBackgroundSync(scope),
    ]).toEqual([
      snapshot.webLocks,
      snapshot.broadcastChannel,
      snapshot.wakeLock,
      snapshot.audioOutputLatency,
      snapshot.periodicBackgroundSync,
    ]);
    // Agreement alone would also hold if both sides were wrong in the same way, so the values
    // themselves are pinned, two of them false.
    expect(snapshot).toEqual({
      ...NONE,
      webLocks: true,
      broadcastChannel: true,
      audioOutputLatency: true,
    });
    expect(latencyReads).toBe(0);
  });

  it("reads the real global scope at call time", () => {
    const before = hasBroadcastChannel();
    // The descriptor, not the value, is kept: it restores the property with its original
    // attributes, and undefined means there was none.
    const saved = Object.getOwnPropertyDescriptor(globalThis, "BroadcastChannel");
    // Must be configurable, or the `finally` block could neither delete nor redefine it.
    Object.defineProperty(globalThis, "BroadcastChannel", { value: Channel, configurable: true });
    try {
      expect(hasBroadcastChannel()).toBe(true);
      expect(detectFeatures().broadcastChannel).toBe(true);
    } finally {
      if (saved === undefined) Reflect.deleteProperty(globalThis, "BroadcastChannel");
      else Object.defineProperty(globalThis, "BroadcastChannel", saved);
    }
    // Shows that the global was restored, and that the earlier true answer was not cached.
    expect(hasBroadcastChannel()).toBe(before);
  });

  // Only finite numbers from zero up pass through. Zero is a valid reading and must stay distinct
  // from undefined, which means no usable figure.
  it.each<[string, unknown, number | undefined]>([
    ["a reported latency", { outputLatency: 0.0125 }, 0.0125],
    ["zero", { outputLatency: 0 }, 0],
    ["an engine without the property", new PlainAudioContext(), undefined],
    ["NaN", { outputLatency: Number.NaN }, undefined],
    ["infinity", { outputLatency: Number.POSITIVE_INFINITY }, undefined],
    ["a negative value", { outputLatency: -0.01 }, undefined],
    ["a string", { outputLatency: "0.01" }, undefined],
    ["no context", undefined, undefined],
    [
      "a getter that throws",
      {
        get outputLatency(): number {
          throw new Error("closed");
        },
      },
      undefined,
    ],
  ])("gives the output latency of %s", (_, context, expected) => {
    expect(audioOutputLatency(context)).toBe(expected);
  });

  it.each<[string, FeatureScope, boolean]>([
    ["a browser with service workers", { navigator: { serviceWorker: new EventTarget() } }, true],
    ["a browser without them", { navigator: {} }, false],
    [
      "a browser that refuses reading it (site data kept for the session only)",
      {
        navigator: Object.defineProperty({}, "serviceWorker", {
          // The property exists but reading it throws, so the container counts as absent and the
          // caller sees no error.
          get() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        }),
      },
      false,
    ],
  ])("finds the service-worker container of %s, or none", (_name, scope, found) => {
    expect(serviceWorkerContainer(scope) !== undefined).toBe(found);
  });
});
