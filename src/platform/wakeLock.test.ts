/*
 * Drives `WebScreenWakeLock` with a fake document and navigator. `fakePage` collects the sentinels
 * it grants, and `setVisible` changes the visibility and fires the event the lock listens to.
 * Requests are answered through promises, so the tests await `settle()` before they count
 * sentinels.
 */
import { describe, expect, it, vi } from "vitest";
import { WebScreenWakeLock } from "./wakeLock";

class FakeSentinel {
  released = false;
  async release() {
    // Set before the promise settles, so a test can check it right after calling `release()`.
    this.released = true;
  }
}

/** A page whose visibility the test sets, and a wake lock API that records its sentinels. */
function fakePage(options: { refuse?: boolean } = {}) {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = "visible";
  const sentinels: FakeSentinel[] = [];
  const nav = {
    wakeLock: {
      request: vi.fn(async (_type: "screen") => {
        // Thrown inside an async function, so the lock sees a rejected promise and not a
        // synchronous exception.
        if (options.refuse) throw new DOMException("low battery", "NotAllowedError");
        const sentinel = new FakeSentinel();
        sentinels.push(sentinel);
        return sentinel;
      }),
    },
  };
  const setVisible = (visible: boolean) => {
    // The state has to change before the event goes out, because the listener reads it when it
    // runs.
    doc.visibilityState = visible ? "visible" : "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { doc: doc as unknown as Document, nav, sentinels, setVisible };
}

/**
 * A timer fires after the pending microtasks, so the handlers of a request have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the web screen wake lock", () => {
  it("holds one lock, takes it again when the page returns, and lets go for good on release", async () => {
    const page = fakePage();
    const lock = new WebScreenWakeLock(page.nav, page.doc);
    lock.hold();
    // The first request is still on its way, so this call makes no second one.
    lock.hold();
    await settle();
    expect(page.sentinels).toHaveLength(1);

    // Hidden pages lose the lock; it comes back with the page.
    page.setVisible(false);
    // The test plays the browser's part here: with `released` still false, the lock would think it
    // held one and ask for nothing on return.
    (page.sentinels[0] as FakeSentinel).released = true;
    page.setVisible(true);
    await settle();
    expect(page.sentinels).toHaveLength(2);

    lock.release();
    expect(page.sentinels[1]?.released).toBe(true);
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    expect(page.sentinels).toHaveLength(2);
  });

  it("lets go of a lock that arrives after the game has ended", async () => {
    const page = fakePage();
    const lock = new WebScreenWakeLock(page.nav, page.doc);
    lock.hold();
    // No sentinel exists yet, so this only withdraws the wish; the sentinel is let go when it
    // arrives.
    lock.release();
    await settle();
    expect(page.sentinels[0]?.released).toBe(true);
  });

  it.each([
    ["the browser has no wake lock", () => ({ nav: {}, doc: fakePage().doc })],
    ["the browser refuses it", () => fakePage({ refuse: true })],
  ])("changes nothing when %s", async (_, make) => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    const { nav, doc } = make();
    const lock = new WebScreenWakeLock(nav, doc);
    expect(() => {
      lock.hold();
      lock.release();
      lock.hold();
    }).not.toThrow();
    await settle();
    info.mockRestore();
  });
});
