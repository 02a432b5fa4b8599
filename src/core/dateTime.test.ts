/*
 * Checks how stored date-times behave before and after Temporal arrives. The form check, which
 * works on text alone, is compared with Temporal's own parser. The other tests take fresh copies
 * of the box and settings modules, read and write through a box, load Temporal partway where
 * needed, and then look at the values or at the text on the fake disk. Temporal is also imported
 * directly here, which does not count as loading it for those copies, so a test can hold a real
 * date-time before they have it.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it, vi } from "vitest";
import type * as BoxCodec from "../platform/boxCodec";
import type * as CachedBoxModule from "../platform/cachedBox";
import type * as FakeBoxStoreModule from "../platform/fakeBoxStore";
import type * as DateTimeModule from "./dateTime";
import { isDateTimeText } from "./dateTime";
import type * as Settings from "./settings";
import type * as StorageHubModule from "./storageHub";

/** Whether Temporal reads the text as a local date-time. */
function temporalReads(text: string): boolean {
  try {
    Temporal.PlainDateTime.from(text);
    return true;
  } catch {
    return false;
  }
}

describe("the form check of stored date-time texts", () => {
  // No expected results are listed, since Temporal itself is the measure. In the form check
  // "2026-0304" fails because the second separator must repeat the first, and 24:00 because hours
  // end at 23.
  it.each([
    "2026-03-04T05:06:07.000000",
    "2026-03-04T05:06:07.123456",
    "2026-03-04T05:06",
    "2026-03-04",
    "2024-02-29T23:59:59",
    "+012026-03-04T05:06:07",
    "-000001-01-01T00:00",
    "20260304T050607",
    "2026-03-04 05:06:07,5",
    "2026-03-04T05:06:07+01:00[Europe/Berlin]",
    "2026-03-04T05:06:07[u-ca=iso8601]",
    "",
    "soon",
    "2026-03-04T05:06:07Z",
    "2026-13-04T05:06",
    "2026-02-29T05:06",
    "2026-04-31",
    "2026-03-04T24:00",
    "2026-03-04T05:60",
    "-000000-01-01T00:00",
    "+275761-01-01T00:00",
    "-271822-12-31T00:00",
    "2026-03-04T05:06:07.1234567890",
    "2026-0304",
    " 2026-03-04",
  ])("%j is taken as Temporal takes it", (text) => {
    expect(isDateTimeText(text)).toBe(temporalReads(text));
  });
});

/**
 * The box modules as a page has them before anything loaded Temporal: a
 * fresh copy of each, with Temporal not loaded (the test set-up loads it for
 * everything else).
 */
async function beforeTemporal() {
  // Without the reset the imports could hand back modules that already hold Temporal. Classes come
  // from the fresh copies too, so instance checks must use the ones returned here.
  vi.resetModules();
  const dateTime: typeof DateTimeModule = await import("./dateTime");
  const codec: typeof BoxCodec = await import("../platform/boxCodec");
  const { CachedBox }: typeof CachedBoxModule = await import("../platform/cachedBox");
  const { FakeBoxStore }: typeof FakeBoxStoreModule = await import("../platform/fakeBoxStore");
  const settings: typeof Settings = await import("./settings");
  const { SETTINGS_RULES }: typeof StorageHubModule = await import("./storageHub");
  expect(dateTime.loadedTemporal()).toBeUndefined();
  return { dateTime, codec, CachedBox, FakeBoxStore, settings, SETTINGS_RULES };
}

/** A settings disk holding these records, as the text of each. */
function diskRecords(records: [number, unknown][]): Map<string, string> {
  // For example [32, ["int", 4]] becomes the entry "i:32" with the text
  // {"k":["i",32],"v":["int",4]}.
  return new Map(records.map(([key, v]) => [`i:${key}`, JSON.stringify({ k: ["i", key], v })]));
}

describe("stored date-times before and after Temporal loads", () => {
  it("are held as their text, read only once Temporal is loaded, then as Temporal values", async () => {
    const m = await beforeTemporal();
    const store = new m.FakeBoxStore();
    store.disk.boxes.set(
      "0",
      diskRecords([
        [30, ["dt", "2026-03-01T10:00:00.000000"]],
        [32, ["int", 4]],
      ]),
    );
    const box = await store.openBox("0", undefined, m.SETTINGS_RULES);
    // Start-up asks only whether a first launch is there.
    expect(m.settings.hasFirstLaunch(box)).toBe(true);
    expect(m.settings.gamesFinished(box)).toBe(4);
    // Key 30 is there but still text, so a read throws rather than answer undefined, which would
    // look like no first launch.
    expect(() => box.get(30, undefined)).toThrow(m.dateTime.DateTimeNotLoadedError);
    expect(() => m.settings.firstLaunch(box)).toThrow(/await loadTemporal\(\)/);
    expect(() => m.settings.firstLaunch(box)).toThrow(/Key 30 of box "0"/);

    const temporal = await m.dateTime.loadTemporal();
    const first = m.settings.firstLaunch(box);
    expect(first).toBeInstanceOf(temporal.PlainDateTime);
    expect(String(first)).toBe("2026-03-01T10:00:00");
    // Identity, not mere equality: parsing the text again would make a new object, so the first
    // conversion must have been kept.
    expect(box.get(30, undefined)).toBe(first);
  });

  it("a record nobody writes stays as it was on disk, whatever its form", async () => {
    const m = await beforeTemporal();
    const store = new m.FakeBoxStore();
    const records: [number, unknown][] = [
      [30, ["dt", "2026-03-01T10:00:00.000000"]],
      [35, ["dt", "2026-03-02T11:00"]],
      [39, ["dt", "2026-03-01T10:00:00.000001"]],
    ];
    store.disk.boxes.set("0", diskRecords(records));
    const before = new Map(store.disk.records("0"));
    const box = await store.openBox("0", undefined, m.SETTINGS_RULES);
    // Only other keys are written. Were the whole box encoded anew, key 35's "2026-03-02T11:00"
    // would gain seconds and six decimals on disk.
    void box.put(32, 5);
    // Written back as it was read, under another key: byte for byte the same text.
    void box.put(31, m.codec.decodeValue(["dt", "1990-05-06T00:00"]));
    await store.flush();
    await m.dateTime.loadTemporal();
    expect(String(m.settings.firstLaunch(box))).toBe("2026-03-01T10:00:00");
    void box.put(34, true);
    await store.flush();
    const after = store.disk.records("0");
    for (const key of ["i:30", "i:35", "i:39"]) expect(after.get(key)).toBe(before.get(key));
    expect(JSON.parse(after.get("i:31") as string).v).toEqual(["dt", "1990-05-06T00:00"]);
    // Encoding the value read does give the full form, so the unchanged disk text above comes from
    // not rewriting the record.
    expect(
      m.codec.encodeValue(
        box.get<Temporal.PlainDateTime | undefined>(35, undefined) as Temporal.PlainDateTime,
      ),
    ).toEqual(["dt", "2026-03-02T11:00:00.000000"]);
  });

  it("a date-time written before Temporal loads (by a screen holding one) is stored in the box's form", async () => {
    const m = await beforeTemporal();
    const store = new m.FakeBoxStore();
    const box = await store.openBox("0", undefined, m.SETTINGS_RULES);
    // The nanoseconds are cut, not rounded: .123456789 becomes .123456, where rounding to nearest
    // would give .123457. The box must answer the same value as the disk holds.
    void box.put(31, Temporal.PlainDateTime.from("1990-05-06T07:08:09.123456789"));
    await store.flush();
    expect(JSON.parse(store.disk.records("0").get("i:31") as string).v).toEqual([
      "dt",
      "1990-05-06T07:08:09.123456",
    ]);
    expect(String(box.get(31, undefined))).toBe("1990-05-06T07:08:09.123456");
  });

  // The last column says when the value disappears. 30 February already fails the form check.
  // +275760-09-14 passes it, as the year is within range, but lies just past the last day Temporal
  // can hold, so only the real parse turns it down.
  it.each([
    ["malformed text", ["dt", "2026-02-30T10:00"], "load"],
    ["no text at all", ["dt", 20260301], "load"],
    ["a date-time as text", ["str", "2026-03-01T10:00"], "load"],
    ["a number", ["int", 5], "load"],
    ["a date-time beyond Temporal's years", ["dt", "+275760-09-14T00:00"], "first read"],
  ])("a first launch stored as %s reads as absent from its %s on", async (_name, value, when) => {
    const m = await beforeTemporal();
    // As a box store loads: a record that does not decode is left out, the box checks the rest.
    const entries = [];
    try {
      entries.push({ key: 30, value: m.codec.decodeValue(value) });
    } catch {
      // Malformed: not loaded.
    }
    const box = new m.CachedBox("0", entries, { write: async () => undefined }, m.SETTINGS_RULES);
    expect(m.settings.hasFirstLaunch(box)).toBe(when !== "load");
    await m.dateTime.loadTemporal();
    expect(m.settings.firstLaunch(box)).toBeUndefined();
    expect(m.settings.checkedSetting(box, 30, "none")).toBe("none");
    // This has to follow the read: for the date beyond Temporal's range the same question was
    // answered true before, and the failed parse is what makes it false.
    expect(m.settings.hasFirstLaunch(box)).toBe(false);
  });

  it("the settings checks take a date-time's text form and Temporal values, and nothing else", async () => {
    const m = await beforeTemporal();
    const stored = m.codec.decodeValue(["dt", "2026-03-01T10:00"]);
    expect(stored).toBeInstanceOf(m.dateTime.StoredDateTime);
    for (const key of [30, 31, 35, 39]) {
      expect(m.settings.validSetting(key, stored)).toBe(true);
      expect(m.settings.validSetting(key, Temporal.PlainDateTime.from("2026-03-01"))).toBe(true);
      expect(m.settings.validSetting(key, "2026-03-01T10:00")).toBe(false);
      // A PlainDate carries a different tag from a PlainDateTime, so a date without a time is
      // refused, as is the bare string above despite its valid form.
      expect(m.settings.validSetting(key, Temporal.PlainDate.from("2026-03-01") as never)).toBe(
        false,
      );
    }
    expect(() => m.codec.decodeValue(["dt", "next week"])).toThrow(TypeError);
    expect(Object.isFrozen(stored)).toBe(true);
  });
});
