import { StoredDateTime } from "../core/dateTime";
import { checkKey, encodeValue, keyId, snapshotValue } from "./boxCodec";
import {
  type Box,
  type BoxChange,
  type BoxKey,
  type BoxValue,
  isQuotaError,
  type StorageProblem,
} from "./boxStore";

/** Where a box writes behind its in-memory table. */
export interface BoxBackend {
  /**
   * Stores the record of a key, or removes it when `value` is undefined.
   * `base` is the value this page held before the write, so that a backend
   * shared with other pages can merge (see `MergeRule`). May answer the
   * value now stored; without an answer that is `value`.
   */
  write(
    key: BoxKey,
    value: BoxValue | undefined,
    base: BoxValue | undefined,
  ): Promise<undefined | { readonly stored: BoxValue | undefined }>;
}

export interface CachedBoxOptions {
  /** False for a value read from disk (or from another page) that is to be treated as absent. */
  readonly valid?: (key: BoxKey, value: BoxValue) => boolean;
  /** Called whenever a write fails; the value stays in memory and is written again later. */
  readonly onProblem?: (problem: StorageProblem) => void;
}

interface Entry {
  readonly key: BoxKey;
  readonly value: BoxValue;
}

interface PendingWrite {
  readonly key: BoxKey;
  readonly value: BoxValue | undefined;
  /** What memory held before the first of the writes this one stands for. */
  readonly base: BoxValue | undefined;
}

function sameValue(a: BoxValue | undefined, b: BoxValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify(encodeValue(a)) === JSON.stringify(encodeValue(b));
}

/** Whether a stored value is of the kind the reader's default says it expects. */
function sameKind(value: unknown, defaultValue: unknown): boolean {
  if (defaultValue === undefined || defaultValue === null) return true;
  if (Array.isArray(defaultValue)) return Array.isArray(value);
  if (defaultValue instanceof Map) return value instanceof Map;
  if (typeof defaultValue === "object") return typeof value === "object" && !Array.isArray(value);
  return typeof value === typeof defaultValue;
}

/**
 * A box held whole in memory. Reads never wait; every change updates memory
 * first and then marks the key for writing. Writes reach the backend one at a
 * time, the latest value of each key, so a later write of a key always lands
 * after an earlier one. A write that fails stays marked and is tried again
 * at the next write and at `retry`; memory keeps the value meanwhile.
 */
export class CachedBox implements Box {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<(change: BoxChange) => void>();
  private readonly pending = new Map<string, PendingWrite>();
  private inFlight: string | undefined;
  private draining: Promise<void> | undefined;
  private warnedFailure = false;
  private closed = false;
  /**
   * Counts this page's changes and finished writes; each key keeps the count
   * of its latest one, so a stored value read before it is known as stale.
   */
  private changes = 0;
  private readonly lastChange = new Map<string, number>();

  constructor(
    readonly name: string,
    initial: Iterable<Entry>,
    private readonly backend: BoxBackend,
    private readonly options: CachedBoxOptions = {},
  ) {
    for (const entry of initial) {
      if (this.isValid(entry.key, entry.value)) this.entries.set(keyId(entry.key), entry);
    }
  }

  get<T>(key: BoxKey, defaultValue: T): T {
    const entry = this.dateTimeRead(this.entries.get(keyId(key)));
    if (entry === undefined) return defaultValue;
    // A value of another kind than the reader expects is read as absent.
    if (!sameKind(entry.value, defaultValue)) return defaultValue;
    // Maps are mutable; hand out a copy so the table only changes through put.
    const value = entry.value instanceof Map ? new Map(entry.value) : entry.value;
    return value as T;
  }

  /**
   * A date-time still held as its stored text becomes a Temporal value at
   * its first read (Temporal must be loaded by then). A text Temporal does
   * not read is dropped from memory, as a malformed record is at loading;
   * the disk keeps it until the key is written.
   */
  private dateTimeRead(entry: Entry | undefined): Entry | undefined {
    if (!(entry?.value instanceof StoredDateTime)) return entry;
    const id = keyId(entry.key);
    const value = entry.value.toPlainDateTime(`Key ${String(entry.key)} of box "${this.name}"`);
    if (value === undefined || !this.isValid(entry.key, value)) {
      this.entries.delete(id);
      return undefined;
    }
    const read = { key: entry.key, value };
    this.entries.set(id, read);
    return read;
  }

  has(key: BoxKey): boolean {
    return this.entries.has(keyId(key));
  }

  keys(): BoxKey[] {
    return [...this.entries.values()].map((entry) => entry.key);
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    checkKey(key);
    const stored = snapshotValue(value);
    const base = this.baseOf(key);
    this.entries.set(keyId(key), { key, value: stored });
    this.notify({ key, value: stored });
    return this.enqueue({ key, value: stored, base });
  }

  delete(key: BoxKey): Promise<void> {
    checkKey(key);
    const base = this.baseOf(key);
    if (!this.entries.delete(keyId(key))) return this.draining ?? Promise.resolve();
    this.notify({ key, value: undefined });
    return this.enqueue({ key, value: undefined, base });
  }

  subscribe(listener: (change: BoxChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every write queued so far has been tried. */
  flush(): Promise<void> {
    if (this.pending.size === 0) return this.draining ?? Promise.resolve();
    return this.drain();
  }

  /** Tries the writes that failed again. */
  retry(): Promise<void> {
    return this.flush();
  }

  /** Whether some change has not reached the disk yet. */
  get unsaved(): boolean {
    return this.pending.size > 0 || this.inFlight !== undefined;
  }

  /** Stops writing: later changes stay in memory only. */
  close(): void {
    this.closed = true;
  }

  /** A mark of this page's changes so far, to take before reading what other pages stored. */
  changeMark(): number {
    return this.changes;
  }

  /**
   * Takes in a value that another page stored (undefined: it deleted the key).
   * A key this page is still writing keeps its own value: the write's answer
   * brings the merged one. With `readAt` (the `changeMark` taken when the
   * value began to be read), a key this page changed or finished writing
   * since keeps its value too: what was read may be from before that write,
   * whose answer brought the merged value.
   */
  applyStored(key: BoxKey, value: BoxValue | undefined, readAt?: number): void {
    const id = keyId(key);
    if (this.pending.has(id) || this.inFlight === id) return;
    if (readAt !== undefined && (this.lastChange.get(id) ?? 0) > readAt) return;
    this.takeStored(key, value);
  }

  private takeStored(key: BoxKey, value: BoxValue | undefined): void {
    const id = keyId(key);
    const current = this.entries.get(id)?.value;
    const next = value !== undefined && this.isValid(key, value) ? value : undefined;
    if (sameValue(current, next)) return;
    if (next === undefined) this.entries.delete(id);
    else this.entries.set(id, { key, value: next });
    this.notify({ key, value: next });
  }

  private isValid(key: BoxKey, value: BoxValue): boolean {
    try {
      return this.options.valid?.(key, value) ?? true;
    } catch {
      return false;
    }
  }

  private baseOf(key: BoxKey): BoxValue | undefined {
    const queued = this.pending.get(keyId(key));
    return queued !== undefined ? queued.base : this.entries.get(keyId(key))?.value;
  }

  private enqueue(write: PendingWrite): Promise<void> {
    if (this.closed) return Promise.resolve();
    const id = keyId(write.key);
    this.lastChange.set(id, ++this.changes);
    const queued = this.pending.get(id);
    this.pending.set(id, queued === undefined ? write : { ...write, base: queued.base });
    return this.drain();
  }

  private drain(): Promise<void> {
    this.draining ??= this.run();
    return this.draining;
  }

  private async run(): Promise<void> {
    // Let `drain` record this run before it can end. The run ends in the same
    // turn as its last look at the queue, so a write queued later starts anew.
    await Promise.resolve();
    try {
      while (!this.closed) {
        const next = this.pending.entries().next();
        if (next.done === true) return;
        const [id, write] = next.value;
        this.pending.delete(id);
        this.inFlight = id;
        let answer: undefined | { readonly stored: BoxValue | undefined };
        try {
          answer = await this.backend.write(write.key, write.value, write.base);
        } catch (error) {
          this.inFlight = undefined;
          // Keep it for later; a newer write of the key stands for both.
          const newer = this.pending.get(id);
          this.pending.delete(id);
          this.pending.set(id, newer === undefined ? write : { ...newer, base: write.base });
          this.reportFailure(write.key, error);
          return;
        }
        this.inFlight = undefined;
        // A read that began before this write was on disk may hold the value before it.
        this.lastChange.set(id, ++this.changes);
        this.warnedFailure = false;
        if (!this.pending.has(id)) {
          this.takeStored(write.key, answer === undefined ? write.value : answer.stored);
        }
      }
    } finally {
      this.draining = undefined;
    }
  }

  private reportFailure(key: BoxKey, error: unknown): void {
    if (!this.warnedFailure) {
      this.warnedFailure = true;
      console.warn(`Box "${this.name}": writing key ${String(key)} failed; kept in memory`, error);
    }
    try {
      this.options.onProblem?.(isQuotaError(error) ? "full" : "failed");
    } catch (listenerError) {
      console.error(`Box "${this.name}": a problem listener failed`, listenerError);
    }
  }

  private notify(change: BoxChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.error(`Box "${this.name}": a change listener failed`, error);
      }
    }
  }
}
