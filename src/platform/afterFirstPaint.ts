/** Longest wait for a frame: a page opened in the background paints none until it is shown. */
const FRAME_WAIT_MS = 1000;
/** Longest wait for an idle period once the frame is there. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs `task` once the page has painted its first frame and the browser is
 * idle, so work that can wait does not hold up the first screen.
 */
export function afterFirstPaint(task: () => void): void {
  let started = false;
  const whenIdle = () => {
    if (started) return;
    started = true;
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(task, 200);
    }
  };
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(whenIdle, 0));
  }
  setTimeout(whenIdle, FRAME_WAIT_MS);
}
