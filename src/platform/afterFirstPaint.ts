/** Longest wait for a frame: a page opened in the background paints none until it is shown. */
const FRAME_WAIT_MS = 1000;
/** Longest wait for an idle period, by default. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs `task` when the browser is next idle, or after `timeout` ms on a page
 * that stays busy; the returned function calls it off, if it has not run.
 */
export function whenIdle(task: () => void, timeout = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => task(), { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, Math.min(200, timeout));
  return () => clearTimeout(handle);
}

/**
 * Runs `task` once the page has painted its next frame and the browser is
 * idle (at most `idleTimeout` ms later), so work that can wait does not hold
 * up the first screen.
 */
export function afterFirstPaint(task: () => void, idleTimeout = IDLE_TIMEOUT_MS): void {
  let started = false;
  const painted = () => {
    if (started) return;
    started = true;
    whenIdle(task, idleTimeout);
  };
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(painted, 0));
  }
  setTimeout(painted, FRAME_WAIT_MS);
}
