import { useEffect, useState, useSyncExternalStore } from "react";
import type { EventChannel, Observable } from "../../core/eventChannel";
import type { Box } from "../../platform/boxStore";

/** The latest value of a channel, starting from `initial` until its first event. */
export function useChannel<T>(channel: EventChannel<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => channel.subscribe(setValue), [channel]);
  return value;
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}

/** Re-renders whenever the box changes; returns a counter that changes with it. */
export function useBoxVersion(box: Box): number {
  const [version, setVersion] = useState(0);
  useEffect(() => box.subscribe(() => setVersion((v) => v + 1)), [box]);
  return version;
}
