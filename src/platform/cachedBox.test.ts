/*
 * Exercises the in-memory box against small stub backends that fail, succeed at once or finish on
 * demand. A put or delete changes memory and tells listeners before the backend is called, so
 * several tests drop the returned promise and check at once. The last test holds a write open to
 * order it against another page's read.
 */
import { describe, expect, it, vi } from "vitest";
import type { BoxKey, BoxValue } from "./boxStore";
import { CachedBox } from "./cachedBox";

describe("a cached box", () => {
  it("keeps the value in memory when its write fails, reports it, and writes it with the next one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const written: [BoxKey, BoxValue | undefined][] = [];
    let fail = true;
    const box = new CachedBox("0", [], {
      write: async (key, value) => {
        if (fail) throw new Error("disk full");
        written.push([key, value]);
      },
    });
    // The promise resolves even though the write threw: the failure is caught while draining and
    // the key goes back among the pending writes.
    await expect(box.put("mute", true)).resolves.toBeUndefined();
    expect(box.get("mute", false)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    fail = false;
    await box.put(41, 2);
    // "mute" comes first because it was still pending when 41 was queued, and pending keys are
    // written in insertion order.
    expect(written).toEqual([
      ["mute", true],
      [41, 2],
    ]);
  });

  it("hands out copies, so a caller cannot change stored lists or maps", () => {
    const box = new CachedBox("1", [], { write: async () => undefined });
    const list = [1, 2];
    void box.put(38, list);
    list.push(3);
    void box.put(12, new Map([["01_4", 5]]));
    box.get<Map<string, number>>(12, new Map()).set("01_4", 99);
    expect(box.get(38, [])).toEqual([1, 2]);
    expect(box.get<Map<string, number>>(12, new Map()).get("01_4")).toBe(5);
    // Lists are frozen when stored and handed out as they are, so push throws; maps are copied at
    // each get instead.
    expect(() => (box.get<number[]>(38, []) as number[]).push(4)).toThrow();
  });

  it.each([
    ["a negative key", -1, 1],
    ["a fractional key", 1.5, 1],
    ["a mixed list", "k", [1, "a"] as unknown as BoxValue],
    ["a fractional value", "k", 0.5],
  ])("rejects %s", (_what, key, value) => {
    const box = new CachedBox("0", [], { write: async () => undefined });
    // The checks run before put returns a promise, so the error is thrown directly and is no
    // rejection.
    expect(() => box.put(key, value)).toThrow(TypeError);
  });

  it("tells listeners of every change", () => {
    const box = new CachedBox("1", [], { write: async () => undefined });
    const changes: unknown[] = [];
    box.subscribe((change) => changes.push(change));
    void box.put("01_4", 3);
    void box.delete("01_4");
    // Deleting a key that memory does not hold returns before listeners are told, so no third
    // change appears.
    void box.delete("absent");
    expect(changes).toEqual([
      { key: "01_4", value: 3 },
      { key: "01_4", value: undefined },
    ]);
  });

  it.each([
    ["began while the key's write was under way", "during"],
    ["began before the key was changed", "before"],
  ])("keeps its own value over another page's value whose read %s", async (_what, when) => {
    let finishWrite: (() => void) | undefined;
    const box = new CachedBox("3", [{ key: "total", value: 5 }], {
      // The other page's value merged with this page's change.
      write: () =>
        new Promise((resolve) => {
          finishWrite = () => resolve({ stored: 12 });
        }),
    });
    let readAt = box.changeMark();
    const written = box.put("total", 12);
    // The backend is called a microtask after put, so `finishWrite` is not set yet when put
    // returns.
    await vi.waitFor(() => expect(finishWrite).toBeDefined());
    // The mark is 0 before the put and 1 during the write; finishing raises the key's count to 2,
    // so both reads are stale.
    if (when === "during") readAt = box.changeMark();
    finishWrite?.();
    await written;
    // The read took the record as it was before this page's write reached it.
    box.applyStored("total", 5, readAt);
    expect(box.get("total", 0)).toBe(12);
    // A value read once the write was done is taken in.
    box.applyStored("total", 14, box.changeMark());
    expect(box.get("total", 0)).toBe(14);
  });
});
