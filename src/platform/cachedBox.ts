import { checkKey, keyId, resolveStored, type StoredValue, snapshotValue } from "./boxCodec";
import type { Box, BoxChange, BoxKey, BoxValue } from "./boxStore";

/** Where a box writes behind its in-memory table. */
export interface BoxBackend {
  /** Stores the record of a key, or removes it when `value` is undefined. */
  write(key: BoxKey, value: BoxValue | undefined): Promise<void>;
}

interface Entry {
  readonly key: BoxKey;
  readonly value: StoredValue;
}

/**
 * A box held whole in memory. Reads never wait; every change updates memory
 * first and then queues its write, so writes reach the backend one at a time
 * in call order and a later write of a key always lands after an earlier one.
 */
export class CachedBox implements Box {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<(change: BoxChange) => void>();
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    initial: Iterable<Entry>,
    private readonly backend: BoxBackend,
  ) {
    for (const entry of initial) this.entries.set(keyId(entry.key), entry);
  }

  get<T>(key: BoxKey, defaultValue: T): T {
    const id = keyId(key);
    const entry = this.entries.get(id);
    if (entry === undefined) return defaultValue;
    const resolved = resolveStored(entry.value);
    if (resolved === undefined) return defaultValue;
    if (resolved !== entry.value) this.entries.set(id, { key: entry.key, value: resolved });
    // Maps are mutable; hand out a copy so the table only changes through put.
    const value = resolved instanceof Map ? new Map(resolved) : resolved;
    return value as T;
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
    this.entries.set(keyId(key), { key, value: stored });
    this.notify({ key, value: stored });
    return this.enqueue(key, stored);
  }

  delete(key: BoxKey): Promise<void> {
    checkKey(key);
    if (!this.entries.delete(keyId(key))) return this.tail;
    this.notify({ key, value: undefined });
    return this.enqueue(key, undefined);
  }

  subscribe(listener: (change: BoxChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every write queued so far has finished. */
  flush(): Promise<void> {
    return this.tail;
  }

  /** Stops writing: later changes stay in memory only. */
  close(): void {
    this.closed = true;
  }

  private enqueue(key: BoxKey, value: BoxValue | undefined): Promise<void> {
    const write = this.tail.then(async () => {
      if (this.closed) return;
      try {
        await this.backend.write(key, value);
      } catch (error) {
        // A failed write is dropped; the game keeps the in-memory value.
        console.warn(`Box "${this.name}": writing key ${String(key)} failed`, error);
      }
    });
    this.tail = write;
    return write;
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
