import type { Temporal as TemporalApi } from "temporal-polyfill";

/**
 * The Temporal polyfill, loaded on first use. It is a large module that only
 * stored date-times need, so it stays out of the first load: whoever reads or
 * writes a date-time awaits `loadTemporal()` first (the boxes hold stored
 * date-times as text until it is loaded).
 */
export type TemporalNamespace = typeof TemporalApi;

let loaded: TemporalNamespace | undefined;
let loading: Promise<TemporalNamespace> | undefined;

export function loadTemporal(): Promise<TemporalNamespace> {
  if (loading === undefined) {
    loading = import("temporal-polyfill").then((module) => {
      loaded = module.Temporal;
      return module.Temporal;
    });
    // A failed fetch (offline before the first caching) may succeed later.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

let dateTimesStored = false;

/** Noted by the box codec when it keeps a stored date-time as text. */
export function noteStoredDateTime(): void {
  dateTimesStored = true;
}

/** Whether a box holds a date-time that waits for the polyfill. */
export function storedDateTimesWaiting(): boolean {
  return dateTimesStored && loaded === undefined;
}

/** Reads a date-time from a box, loading the polyfill first if need be. */
export async function readDateTime(
  box: { get<T>(key: string | number, defaultValue: T): T },
  key: string | number,
): Promise<TemporalApi.PlainDateTime | undefined> {
  await loadTemporal();
  return box.get<TemporalApi.PlainDateTime | undefined>(key, undefined);
}

/** The polyfill if it has been loaded, else undefined. */
export function loadedTemporal(): TemporalNamespace | undefined {
  return loaded;
}
