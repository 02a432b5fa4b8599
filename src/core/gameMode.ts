/**
 * The sixteen game modes and the speed modifier. The member order is stored on
 * disk ("mode" holds the index), so it must never change.
 */

export enum GameMode {
  standard = 0,
  random = 1,
  single = 2,
  colorless = 3,
  colorShift = 4,
  audioOnly = 5,
  mindfuck = 6,
  memory = 7,
  lightning = 8,
  elimination = 9,
  battle = 10,
  faceOff = 11,
  showdown = 12,
  memoryChallenge = 13,
  ticTacToe = 14,
  playground = 15,
}

interface ModeFacts {
  readonly mode: GameMode;
  readonly id: string;
  /** Board size the mode imposes; undefined means the player's chosen size. */
  readonly forcedButtons?: number;
}

/** One row per mode, in index order. */
const MODE_TABLE: readonly ModeFacts[] = [
  { mode: GameMode.standard, id: "01-Run that back" },
  { mode: GameMode.random, id: "03-ReSequenced" },
  { mode: GameMode.single, id: "04-Who got next?" },
  { mode: GameMode.colorless, id: "05-Crystal Clear" },
  { mode: GameMode.colorShift, id: "06-Get Shifty" },
  { mode: GameMode.audioOnly, id: "07-Pitch Perfect" },
  { mode: GameMode.mindfuck, id: "08-Mind#$@%" },
  { mode: GameMode.memory, id: "09-Memory Lapse" },
  { mode: GameMode.lightning, id: "10-Lightning" },
  { mode: GameMode.elimination, id: "21-Elimination", forcedButtons: 4 },
  { mode: GameMode.battle, id: "22-Battle" },
  { mode: GameMode.faceOff, id: "23-Face-Off", forcedButtons: 8 },
  { mode: GameMode.showdown, id: "24-Showdown", forcedButtons: 8 },
  { mode: GameMode.memoryChallenge, id: "25-Memory-Challenge", forcedButtons: 8 },
  { mode: GameMode.ticTacToe, id: "26-Tic-Tac-Toe", forcedButtons: 9 },
  { mode: GameMode.playground, id: "99-Playground" },
];

/** Every mode in index order. */
export const ALL_GAME_MODES: readonly GameMode[] = MODE_TABLE.map((row) => row.mode);

/** Board sizes the player may choose, in the order stored under "button_count". */
export const CHOOSABLE_BUTTON_COUNTS: readonly number[] = [4, 6, 9, 12];

function facts(mode: GameMode): ModeFacts {
  const row = MODE_TABLE[mode];
  if (row === undefined) throw new RangeError(`Unknown game mode index ${mode}`);
  return row;
}

/** The mode at a stored index (0 to 15). */
export function gameModeFromIndex(index: number): GameMode {
  return facts(index).mode;
}

/** The fixed identifier string of a mode, e.g. "01-Run that back". */
export function modeId(mode: GameMode): string {
  return facts(mode).id;
}

/** The first two characters of the identifier, e.g. "01". */
export function modeNumber(mode: GameMode): string {
  return modeId(mode).slice(0, 2);
}

/** The board size a mode imposes, or undefined when the player's choice applies. */
export function forcedButtonCount(mode: GameMode): number | undefined {
  return facts(mode).forcedButtons;
}

/** Key of the stored high score: mode number + "_" + the size actually played. */
export function scoreKey(mode: GameMode, chosenButtonCount: number): string {
  const buttons = forcedButtonCount(mode) ?? chosenButtonCount;
  return `${modeNumber(mode)}_${buttons}`;
}

/** Multi-player and free modes are those numbered 21 and above. */
export function isMultiPlayerOrFree(mode: GameMode): boolean {
  return Number.parseInt(modeNumber(mode), 10) >= 21;
}

export enum SpeedModifier {
  none = 0,
  turbo = 1,
  casual = 2,
}

const SPEED_MODIFIER_COUNT = 3;

export function speedModifierFromIndex(index: number): SpeedModifier {
  if (!Number.isInteger(index) || index < 0 || index >= SPEED_MODIFIER_COUNT) {
    throw new RangeError(`Unknown speed modifier index ${index}`);
  }
  return index as SpeedModifier;
}

/** The modifier after one tap: none → turbo → casual → none. */
export function nextSpeedModifier(current: SpeedModifier): SpeedModifier {
  return ((current + 1) % SPEED_MODIFIER_COUNT) as SpeedModifier;
}

/** The part of a settings box that the speed modifier needs. */
export interface SpeedModifierSettings {
  get<T>(key: number, defaultValue: T): T;
  put(key: number, value: number): Promise<void>;
}

/** Settings key of the stored speed modifier index. */
export const SPEED_MODIFIER_KEY = 41;

/** Steps the stored modifier on by one (none → turbo → casual → none). */
export function cycleSpeedModifier(settings: SpeedModifierSettings): SpeedModifier {
  const current = speedModifierFromIndex(settings.get(SPEED_MODIFIER_KEY, 0));
  const next = nextSpeedModifier(current);
  void settings.put(SPEED_MODIFIER_KEY, next);
  return next;
}
