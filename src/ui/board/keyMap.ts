/**
 * Which keys press which board buttons. Keys are named by their physical
 * place (`KeyboardEvent.code`), not by the letter they type, so the blocks
 * keep their shape on every keyboard layout: each button is pressed by the
 * key at the same place in a block of keys as the button has on the board.
 */

/** One key of the board: its physical code and the label shown on the button. */
export interface BoardKey {
  readonly code: string;
  readonly label: string;
}

const key = (code: string, label: string): BoardKey => ({ code, label });
const letter = (c: string): BoardKey => key(`Key${c}`, c);
const pad = (n: number): BoardKey => key(`Numpad${n}`, String(n));

/** Rows of keys, top to bottom. */
type Block = readonly (readonly BoardKey[])[];

/** Letter blocks by board shape (columns x rows): the keys whose labels the buttons show. */
const LETTERS: Readonly<Record<string, Block>> = {
  // Two hands resting on F and J.
  "2x2": [
    [letter("F"), letter("J")],
    [letter("V"), letter("N")],
  ],
  "2x3": [
    [letter("R"), letter("U")],
    [letter("F"), letter("J")],
    [letter("V"), letter("N")],
  ],
  "3x3": [
    [letter("Q"), letter("W"), letter("E")],
    [letter("A"), letter("S"), letter("D")],
    [letter("Z"), letter("X"), letter("C")],
  ],
  "3x4": [
    [key("Digit1", "1"), key("Digit2", "2"), key("Digit3", "3")],
    [letter("Q"), letter("W"), letter("E")],
    [letter("A"), letter("S"), letter("D")],
    [letter("Z"), letter("X"), letter("C")],
  ],
};

/** The number pad, where its keys fit the board's shape (its fourth row has a wide 0: no 3 x 4). */
const NUMBER_PAD: Readonly<Record<string, Block>> = {
  "2x2": [
    [pad(7), pad(8)],
    [pad(4), pad(5)],
  ],
  "2x3": [
    [pad(7), pad(8)],
    [pad(4), pad(5)],
    [pad(1), pad(2)],
  ],
  "3x3": [
    [pad(7), pad(8), pad(9)],
    [pad(4), pad(5), pad(6)],
    [pad(1), pad(2), pad(3)],
  ],
};

/**
 * The two-player board (four rows of two): the top half (the far player's)
 * on a block at the left of the keyboard, the bottom half on a block at the
 * right, so each player has keys on their own side. The bottom half can also
 * be played on the number pad, at the far right.
 */
const TOP_HALF: Block = [
  [letter("Q"), letter("W")],
  [letter("A"), letter("S")],
];
const BOTTOM_HALF: Block = [
  [letter("O"), letter("P")],
  [letter("L"), key("Semicolon", ";")],
];
const BOTTOM_HALF_PAD: Block = NUMBER_PAD["2x2"] as Block;

/** The board size that is split between two players, a half each. */
export const TWO_PLAYER_BUTTON_COUNT = 8;

/** Two columns up to eight buttons, three beyond, as the board lays them out. */
function shape(count: number): { columns: number; rows: number } {
  const columns = count <= 8 ? 2 : 3;
  return { columns, rows: Math.floor(count / columns) };
}

/** The keys of each position, in board order: the first of each is the one its label shows. */
function positionsOf(blocks: readonly (readonly BoardKey[])[], count: number): BoardKey[][] {
  return Array.from({ length: count }, (_, position) =>
    blocks.flatMap((keys) => {
      const k = keys[position];
      return keys.length === count && k !== undefined ? [k] : [];
    }),
  );
}

const cache = new Map<number, readonly (readonly BoardKey[])[]>();

/**
 * The keys of each button of a board of `count` buttons, in board order (row
 * by row): the first key of each is the one its label shows. A board size
 * with no key block gets none.
 */
export function boardKeys(count: number): readonly (readonly BoardKey[])[] {
  const known = cache.get(count);
  if (known !== undefined) return known;
  let keys: BoardKey[][];
  if (count === TWO_PLAYER_BUTTON_COUNT) {
    const top = TOP_HALF.flat();
    const bottom = BOTTOM_HALF.flat();
    const bottomPad = BOTTOM_HALF_PAD.flat();
    keys = [...top.map((k) => [k]), ...bottom.map((k, i) => [k, bottomPad[i] as BoardKey])];
  } else if (count > 0) {
    const { columns, rows } = shape(count);
    const name = `${columns}x${rows}`;
    const blocks = [LETTERS[name], NUMBER_PAD[name]].map((block) => (block ?? []).flat());
    keys = positionsOf(blocks, count);
  } else {
    keys = [];
  }
  cache.set(count, keys);
  return keys;
}

/** The board position a key presses on a board of `count` buttons, or undefined. */
export function positionForCode(count: number, code: string): number | undefined {
  const index = boardKeys(count).findIndex((keys) => keys.some((k) => k.code === code));
  return index < 0 ? undefined : index;
}

/** What the player's keyboard layout types on each key (`KeyboardEvent.code` to character). */
export type KeyboardLayout = ReadonlyMap<string, string>;

/**
 * The label a button shows for its key, or undefined when its position has
 * none. With the player's keyboard layout, a key is labelled by what it types
 * there (the key at the place of Q reads A on a French keyboard); keys the
 * layout does not name keep their own label.
 */
export function keyLabel(
  count: number,
  position: number,
  layout?: KeyboardLayout,
): string | undefined {
  const key = boardKeys(count)[position]?.[0];
  if (key === undefined) return undefined;
  const typed = layout?.get(key.code);
  return typed !== undefined && typed.trim().length === 1 ? typed.toLocaleUpperCase() : key.label;
}
