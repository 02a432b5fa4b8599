import { decodeRecord, encodeRecord, keyId } from "./boxCodec";
import { mergeValues } from "./boxMerge";
import {
  type Box,
  type BoxCipherKey,
  type BoxKey,
  type BoxRules,
  type BoxStore,
  type BoxValue,
  StorageUnavailableError,
} from "./boxStore";
import { type BoxBackend, CachedBox } from "./cachedBox";

/**
 * An in-memory box store for tests. Its "disk" outlives the store object, so a
 * new `FakeBoxStore` over the same disk behaves like the next launch.
 */
export class FakeDisk {
  readonly boxes = new Map<string, Map<string, string>>();

  /** The records of a box as written so far. */
  records(box: string): Map<string, string> {
    let records = this.boxes.get(box);
    if (records === undefined) {
      records = new Map();
      this.boxes.set(box, records);
    }
    return records;
  }
}

export class FakeBoxStore implements BoxStore {
  /** When set, `init` fails as if the platform had no storage. */
  unavailable = false;
  /** When set, every write fails. */
  failWrites = false;
  /** Names of the boxes opened, with whether they were given a cipher key. */
  readonly opened = new Map<string, boolean>();
  private readonly open = new Map<string, CachedBox>();

  constructor(readonly disk: FakeDisk = new FakeDisk()) {}

  async init(): Promise<void> {
    if (this.unavailable) throw new StorageUnavailableError();
  }

  async openBox(name: string, cipherKey?: BoxCipherKey, rules?: BoxRules): Promise<Box> {
    const existing = this.open.get(name);
    if (existing !== undefined) return existing;
    const records = this.disk.records(name);
    const entries = [...records.values()].map((text) => decodeRecord(text));
    // Stores on the shared disk merge the way the real store does, so two
    // stores over one disk behave like two pages.
    const backend: BoxBackend = {
      write: async (key: BoxKey, value: BoxValue | undefined, base: BoxValue | undefined) => {
        if (this.failWrites) throw new Error("write failed");
        const rule = rules?.merge?.(key);
        if (value === undefined && rule?.kind !== "queue") {
          records.delete(keyId(key));
          return { stored: undefined };
        }
        const held = records.get(keyId(key));
        const stored = held === undefined ? undefined : decodeRecord(held).value;
        const merged = mergeValues(rule, stored, value, base);
        if (merged === undefined) records.delete(keyId(key));
        else records.set(keyId(key), encodeRecord(key, merged));
        return { stored: merged };
      },
    };
    const box = new CachedBox(name, entries, backend, { valid: rules?.valid });
    this.open.set(name, box);
    this.opened.set(name, cipherKey !== undefined);
    return box;
  }

  async deleteBox(name: string): Promise<void> {
    this.open.get(name)?.close();
    this.open.delete(name);
    this.disk.boxes.delete(name);
  }

  /** Waits for every write queued on the open boxes. */
  async flush(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.flush()));
  }
}
