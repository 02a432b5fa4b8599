/**
 * Marks the phases of start-up as performance measures named "bw:" + phase,
 * so that a trace or scripts/measure-startup.ts shows where the time goes.
 * A measure costs a few microseconds; where the page has no User Timing,
 * nothing is recorded.
 */

function canMeasure(): boolean {
  return typeof performance !== "undefined" && typeof performance.measure === "function";
}

/** Records `phase` from `start` (a `performance.now()` time) until now. */
export function measureSince(phase: string, start: number): void {
  if (!canMeasure()) return;
  try {
    performance.measure(`bw:${phase}`, { start, end: performance.now() });
  } catch {
    // A browser without measure options records nothing.
  }
}

/** The current time for `measureSince`, 0 where the page has no clock. */
export function phaseStart(): number {
  return typeof performance === "undefined" ? 0 : performance.now();
}

/** Answers `task` unchanged, recording `phase` from now until it settles. */
export function timed<T>(phase: string, task: Promise<T>): Promise<T> {
  if (!canMeasure()) return task;
  const start = performance.now();
  const done = () => measureSince(phase, start);
  task.then(done, done);
  return task;
}
