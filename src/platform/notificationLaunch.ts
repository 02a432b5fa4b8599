/** Query parameter of the address opened by a tap when no page was open. */
export const LAUNCH_PARAMETER = "notification";

/**
 * Reads and removes the notification id a tap put into the address. Start-up
 * takes it at once, before anything else sees the address; the notification
 * code itself loads later.
 */
export function takeLaunchNotification(win: Window): number | undefined {
  try {
    const url = new URL(win.location.href);
    const raw = url.searchParams.get(LAUNCH_PARAMETER);
    if (raw === null) return undefined;
    url.searchParams.delete(LAUNCH_PARAMETER);
    win.history.replaceState(win.history.state, "", url.href);
    const id = Number(raw);
    return Number.isInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}
