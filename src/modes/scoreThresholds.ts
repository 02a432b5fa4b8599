/**
 * Score thresholds of the score achievements, by mode name. Kept side by side
 * because they are set against each other; each mode module takes its own
 * from here. A mode with several thresholds earns "score_01_0", "score_01_1" …
 * for each one its new high score reaches; a mode with one earns "score_" +
 * its mode number; a mode with none earns no score achievement.
 *
 * The single thresholds go by how hard the mode is to score in:
 * - ReSequenced 11: a completely new sequence has to be taken in every turn,
 *   the heaviest memory load of all modes.
 * - Pitch Perfect 11: the sequence is only heard, so it is remembered by tone
 *   alone.
 * - Get Shifty 15: the colour sequence carries over from turn to turn, but its
 *   places move, so every turn is re-mapped.
 * - Mind#$@% 15: the lights are right but every tone misleads; a player who
 *   trusts the lights alone plays close to the classic game.
 * - Memory Lapse 16: one colour to find per turn, but the whole board's layout
 *   to keep in mind.
 * - Lightning 21: reflexes, not memory; a point comes with every hit.
 *
 * "Who got next?" and "Crystal Clear" have no score achievement of their own,
 * and the multi-player and free modes keep no score (their modules say []).
 */
export const SCORE_THRESHOLDS = {
  standard: [11, 18, 35],
  random: [11],
  single: [],
  colorless: [],
  colorShift: [15],
  audioOnly: [11],
  mindfuck: [15],
  memory: [16],
  lightning: [21],
} as const satisfies Record<string, readonly number[]>;
