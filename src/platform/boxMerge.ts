import type { BoxValue, MergeRule } from "./boxStore";

function isCount(value: BoxValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/**
 * The value to store when this page writes `written` over `stored` (what the
 * disk holds now, perhaps from another page), `base` being what this page
 * held before its write. Without a rule, or for values of another kind, the
 * write wins.
 */
export function mergeValues(
  rule: MergeRule | undefined,
  stored: BoxValue | undefined,
  written: BoxValue,
  base: BoxValue | undefined,
): BoxValue {
  if (rule === undefined || stored === undefined) return written;
  switch (rule.kind) {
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
