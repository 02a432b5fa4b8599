/**
 * Detection of the newer platform features that not every engine has. Each
 * function is safe to call anywhere (a browser page, a worker, Node, jsdom):
 * it never throws and answers `false` (or `undefined`) when it cannot tell,
 * so the caller takes its fallback. The functions read the scope they are
 * given, `globalThis` by default, at the moment they are called; nothing is
 * cached, so a test can stub a feature in and out.
 *
 * The module has no imports on purpose: the end-to-end smoke run bundles it
 * alone into the page of every engine.
 */

/** What a scope is read for; every member may be missing. */
export interface FeatureScope {
  readonly navigator?: unknown;
  readonly BroadcastChannel?: unknown;
  readonly AudioContext?: unknown;
  readonly webkitAudioContext?: unknown;
  readonly ServiceWorkerRegistration?: unknown;
}

/** The answers of all checks at one moment. */
export interface PlatformFeatures {
  /** `navigator.locks.request`: the Web Locks API. */
  readonly webLocks: boolean;
  /** `BroadcastChannel`: messages between the app's tabs. */
  readonly broadcastChannel: boolean;
  /** `navigator.wakeLock.request`: keeping the screen on. */
  readonly wakeLock: boolean;
  /** `AudioContext.prototype.outputLatency`: the delay from the context to the speaker. */
  readonly audioOutputLatency: boolean;
  /** `ServiceWorkerRegistration.prototype.periodicSync`: Periodic Background Sync. */
  readonly periodicBackgroundSync: boolean;
}

function defaultScope(): FeatureScope {
  return globalThis as FeatureScope;
}

/** Reads `holder[key]`, treating a throwing getter or a non-object holder as missing. */
function read(holder: unknown, key: string): unknown {
  if ((typeof holder !== "object" && typeof holder !== "function") || holder === null) {
    return undefined;
  }
  try {
    return (holder as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function hasMethod(holder: unknown, key: string): boolean {
  return typeof read(holder, key) === "function";
}

/** Whether `key` is defined on the prototype of the constructor `ctor`, without invoking its getter. */
function onPrototype(ctor: unknown, key: string): boolean {
  if (typeof ctor !== "function") return false;
  const prototype = read(ctor, "prototype");
  if ((typeof prototype !== "object" && typeof prototype !== "function") || prototype === null) {
    return false;
  }
  try {
    return key in prototype;
  } catch {
    return false;
  }
}

/** Whether `navigator.locks.request` can be called. */
export function hasWebLocks(scope: FeatureScope = defaultScope()): boolean {
  return hasMethod(read(read(scope, "navigator"), "locks"), "request");
}

/** Whether `new BroadcastChannel(name)` can be made. */
export function hasBroadcastChannel(scope: FeatureScope = defaultScope()): boolean {
  const ctor = read(scope, "BroadcastChannel");
  return typeof ctor === "function" && onPrototype(ctor, "postMessage");
}

/** Whether `navigator.wakeLock.request("screen")` can be called (it may still be refused). */
export function hasWakeLock(scope: FeatureScope = defaultScope()): boolean {
  return hasMethod(read(read(scope, "navigator"), "wakeLock"), "request");
}

/** The audio context constructor of the scope, the prefixed one of older WebKit included. */
function audioContextClass(scope: FeatureScope): unknown {
  const ctor = read(scope, "AudioContext");
  return typeof ctor === "function" ? ctor : read(scope, "webkitAudioContext");
}

/** Whether audio contexts of this scope report `outputLatency`. */
export function hasAudioOutputLatency(scope: FeatureScope = defaultScope()): boolean {
  return onPrototype(audioContextClass(scope), "outputLatency");
}

/**
 * The output latency of `context` in seconds, or `undefined` where the engine
 * does not report one (or reports nonsense): the caller then uses
 * `baseLatency` or nothing.
 */
export function audioOutputLatency(context: unknown): number | undefined {
  const value = read(context, "outputLatency");
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * The page's service-worker container, or undefined where there is none or
 * reading it throws (Firefox keeping a site's data for the session only).
 */
export function serviceWorkerContainer(
  scope: FeatureScope = defaultScope(),
): ServiceWorkerContainer | undefined {
  const container = read(read(scope, "navigator"), "serviceWorker");
  return typeof container === "object" && container !== null
    ? (container as ServiceWorkerContainer)
    : undefined;
}

/** Whether service worker registrations offer `periodicSync` (it may still be refused). */
export function hasPeriodicBackgroundSync(scope: FeatureScope = defaultScope()): boolean {
  return (
    read(read(scope, "navigator"), "serviceWorker") !== undefined &&
    onPrototype(read(scope, "ServiceWorkerRegistration"), "periodicSync")
  );
}

/** All checks at once, for a log line or a decision taken at start-up. */
export function detectFeatures(scope: FeatureScope = defaultScope()): PlatformFeatures {
  return {
    webLocks: hasWebLocks(scope),
    broadcastChannel: hasBroadcastChannel(scope),
    wakeLock: hasWakeLock(scope),
    audioOutputLatency: hasAudioOutputLatency(scope),
    periodicBackgroundSync: hasPeriodicBackgroundSync(scope),
  };
}
