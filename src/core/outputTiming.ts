/**
 * What playback needs to know of the sound output to lay its steps out ahead:
 * a tone handed over for a time must reach the output that long before it is
 * heard, so playback hands each step over at least this far ahead.
 */
export interface OutputTiming {
  /** From a sample leaving the game to it being heard, in ms; 0 when unknown. */
  outputLatencyMs(): number;
}
