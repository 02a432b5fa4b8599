import { randomInt } from "../core/random";

/**
 * The values `first` … `first + count − 1` in a uniformly random order
 * (Fisher–Yates on the shared random source). Colour-memory modes deal their
 * colours to the board's places with it: entry p is the colour at place p.
 */
export function dealColours(count: number, first = 0): number[] {
  const deal = Array.from({ length: count }, (_, i) => first + i);
  for (let i = count - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    const swap = deal[i] as number;
    deal[i] = deal[j] as number;
    deal[j] = swap;
  }
  return deal;
}
