/*
 * Drives the deferred notifications with a bare fake window and a hand-held paint callback, to
 * show that the launching tap is read during construction while the adapter waits.
 */
import { describe, expect, it } from "vitest";
import { DeferredWebNotifications } from "./deferredNotifications";

/** A window opened by a tap on notification 0, with no service worker. */
function tappedWindow() {
  const replaced: string[] = [];
  const win = {
    location: { href: "https://x.test/?notification=0" },
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    },
    navigator: {},
  };
  return { win: win as unknown as Window, replaced };
}

describe("DeferredWebNotifications", () => {
  it("takes the tap from the address at once, and hands it to the adapter it loads later", async () => {
    const { win, replaced } = tappedWindow();
    const deferred = new DeferredWebNotifications(win, () => undefined);
    expect(replaced).toEqual(["https://x.test/"]);
    const adapter = await deferred.load();
    // Id 0 is falsy, so a truthiness test anywhere between the address and the adapter would lose
    // this tap.
    expect(await adapter.launchNotificationId()).toBe(0);
    expect(await deferred.load()).toBe(adapter);
  });

  it("prepares the adapter only once the first screen is up", async () => {
    const { win } = tappedWindow();
    const painted: (() => void)[] = [];
    const deferred = new DeferredWebNotifications(win, (task) => painted.push(task));
    let prepared = false;
    const initialising = deferred.initialise("icon").then(() => {
      prepared = true;
    });
    // The paint task is only collected, so `initialise` must still be pending; the short real wait
    // gives preparation that ignored the schedule a chance to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(prepared).toBe(false);
    expect(painted).toHaveLength(1);
    painted[0]?.();
    await initialising;
    expect(prepared).toBe(true);
  });
});
