// What every synthesised sound set provides, and the scales its tones are drawn from.

/** Semitone steps of a scale within one octave, starting at 0. */
export type ScaleSteps = readonly number[];

export const MAJOR_PENTATONIC: ScaleSteps = [0, 2, 4, 7, 9];
export const MINOR_PENTATONIC: ScaleSteps = [0, 3, 5, 7, 10];
export const WHOLE_TONE: ScaleSteps = [0, 2, 4, 6, 8, 10];

export interface Instrument {
  /** Folder under the audio root, e.g. "piano". */
  folder: string;
  /** MIDI note of the scale's root and its steps; every tone's note lies in this scale. */
  scale: { root: number; steps: ScaleSteps };
  /** MIDI notes of the twelve button tones, in button colour order, rising. */
  notes: readonly number[];
  /**
   * True when each tone holds its note steadily enough to be measured; drums and
   * animal calls slide or are mostly noise, so only their note table can be checked.
   */
  steadyPitch: boolean;
  /** Raw tone of button `index` (0..11), before level matching and fades. */
  tone(index: number): Float32Array;
  /** Raw game-over figure. */
  gameOver(): Float32Array;
  /** Fade-out length of a tone and of the game-over figure, in seconds. */
  fadeOut: { tone: number; gameOver: number };
}

/** The first `count` notes of a scale, rising from `root`. */
export function scaleNotes(root: number, steps: ScaleSteps, count: number): number[] {
  const notes: number[] = [];
  for (let i = 0; i < count; i++) {
    const octave = Math.floor(i / steps.length);
    notes.push(root + 12 * octave + (steps[i % steps.length] as number));
  }
  return notes;
}

export function inScale(note: number, root: number, steps: ScaleSteps): boolean {
  const degree = (((note - root) % 12) + 12) % 12;
  return steps.includes(degree);
}

/** Picks the note of `index`, failing loudly on an index outside the table. */
export function noteAt(notes: readonly number[], index: number): number {
  const note = notes[index];
  if (note === undefined) throw new RangeError(`no tone ${index}`);
  return note;
}
