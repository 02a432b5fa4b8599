import type { BoxValue, MergeRule } from "./boxStore";

function isCount(value: BoxValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

type QueueItem = number | string;

function isList(value: BoxValue | undefined): value is readonly number[] | readonly string[] {
  return Array.isArray(value);
}

function items(value: BoxValue | undefined): readonly QueueItem[] {
  return isList(value) ? (value as readonly QueueItem[]) : [];
}

function isNumberMap(value: BoxValue | undefined): value is ReadonlyMap<string, number> {
  return value instanceof Map;
}

/**
 * A queue after this page changed it from `base` to `written` (undefined:
 * emptied) while `stored` is what the disk holds now. An item this page took
 * out is taken out of the stored queue (in a map, only while it holds the
 * value this page took out); an item it added or changed is added, a number
 * meeting the other page's number keeping the higher. Undefined when the
 * queue ends empty.
 */
function mergeQueue(
  stored: BoxValue | undefined,
  written: BoxValue | undefined,
  base: BoxValue | undefined,
): BoxValue | undefined {
  const shape = written ?? base ?? stored;
  if (isList(shape)) {
    if (written !== undefined && !isList(written)) return written;
    const now = items(written);
    const before = items(base);
    const merged = items(stored).filter((item) => now.includes(item) || !before.includes(item));
    for (const item of now) {
      if (!before.includes(item) && !merged.includes(item)) merged.push(item);
    }
    const kinds = new Set(merged.map((item) => typeof item));
    if (kinds.size > 1) return written;
    return merged.length === 0 ? undefined : (merged as readonly number[] | readonly string[]);
  }
  if (isNumberMap(shape)) {
    if (written !== undefined && !isNumberMap(written)) return written;
    const now = isNumberMap(written) ? written : new Map<string, number>();
    const before = isNumberMap(base) ? base : new Map<string, number>();
    const merged = new Map(isNumberMap(stored) ? stored : []);
    for (const [item, value] of before) {
      if (!now.has(item) && merged.get(item) === value) merged.delete(item);
    }
    for (const [item, value] of now) {
      if (before.get(item) === value && !merged.has(item)) continue;
      const other = merged.get(item);
      merged.set(
        item,
        other !== undefined && isCount(other) && isCount(value) ? Math.max(other, value) : value,
      );
    }
    return merged.size === 0 ? undefined : merged;
  }
  return written;
}

/**
 * The value to store when this page writes `written` (undefined: deletes the
 * key) over `stored` (what the disk holds now, perhaps from another page),
 * `base` being what this page held before its write. Without a rule, or for
 * values of another kind, the write wins; undefined means the record is
 * removed.
 */
export function mergeValues(
  rule: MergeRule | undefined,
  stored: BoxValue | undefined,
  written: BoxValue | undefined,
  base: BoxValue | undefined,
): BoxValue | undefined {
  if (rule?.kind === "queue") return mergeQueue(stored, written, base);
  if (rule === undefined || stored === undefined || written === undefined) return written;
  switch (rule.kind) {
    case "first":
      return stored;
    case "max":
      return isCount(stored) && isCount(written) ? Math.max(stored, written) : written;
    case "counter": {
      if (!isCount(written) || !isCount(stored)) return written;
      const increase = written - (isCount(base) ? base : 0);
      // A count set lower on purpose (a reset) is taken as written.
      if (increase <= 0) return written;
      const sum = stored + increase;
      return rule.max === undefined ? sum : Math.max(written, Math.min(sum, rule.max));
    }
    case "union": {
      if (!Array.isArray(stored) || !Array.isArray(written)) return written;
      const merged: (number | string)[] = [...(stored as (number | string)[])];
      for (const item of written as (number | string)[]) {
        if (!merged.includes(item)) merged.push(item);
      }
      // Lists hold one kind of item; a list of the other kind is replaced.
      const kinds = new Set(merged.map((item) => typeof item));
      return kinds.size > 1 ? written : (merged as readonly number[] | readonly string[]);
    }
  }
}

/**
 * One value from two copies of a key's record (one under an id an earlier
 * version used): the higher count, or every entry of both lists or queues,
 * so that reading both never lowers what either holds. Without a rule the
 * first is kept.
 */
export function mergeCopies(
  rule: MergeRule | undefined,
  first: BoxValue,
  second: BoxValue,
): BoxValue {
  switch (rule?.kind) {
    case "max":
    case "counter":
      return isCount(first) && isCount(second) ? Math.max(first, second) : first;
    case "union":
      return mergeValues(rule, first, second, undefined) ?? first;
    case "queue":
      return mergeQueue(first, second, undefined) ?? first;
    default:
      return first;
  }
}
