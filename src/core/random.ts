/**
 * The one pseudo-random source shared by all rounds. Tests may swap it for a
 * scripted one.
 */
let source: () => number = Math.random;

/** A uniformly drawn integer from 0 to n − 1. */
export function randomInt(n: number): number {
  return Math.min(n - 1, Math.floor(source() * n));
}

/** Replaces the source (returns the previous one); for tests and the simulator. */
export function installRandomSource(next: () => number): () => number {
  const previous = source;
  source = next;
  return previous;
}
