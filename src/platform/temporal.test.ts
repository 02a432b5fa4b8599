/*
 * Checks how a box treats stored date-times before and after the Temporal polyfill arrives. Each
 * test puts JSON records on a fake disk, opens box "0" over it and reads through freshly imported
 * modules. Records go onto the disk before the box is opened, and `loadTemporal()`, called
 * directly or through `readDateTime`, has to finish before a date-time can be read.
 */
import { describe, expect, it, vi } from "vitest";

/** Fresh copies of the store modules, in which the polyfill has not been loaded yet. */
async function freshModules() {
  // The loaded polyfill and the waiting flag are module variables, so without this reset one
  // test's polyfill would still be there for the next.
  vi.resetModules();
  const temporal = await import("./temporal");
  const { FakeBoxStore, FakeDisk } = await import("./fakeBoxStore");
  return { temporal, FakeBoxStore, FakeDisk };
}

describe("stored date-times before the polyfill is loaded", () => {
  it("keeps them as text until read, then reads them exactly", async () => {
    const { temporal, FakeBoxStore, FakeDisk } = await freshModules();
    const disk = new FakeDisk();
    disk
      .records("0")
      .set("i:30", JSON.stringify({ k: ["i", 30], v: ["dt", "2026-12-20T10:00:00.000001"] }));
    disk.records("0").set("s:tone", JSON.stringify({ k: ["s", "tone"], v: ["int", 3] }));
    const box = await new FakeBoxStore(disk).openBox("0");

    expect(temporal.loadedTemporal()).toBeUndefined();
    expect(temporal.storedDateTimesWaiting()).toBe(true);
    expect(box.has(30)).toBe(true);
    expect(box.get("tone", 0)).toBe(3);
    // Throwing, and not answering the default, keeps a date-time that is not yet readable from
    // passing for a missing one.
    expect(() => box.get(30, undefined)).toThrow("before loadTemporal()");

    const read = await temporal.readDateTime(box, 30);
    expect(temporal.storedDateTimesWaiting()).toBe(false);
    expect(Object.prototype.toString.call(read)).toBe("[object Temporal.PlainDateTime]");
    expect(read?.toString()).toBe("2026-12-20T10:00:00.000001");
    // The same object comes back, so the box keeps the parsed value and does not parse the text on
    // each read.
    expect(box.get(30, undefined)).toBe(read);
  });

  it("writes an unread date-time back unchanged and reads an impossible one as absent", async () => {
    const { temporal, FakeBoxStore, FakeDisk } = await freshModules();
    const disk = new FakeDisk();
    const record = (key: number, text: string) =>
      disk.records("0").set(`i:${key}`, JSON.stringify({ k: ["i", key], v: ["dt", text] }));
    record(30, "2026-12-20T10:00:00.5");
    // There is no month 13 and no day 45, so the read of this key answers the caller's default.
    record(32, "2026-13-45T10:00");
    const store = new FakeBoxStore(disk);
    const box = await store.openBox("0");
    await temporal.loadTemporal();
    expect(box.get(32, "absent")).toBe("absent");
    expect(String(box.get(30, undefined))).toBe("2026-12-20T10:00:00.5");
    // A value read back and stored again is written in the usual microsecond form.
    void box.put(33, box.get(30, undefined) as never);
    await store.flush();
    // Reading key 30 did not rewrite it: its single fractional digit survives, while the value put
    // at key 33 is written with six.
    expect(JSON.parse(disk.records("0").get("i:30") ?? "")).toEqual({
      k: ["i", 30],
      v: ["dt", "2026-12-20T10:00:00.5"],
    });
    expect(JSON.parse(disk.records("0").get("i:33") ?? "").v).toEqual([
      "dt",
      "2026-12-20T10:00:00.500000",
    ]);
  });
});
