import { Temporal } from "temporal-polyfill";
import { describe, expect, it, vi } from "vitest";
import { FakeBoxStore } from "../platform/fakeBoxStore";
import type { LocalNotifications } from "../platform/notifications";
import { FakeSecureKeyStore } from "../platform/secureKeyStore";
import { startUp } from "./startup";
import { StorageHub } from "./storageHub";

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
    await new Promise((r) => setTimeout(r, 0));

    const store = new FakeBoxStore(disk);
    const second = launch(store, keys, "2026-12-21T10:00:00");
    expect(await second.result).toEqual({ firstLaunch: false });
    const settings = await store.openBox("0");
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
    await vi.waitFor(() => expect(settings.has(30)).toBe(true));
    const recorded = settings.get<Temporal.PlainDateTime>(30, before);
    expect(Temporal.PlainDateTime.compare(recorded, before)).toBeGreaterThanOrEqual(0);
    expect(String(settings.get(39, undefined))).toBe(String(recorded));
  });

  it("does not wait for notifications, nor fail when they do", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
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
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalled();
  });
});
