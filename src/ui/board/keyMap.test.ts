import { describe, expect, it } from "vitest";
import { gridShape } from "./BoardGrid";
import { boardKeys, keyLabel, positionForCode } from "./keyMap";

/** Where a key sits on the keyboard: row (top 0) and column, per block of keys. */
function place(code: string): { block: "main" | "pad"; row: number; column: number } {
  const rows = ["1234567890", "QWERTYUIOP", "ASDFGHJKL;", "ZXCVBNM"];
  const pad = ["789", "456", "123"];
  const numpad = /^Numpad(\d)$/.exec(code);
  if (numpad) {
    const row = pad.findIndex((r) => r.includes(numpad[1] as string));
    return { block: "pad", row, column: (pad[row] as string).indexOf(numpad[1] as string) };
  }
  const char = code === "Semicolon" ? ";" : code.replace(/^(Key|Digit)/, "");
  const row = rows.findIndex((r) => r.includes(char));
  if (row < 0) throw new Error(`no place for ${code}`);
  return { block: "main", row, column: (rows[row] as string).indexOf(char) };
}

describe("the keys of the board", () => {
  it.each([
    [
      4,
      [
        ["F", "J"],
        ["V", "N"],
      ],
      [
        ["7", "8"],
        ["4", "5"],
      ],
    ],
    [
      6,
      [
        ["R", "U"],
        ["F", "J"],
        ["V", "N"],
      ],
      [
        ["7", "8"],
        ["4", "5"],
        ["1", "2"],
      ],
    ],
    [
      9,
      [
        ["Q", "W", "E"],
        ["A", "S", "D"],
        ["Z", "X", "C"],
      ],
      [
        ["7", "8", "9"],
        ["4", "5", "6"],
        ["1", "2", "3"],
      ],
    ],
    [
      12,
      [
        ["1", "2", "3"],
        ["Q", "W", "E"],
        ["A", "S", "D"],
        ["Z", "X", "C"],
      ],
      undefined,
    ],
    [
      8,
      [
        ["Q", "W"],
        ["A", "S"],
        ["O", "P"],
        ["L", ";"],
      ],
      undefined,
    ],
  ])("on %i buttons are a block of the board's shape", (count, labels, padLabels) => {
    const { columns } = gridShape(count);
    const keys = boardKeys(count);
    expect(keys).toHaveLength(count);
    const rowsOf = (values: string[]) =>
      Array.from({ length: values.length / columns }, (_, r) =>
        values.slice(r * columns, (r + 1) * columns),
      );
    expect(rowsOf(keys.map((k) => k[0]?.label ?? "?"))).toEqual(labels);
    expect(keys.map((_, position) => keyLabel(count, position))).toEqual(labels.flat());
    if (padLabels !== undefined) {
      expect(
        rowsOf(keys.map((k) => k.find((key) => key.code.startsWith("Numpad"))?.label ?? "?")),
      ).toEqual(padLabels);
    }
  });

  it.each([4, 6, 8, 9, 12])(
    "on %i buttons keep the board's rows and columns on the keyboard",
    (count) => {
      const { columns } = gridShape(count);
      const keys = boardKeys(count);
      // A code presses one position only, and every position has a key.
      const codes = keys.flat().map((k) => k.code);
      expect(new Set(codes).size).toBe(codes.length);
      for (const [position, own] of keys.entries()) {
        expect(own.length).toBeGreaterThan(0);
        for (const k of own) expect(positionForCode(count, k.code)).toBe(position);
      }
      // Within each block: right on the board is right on the keyboard, down is down.
      for (let position = 0; position < count; position++) {
        for (const k of keys[position] ?? []) {
          const at = place(k.code);
          const right = position % columns < columns - 1 ? keys[position + 1] : undefined;
          const below = keys[position + columns];
          const sameBlock = (other: readonly { code: string }[] | undefined) =>
            other?.map((o) => place(o.code)).find((p) => p.block === at.block);
          const r = sameBlock(right);
          if (r !== undefined) {
            expect(r.row).toBe(at.row);
            expect(r.column).toBeGreaterThan(at.column);
          }
          const b = sameBlock(below);
          // The two-player board's halves are two blocks side by side, not one above the other.
          if (
            b !== undefined &&
            !(count === 8 && position === 2) &&
            !(count === 8 && position === 3)
          ) {
            expect(b.row).toBeGreaterThan(at.row);
          }
        }
      }
    },
  );

  it("give each player of the two-player board a block on their own side", () => {
    const keys = boardKeys(8);
    const columnsOf = (positions: number[]) =>
      positions.flatMap((p) =>
        (keys[p] ?? [])
          .filter((k) => !k.code.startsWith("Numpad"))
          .map((k) => place(k.code).column),
      );
    // The far player (top half, buttons 0 to 3) plays on the left, the near player on the right.
    expect(Math.max(...columnsOf([0, 1, 2, 3]))).toBeLessThan(
      Math.min(...columnsOf([4, 5, 6, 7])) - 3,
    );
    // The near player may also use the number pad; the far player's keys are never there.
    expect(keys.slice(4).map((k) => k[1]?.label)).toEqual(["7", "8", "4", "5"]);
    expect(keys.slice(0, 4).every((k) => k.length === 1)).toBe(true);
  });

  it("press nothing on a board of no known shape, or for other keys", () => {
    expect(boardKeys(0)).toEqual([]);
    expect(boardKeys(5).every((k) => k.length === 0)).toBe(true);
    expect(positionForCode(4, "KeyQ")).toBeUndefined();
    expect(positionForCode(4, "Space")).toBeUndefined();
    expect(positionForCode(12, "Numpad5")).toBeUndefined();
    expect(keyLabel(4, 4)).toBeUndefined();
  });
});

describe("the labels of the keys", () => {
  it("follow the player's keyboard layout where the browser tells it", () => {
    // A French keyboard: the keys at the places of Q, W, A and Z type A, Z, Q and W.
    const azerty = new Map([
      ["KeyQ", "a"],
      ["KeyW", "z"],
      ["KeyA", "q"],
      ["KeyZ", "w"],
      ["KeyE", "e"],
    ]);
    const labels = (count: number, layout?: ReadonlyMap<string, string>) =>
      Array.from({ length: count }, (_, position) => keyLabel(count, position, layout));
    expect(labels(9, azerty)).toEqual(["A", "Z", "E", "Q", "S", "D", "W", "X", "C"]);
    // A German keyboard types Ö where the semicolon is; a dead or empty key keeps its own label.
    expect(
      labels(
        8,
        new Map([
          ["Semicolon", "ö"],
          ["KeyP", ""],
          ["KeyO", "  "],
        ]),
      ),
    ).toEqual(["Q", "W", "A", "S", "O", "P", "L", "Ö"]);
    // The keys still press by place: the layout changes the labels, not the codes.
    expect(positionForCode(9, "KeyQ")).toBe(0);
  });
});
