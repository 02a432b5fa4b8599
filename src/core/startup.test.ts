/*
 * Runs `startUp` over a fake store, fake keys and stubbed platform calls, and checks what it
 * returns and what ends up in the settings box. Launches that share one disk and one key store act
 * as successive starts of the same installation. The recording of a first launch is not awaited by
 * `startUp`, so the tests wait with a timer, a flush or `vi.waitFor` before they read it. The
 * first group lets that recording start at once; the second holds it back behind a simulated first
 * paint and reloads the modules, so that each launch begins without Temporal.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it, vi } from "vitest";
import type * as FakeBoxStoreModule from "../platform/fakeBoxStore";
import { FakeBoxStore, FakeDisk } from "../platform/fakeBoxStore";
import type { LocalNotifications } from "../platform/notifications";
import { FakeSecureKeyStore } from "../platform/secureKeyStore";
import type * as DateTimeModule from "./dateTime";
import type * as StartUpModule from "./startup";
import { startUp } from "./startup";
import type * as StorageHubModule from "./storageHub";
import { StorageHub } from "./storageHub";

/**
 * Hands back the pending promise rather than its result, so a test can also check how it settles.
 * No `afterFirstPaint` is given, so the recording starts during `startUp` itself.
 */
function launch(
  store: FakeBoxStore,
  keys: FakeSecureKeyStore,
  at: string,
  notifications?: LocalNotifications,
) {
  const bars = vi.fn();
  const result = startUp({
    hub: new StorageHub(store, keys),
    notifications: notifications ?? {
      initialise: async () => undefined,
      loadTimeZones: async () => undefined,
    },
    setSystemBars: bars,
    now: () => Temporal.PlainDateTime.from(at),
  });
  return { result, bars };
}

describe("start-up", () => {
  it("records the first launch once, under both keys, and colours the bars", async () => {
    const disk = new FakeBoxStore().disk;
    const keys = new FakeSecureKeyStore();
    const first = launch(new FakeBoxStore(disk), keys, "2026-12-20T10:00:00.000001");
    expect(await first.result).toEqual({ firstLaunch: true });
    expect(first.bars).toHaveBeenCalledWith("#121212", "#212121");
    // `startUp` resolves while the recording may still be waiting for Temporal. The timer lets
    // those promise steps run, so the second launch finds the date-times on the disk.
    await new Promise((r) => setTimeout(r, 0));

    const store = new FakeBoxStore(disk);
    const second = launch(store, keys, "2026-12-21T10:00:00");
    expect(await second.result).toEqual({ firstLaunch: false });
    const settings = await store.openBox("0");
    // The second launch's clock says 21 December, so the unchanged value of the 20th shows that
    // nothing was written again. The last digit checks that microseconds survive storage.
    expect(String(settings.get(30, undefined))).toBe("2026-12-20T10:00:00.000001");
    expect(String(settings.get(39, undefined))).toBe("2026-12-20T10:00:00.000001");
  });

  it("takes the first launch's date-time from the clock when none is given", async () => {
    const store = new FakeBoxStore();
    const before = Temporal.Now.plainDateTimeISO();
    const result = await startUp({
      hub: new StorageHub(store, new FakeSecureKeyStore()),
      notifications: { initialise: async () => undefined, loadTimeZones: async () => undefined },
      setSystemBars: () => undefined,
    });
    expect(result).toEqual({ firstLaunch: true });
    const settings = await store.openBox("0");
    // Key 39 is put before key 30, so once 30 is there both can be read. The wait also matters
    // because `before` is the fallback of the `get` below and would itself pass the comparison.
    await vi.waitFor(() => expect(settings.has(30)).toBe(true));
    const recorded = settings.get<Temporal.PlainDateTime>(30, before);
    expect(Temporal.PlainDateTime.compare(recorded, before)).toBeGreaterThanOrEqual(0);
    expect(String(settings.get(39, undefined))).toBe(String(recorded));
  });

  it("does not wait for notifications, nor fail when they do", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A promise that never settles: `startUp` can resolve here only because it does not await
    // `initialise`.
    const never = new Promise<void>(() => undefined);
    const hanging = launch(new FakeBoxStore(), new FakeSecureKeyStore(), "2026-12-20T10:00", {
      initialise: () => never,
      loadTimeZones: async () => undefined,
    });
    await expect(hanging.result).resolves.toEqual({ firstLaunch: true });
    const failing = launch(new FakeBoxStore(), new FakeSecureKeyStore(), "2026-12-20T10:00", {
      initialise: async () => {
        throw new Error("no");
      },
      loadTimeZones: async () => undefined,
    });
    await expect(failing.result).resolves.toEqual({ firstLaunch: true });
    // The warning comes from the `catch` at the end of the notification chain, which `startUp`
    // does not wait for; the timer gives it time to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalled();
  });
});

describe("start-up and the first launch's date-times", () => {
  /** Start-up in a fresh page: Temporal not loaded, the work after the first paint held back. */
  async function freshLaunch(disk: FakeDisk, keys: FakeSecureKeyStore) {
    // Whether Temporal has loaded is state of the `dateTime` module. The registry must be cleared
    // before the imports below, so that start-up and this helper share one new copy of it; the
    // disk and keys passed in are what carries over between launches.
    vi.resetModules();
    const dateTime: typeof DateTimeModule = await import("./dateTime");
    const { FakeBoxStore: FreshStore }: typeof FakeBoxStoreModule = await import(
      "../platform/fakeBoxStore"
    );
    const store = new FreshStore(disk);
    const { startUp: freshStartUp }: typeof StartUpModule = await import("./startup");
    const { StorageHub: FreshHub }: typeof StorageHubModule = await import("./storageHub");
    const painted: (() => void)[] = [];
    const result = await freshStartUp({
      hub: new FreshHub(store, keys),
      notifications: { initialise: async () => undefined, loadTimeZones: async () => undefined },
      setSystemBars: () => undefined,
      afterFirstPaint: (task) => painted.push(task),
    });
    const paint = () => {
      // `splice(0)` empties the queue as it hands over the tasks, so a second paint does not run
      // them again.
      for (const task of painted.splice(0)) task();
    };
    return { result, dateTime, store, paint };
  }

  it("are written after the first paint, once Temporal has loaded; a later launch needs no Temporal", async () => {
    const disk = new FakeDisk();
    const keys = new FakeSecureKeyStore();
    const first = await freshLaunch(disk, keys);
    const store = first.store;
    expect(first.result).toEqual({ firstLaunch: true });
    const settings = await store.openBox("0");
    // Any write already under way would be finished after this flush, so the missing keys mean
    // that the recording has not begun.
    await store.flush();
    expect([settings.has(30), settings.has(39)]).toEqual([false, false]);
    expect(first.dateTime.loadedTemporal()).toBeUndefined();

    // This file imports Temporal straight from the polyfill, not through `dateTime`, so using it
    // here does not count as the page having loaded it.
    const before = Temporal.Now.plainDateTimeISO();
    first.paint();
    await vi.waitFor(() => expect(settings.has(30)).toBe(true));
    const recorded = settings.get<Temporal.PlainDateTime>(30, before);
    expect(Temporal.PlainDateTime.compare(recorded, before)).toBeGreaterThanOrEqual(0);
    expect(String(settings.get(39, undefined))).toBe(String(recorded));
    // The later launch opens its own store on the same disk, so the writes must have reached the
    // disk first.
    await store.flush();

    const later = await freshLaunch(disk, keys);
    expect(later.result).toEqual({ firstLaunch: false });
    // Nothing was queued this time: `hasFirstLaunch` found the stored value, and `loadTemporal` is
    // called only by the recording.
    later.paint();
    await new Promise((r) => setTimeout(r, 0));
    expect(later.dateTime.loadedTemporal()).toBeUndefined();
  });

  it("a page closed before its first paint is a first launch again next time", async () => {
    const disk = new FakeDisk();
    const keys = new FakeSecureKeyStore();
    // Its `paint` is never called, so its recording stays in the queue and the disk holds no first
    // launch for the next start.
    const closed = await freshLaunch(disk, keys);
    expect(closed.result).toEqual({ firstLaunch: true });
    const again = await freshLaunch(disk, keys);
    expect(again.result).toEqual({ firstLaunch: true });
    again.paint();
    const settings = await again.store.openBox("0");
    await vi.waitFor(() => expect([settings.has(30), settings.has(39)]).toEqual([true, true]));
  });

  it("keeps a first launch another page recorded meanwhile", async () => {
    const launch = await freshLaunch(new FakeDisk(), new FakeSecureKeyStore());
    const settings = await launch.store.openBox("0");
    const other = Temporal.PlainDateTime.from("2026-12-19T08:00:00");
    // Put after `startUp` found no first launch but before the paint, as another page would do it.
    // The recording is therefore already queued and has to look again before it writes.
    void settings.put(30, other);
    launch.paint();
    // Waits for the same load the recording waits for; the timer after it lets the recording get
    // past its second check.
    await launch.dateTime.loadTemporal();
    await new Promise((r) => setTimeout(r, 0));
    expect(String(settings.get(30, undefined))).toBe(String(other));
    // The check comes before both writes, so a launch recorded elsewhere leaves key 39 untouched
    // as well.
    expect(settings.has(39)).toBe(false);
  });
});
