/*
 * Runs the merge rules as tables of plain values, with no box or database behind them. The first
 * table passes what is stored, what this page writes and what it held before through `mergeValues`
 * under the queue rule. The second gives two copies of a key to `mergeCopies`, where no earlier
 * value exists to compare with.
 */
import { describe, expect, it } from "vitest";
import { mergeCopies, mergeValues } from "./boxMerge";
import type { BoxValue } from "./boxStore";

const QUEUE = { kind: "queue" } as const;
const scores = (...entries: [string, number][]) => new Map(entries);

describe("a queue written by one page while another page changed it", () => {
  // In the first row "b" stays because the base lacks it, "a" is not added again because the base
  // already had it, and "c" is new, which gives ["b", "c"]. An expected undefined means the queue
  // ended empty and its record goes.
  it.each<[string, BoxValue | undefined, BoxValue | undefined, BoxValue | undefined, unknown]>([
    // name, stored now, written by this page, this page's base, expected
    ["adds to what the other page queued", ["b"], ["a", "c"], ["a"], ["b", "c"]],
    ["takes out only what this page sent", ["a", "b", "c"], ["c"], ["a", "c"], ["b", "c"]],
    ["emptied by this page keeps the other page's entries", ["a", "b"], undefined, ["a"], ["b"]],
    ["emptied with nothing else left is deleted", ["a"], undefined, ["a"], undefined],
    ["sent by the other page meanwhile is not brought back", undefined, ["a", "b"], ["a"], ["b"]],
    [
      "keeps a score the other page raised after this page sent the lower one",
      scores(["01_4", 8]),
      undefined,
      scores(["01_4", 5]),
      scores(["01_4", 8]),
    ],
    [
      "keeps the higher of two pending scores for one board",
      scores(["01_4", 8], ["02_4", 1]),
      scores(["01_4", 6]),
      undefined,
      scores(["01_4", 8], ["02_4", 1]),
    ],
    [
      "lowers nothing it did not change",
      scores(["01_4", 8]),
      scores(["01_4", 5], ["03_4", 2]),
      scores(["01_4", 5]),
      scores(["01_4", 8], ["03_4", 2]),
    ],
    ["of another kind, takes the write", ["a"], scores(["01_4", 1]), ["a"], scores(["01_4", 1])],
  ])("%s", (_name, stored, written, base, expected) => {
    expect(mergeValues(QUEUE, stored, written, base)).toEqual(expected);
  });
});

describe("two copies of one key", () => {
  // With no base, nothing counts as taken out, so a queue or list can only grow: for "01_4" the
  // copies hold 3 and 4 and the higher stays.
  it.each<[string, Parameters<typeof mergeCopies>[0], BoxValue, BoxValue, BoxValue]>([
    ["a best score keeps the higher", { kind: "max" }, 12, 15, 15],
    ["a count keeps the higher, not the sum", { kind: "counter" }, 250, 240, 250],
    ["a list keeps the entries of both", { kind: "union" }, ["a"], ["b", "a"], ["a", "b"]],
    [
      "a queue keeps the entries of both",
      QUEUE,
      scores(["01_4", 3]),
      scores(["01_4", 4], ["02_4", 1]),
      scores(["01_4", 4], ["02_4", 1]),
    ],
    ["a key without a rule keeps the first", undefined, 1, 2, 1],
  ])("%s", (_name, rule, first, second, expected) => {
    expect(mergeCopies(rule, first, second)).toEqual(expected);
  });
});
