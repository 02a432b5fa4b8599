/*
 * Checks when `ServiceWorkerAppUpdates` registers the worker and what it then reports, with the
 * PWA registration module mocked. The mocked `registerSW` records its options and returns one
 * shared `update` spy, so a test can fire `onNeedRefresh` by hand or see what `apply` passed on.
 * Frames and idle callbacks run on fake timers, so tests step through start-up in milliseconds.
 * The container must be installed before the object is constructed, since the constructor reads
 * `navigator.serviceWorker` at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const pwa = vi.hoisted(() => ({
  update: vi.fn(async (_reload?: boolean) => undefined),
  registerSW: vi.fn(),
}));
vi.mock("virtual:pwa-register", () => ({
  registerSW: (options: unknown) => {
    pwa.registerSW(options);
    return pwa.update;
  },
}));

import { ServiceWorkerAppUpdates } from "./serviceWorkerUpdates";

/** A service-worker container whose registration has (or has not) a waiting worker. */
function installContainer(waiting: boolean) {
  // An empty object is enough for a waiting worker: the constructor only tests `waiting` against
  // null.
  const registration = { waiting: waiting ? {} : null };
  Object.defineProperty(navigator, "serviceWorker", {
    value: Object.assign(new EventTarget(), {
      controller: null,
      getRegistration: async () => registration,
    }),
    configurable: true,
  });
}

/** Runs the next animation frame, the timer after it and the idle callback. */
async function paintAndIdle() {
  await vi.advanceTimersByTimeAsync(16);
  await vi.advanceTimersByTimeAsync(2000);
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
  vi.stubGlobal("requestAnimationFrame", (task: () => void) => setTimeout(task, 16));
  // Waits out the whole timeout instead of running early, so tests see the latest moment an idle
  // task may start.
  vi.stubGlobal("requestIdleCallback", (task: () => void, options?: { timeout?: number }) =>
    setTimeout(task, options?.timeout ?? 0),
  );
  pwa.registerSW.mockClear();
  pwa.update.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("service worker updates", () => {
  it("register the worker only after the first paint, when idle, and once", async () => {
    installContainer(false);
    const updates = new ServiceWorkerAppUpdates();
    await vi.advanceTimersByTimeAsync(0);
    expect(pwa.registerSW).not.toHaveBeenCalled();
    updates.registerAfterFirstPaint();
    await vi.advanceTimersByTimeAsync(16);
    expect(pwa.registerSW).not.toHaveBeenCalled();
    await paintAndIdle();
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
    updates.registerAfterFirstPaint();
    await paintAndIdle();
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
  });

  it("register at once when a version is already waiting, and report it as waiting at start", async () => {
    installContainer(true);
    const updates = new ServiceWorkerAppUpdates();
    // Nothing asks for registration here; the constructor does it once its `getRegistration`
    // promise has settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
    const [options] = pwa.registerSW.mock.calls[0] as [{ onNeedRefresh: () => void }];
    const heard = vi.fn();
    updates.subscribe(heard);
    options.onNeedRefresh();
    // `onNeedRefresh` announces only after the `waitingAtStart` promise, so listeners are called
    // in a later microtask.
    await vi.advanceTimersByTimeAsync(0);
    expect([updates.ready, updates.readyAtStart]).toEqual([true, true]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("register a page that paints nothing (a hidden tab) after a second", async () => {
    installContainer(false);
    // The frame callback is never run, which leaves only the timer fallback: 999 ms is too early,
    // 1000 ms starts the idle wait of up to 2000 ms.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    new ServiceWorkerAppUpdates().registerAfterFirstPaint();
    await vi.advanceTimersByTimeAsync(999);
    expect(pwa.registerSW).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1 + 2000);
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
  });

  it("apply before the deferred registration registers and takes the waiting version", async () => {
    installContainer(false);
    const updates = new ServiceWorkerAppUpdates();
    // `apply` calls `register` synchronously, so both spies can be checked without advancing time.
    updates.apply();
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
    expect(pwa.update).toHaveBeenCalledWith(true);
    updates.registerAfterFirstPaint();
    await paintAndIdle();
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
  });
});
