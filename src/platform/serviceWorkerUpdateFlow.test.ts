import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The PWA plugin's own registration code, as the build bundles it, over the real workbox-window.
vi.mock("virtual:pwa-register", async () => {
  const { readFileSync } = await import("node:fs");
  const { Workbox } = await import("workbox-window");
  const file = `${import.meta.dirname}/../../node_modules/vite-plugin-pwa/dist/client/build/register.js`;
  const source = readFileSync(file, "utf8")
    .replace('import("workbox-window")', "loadWorkbox()")
    .replace(/export\s*\{\s*registerSW\s*\};?\s*$/, "return { registerSW };");
  return new Function("loadWorkbox", source)(async () => ({ Workbox }));
});

import { ServiceWorkerAppUpdates } from "./serviceWorkerUpdates";

const SCRIPT = new URL("__SW__", location.href).href;

/** A service worker as the page sees it. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  readonly scriptURL = SCRIPT;
  constructor(private readonly onMessage: (data: unknown) => void = () => undefined) {
    super();
  }
  postMessage(data: unknown): void {
    this.onMessage(data);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/**
 * The service-worker side of a browser for one registration, whose worker
 * claims every window of the app when it activates (as ours does).
 */
class FakeBrowser {
  readonly registration = Object.assign(new EventTarget(), {
    scope: new URL("/", location.href).href,
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    active: null as FakeWorker | null,
    update: vi.fn(async () => undefined),
  });
  registered = false;
  /** Whether a worker handles a message a moment after it was posted, not at once. */
  slowMessages = false;
  readonly container = Object.assign(new EventTarget(), {
    controller: null as FakeWorker | null,
    register: async () => {
      this.registered = true;
      return this.registration;
    },
    getRegistration: async () => (this.registered ? this.registration : undefined),
  });

  /** A version installs; it activates at once when none is active, else it waits for SKIP_WAITING. */
  install(): FakeWorker {
    return this.beginInstall().finish(true);
  }

  /** A version starts installing; `finish` ends its install (failed: it becomes redundant). */
  beginInstall(): { finish: (succeeded: boolean) => FakeWorker } {
    const r = this.registration;
    const worker = new FakeWorker((data) => {
      if ((data as { type?: string }).type !== "SKIP_WAITING") return;
      // Only a worker that still waits can skip waiting (a newer install makes it redundant).
      const skip = () => r.waiting === worker && this.activate(worker);
      if (this.slowMessages) setTimeout(skip, 10);
      else skip();
    });
    r.installing = worker;
    r.dispatchEvent(new Event("updatefound"));
    const finish = (succeeded: boolean) => {
      r.installing = null;
      if (!succeeded) {
        worker.become("redundant");
        return worker;
      }
      r.waiting?.become("redundant");
      r.waiting = worker;
      worker.become("installed");
      if (r.active === null) this.activate(worker);
      return worker;
    };
    return { finish };
  }

  private activate(worker: FakeWorker): void {
    const r = this.registration;
    r.active?.become("redundant");
    r.waiting = null;
    r.active = worker;
    worker.become("activating");
    worker.become("activated");
    this.container.controller = worker;
    this.container.dispatchEvent(new Event("controllerchange"));
  }
}

let browser: FakeBrowser;
const reload = vi.fn();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  browser = new FakeBrowser();
  Object.defineProperty(navigator, "serviceWorker", {
    value: browser.container,
    configurable: true,
  });
  vi.stubGlobal("location", { href: location.href, pathname: location.pathname, reload });
  reload.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

/** The page of an app whose version 1 was installed by an earlier visit and controls it. */
async function controlledPage(): Promise<ServiceWorkerAppUpdates> {
  browser.registered = true;
  browser.install();
  const updates = new ServiceWorkerAppUpdates();
  updates.register();
  await registered();
  return updates;
}

/** Waits until the worker is registered (workbox-window loads on demand). */
async function registered(): Promise<void> {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  expect(browser.registered).toBe(true);
}

/** Version 2 is deployed, found and waiting. */
async function newVersionWaits(updates: ServiceWorkerAppUpdates): Promise<void> {
  browser.install();
  await vi.advanceTimersByTimeAsync(500);
  expect(updates.ready).toBe(true);
}

describe("a new version taken with Reload", () => {
  it("reloads a page that the previous version controlled, once the new one controls it", async () => {
    const updates = await controlledPage();
    await newVersionWaits(updates);
    updates.apply();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.container.controller).toBe(browser.registration.active);
    expect(reload).toHaveBeenCalled();
  });

  it("reloads the page of the first visit too", async () => {
    // Nothing is installed yet: version 1 installs and claims the page, which is no new version.
    const updates = new ServiceWorkerAppUpdates();
    updates.register();
    await registered();
    browser.install();
    await vi.advanceTimersByTimeAsync(500);
    expect(browser.container.controller).not.toBeNull();
    expect(updates.ready).toBe(false);

    await newVersionWaits(updates);
    updates.apply();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.container.controller).toBe(browser.registration.active);
    expect(reload).toHaveBeenCalled();
  });
});

describe("a new version taken with Reload while a further one arrives", () => {
  it("reloads with the further one when it replaces the offered one before that takes over", async () => {
    const updates = await controlledPage();
    await newVersionWaits(updates);
    browser.slowMessages = true;
    const third = browser.beginInstall();
    updates.apply();
    await vi.advanceTimersByTimeAsync(0);
    // The offered version is told to take over, but version 3 is installed first.
    const worker = third.finish(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(browser.container.controller).toBe(worker);
    expect(reload).toHaveBeenCalled();
  });
});

describe("a new version that another window of the app takes", () => {
  it("does not reload this page, which keeps offering Reload and then loads afresh", async () => {
    const updates = await controlledPage();
    await newVersionWaits(updates);
    // This page runs a game; another window takes the new version.
    browser.registration.waiting?.postMessage({ type: "SKIP_WAITING" });
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.container.controller).toBe(browser.registration.active);
    expect(reload).not.toHaveBeenCalled();
    expect(updates.ready).toBe(true);

    // Between games the player takes the offer: nothing waits any more, the page loads afresh.
    updates.apply();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalled();
  });

  it.each([
    ["is installed, taking it", true],
    ["fails, with the version in place", false],
  ])(
    "reloads when Reload was pressed while a further version installed and that install %s",
    async (_, succeeded) => {
      const updates = await controlledPage();
      await newVersionWaits(updates);
      browser.registration.waiting?.postMessage({ type: "SKIP_WAITING" });
      await vi.advanceTimersByTimeAsync(0);
      const inPlace = browser.registration.active;

      // Version 3 is on its way when the player takes the offer of version 2.
      const third = browser.beginInstall();
      updates.apply();
      await vi.advanceTimersByTimeAsync(0);
      const worker = third.finish(succeeded);
      await vi.advanceTimersByTimeAsync(500);
      expect(browser.container.controller).toBe(succeeded ? worker : inPlace);
      expect(reload).toHaveBeenCalled();
    },
  );
});
