import { useCallback, useSyncExternalStore } from "react";
import type { Box, BoxKey, BoxValue } from "../../core/box";
import type { GameSnapshot, GameSnapshotStore } from "../../core/gameSnapshot";
import { checkedSetting } from "../../core/settings";

/**
 * One part of the game's snapshot. The component re-renders only when the
 * selected value changes (compared with `Object.is`), so a selector returns a
 * field of the snapshot or a value computed from fields, never a new object.
 */
export function useGame<T>(
  game: { readonly snapshots: GameSnapshotStore },
  select: (snapshot: GameSnapshot) => T,
): T {
  const store = game.snapshots;
  return useSyncExternalStore(store.subscribe, () => select(store.getSnapshot()));
}

/**
 * The stored value of one key of a box, or `defaultValue` while it is absent.
 * Re-renders only when that key changes, not on writes to other keys.
 */
export function useBoxValue<T>(box: Box, key: BoxKey, defaultValue: T): T {
  const subscribe = useCallback(
    (onChange: () => void) =>
      box.subscribe((change) => {
        if (change.key === key) onChange();
      }),
    [box, key],
  );
  return useSyncExternalStore(subscribe, () => box.get(key, defaultValue));
}

/**
 * A setting, re-rendered only when its key changes, read through the same
 * checks as the game's accessors: a stored value of the wrong type or out of
 * range shows as its default.
 */
export function useSetting<T extends BoxValue | undefined>(box: Box, key: BoxKey, fallback: T): T {
  const subscribe = useCallback(
    (onChange: () => void) =>
      box.subscribe((change) => {
        if (change.key === key) onChange();
      }),
    [box, key],
  );
  return useSyncExternalStore(subscribe, () => checkedSetting(box, key, fallback));
}

/** How many changes each box has had since a screen first asked. */
const boxVersions = new WeakMap<Box, { value: number }>();

function versionOf(box: Box): { value: number } {
  let version = boxVersions.get(box);
  if (version === undefined) {
    const counter = { value: 0 };
    box.subscribe(() => {
      counter.value++;
    });
    boxVersions.set(box, counter);
    version = counter;
  }
  return version;
}

/**
 * Re-renders whenever the box changes; returns a counter that changes with
 * it. A change between the render and the subscription is caught too.
 */
export function useBoxVersion(box: Box): number {
  const subscribe = useCallback((onChange: () => void) => box.subscribe(onChange), [box]);
  return useSyncExternalStore(subscribe, () => versionOf(box).value);
}
