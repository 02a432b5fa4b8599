import { installRandomSource } from "../core/random";

/**
 * Makes the shared random source answer these draws in order, each given as
 * [value, n] for a draw from 0 … n − 1; then Math.random again. Returns the
 * function that puts the previous source back.
 */
export function scriptDraws(draws: readonly (readonly [number, number])[]): () => void {
  const queue = [...draws];
  const previous = installRandomSource(() => {
    const next = queue.shift();
    return next === undefined ? Math.random() : (next[0] + 0.5) / next[1];
  });
  return () => installRandomSource(previous);
}

/**
 * The draws that make a 4-place deal (a Fisher–Yates shuffle of 0 … 3 from
 * the last place down) come out in the given order.
 */
export function dealDraws(deal: readonly number[]): [number, number][] {
  const work = [0, 1, 2, 3];
  const draws: [number, number][] = [];
  for (let i = 3; i > 0; i--) {
    const j = work.indexOf(deal[i] as number);
    draws.push([j, i + 1]);
    [work[i], work[j]] = [work[j] as number, work[i] as number];
  }
  if (work.join() !== deal.join()) throw new Error(`not a deal of 0 … 3: ${deal.join()}`);
  return draws;
}
