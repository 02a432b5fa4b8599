import { afterEach, describe, expect, it, vi } from "vitest";
import { BackStack, HistoryBackNavigation } from "./backNavigation";

const made: HistoryBackNavigation[] = [];

/** A navigation over this page's history, stopped after the test. */
function historyNavigation(): HistoryBackNavigation {
  const navigation = new HistoryBackNavigation(window);
  made.push(navigation);
  return navigation;
}

afterEach(() => {
  for (const navigation of made.splice(0)) navigation.dispose();
  vi.restoreAllMocks();
  history.replaceState(null, "");
});

function popState(): void {
  window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
}

describe("back through the browser history", () => {
  it("adds its entry at the first tap, puts it back when back is consumed, and goes on back otherwise", () => {
    const push = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const navigation = historyNavigation();
    let consume = true;
    navigation.setHandler(() => consume);
    expect(push).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("pointerdown"));
    expect(push).toHaveBeenCalledTimes(1);

    popState();
    expect(push).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();

    consume = false;
    popState();
    expect(push).toHaveBeenCalledTimes(2);
    expect(back).toHaveBeenCalledTimes(1);
    // Without its own entry on top, a further pop is the browser's business.
    popState();
    expect(back).toHaveBeenCalledTimes(1);
  });
  it("takes later backs again after one that could not leave (its page is the first entry)", () => {
    const push = vi.spyOn(history, "pushState");
    // Nothing earlier to go back to: the page stays.
    vi.spyOn(history, "back").mockImplementation(() => undefined);
    const navigation = historyNavigation();
    let gameRunning = false;
    const app = vi.fn(() => gameRunning);
    navigation.setHandler(app);
    window.dispatchEvent(new Event("pointerdown"));
    // Back on the idle home: not the app's to take, and the page is still there.
    popState();
    expect(app).toHaveBeenCalledTimes(1);

    // The player taps Start and plays; the next back ends the game instead of closing the app.
    gameRunning = true;
    window.dispatchEvent(new Event("pointerdown"));
    expect(push).toHaveBeenCalledTimes(2);
    popState();
    expect(app).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledTimes(3);
    // Taps while its entry is in place add none.
    window.dispatchEvent(new Event("keydown"));
    expect(push).toHaveBeenCalledTimes(3);
  });
});

describe("the stack of open dialogs", () => {
  it("closes the topmost dialog only, one per back, and asks the app only when none is open", () => {
    const stack = new BackStack();
    const log: string[] = [];
    stack.setHandler(() => {
      log.push("app");
      return false;
    });
    const releaseMode = stack.push(() => log.push("mode"));
    stack.push(() => log.push("size"));
    const releaseBirthday = stack.push(() => log.push("birthday"));
    // A dialog closed its own way (Cancel) leaves the stack, wherever it lies.
    releaseBirthday();
    expect(stack.back()).toBe(true);
    expect(log).toEqual(["size"]);
    expect(stack.back()).toBe(true);
    expect(log).toEqual(["size", "mode"]);
    // The dialog's own release after back took it is harmless, also for a later dialog.
    const releaseLater = stack.push(() => log.push("later"));
    releaseMode();
    expect(stack.depth).toBe(1);
    releaseLater();
    expect(stack.back()).toBe(false);
    expect(log).toEqual(["size", "mode", "app"]);
  });

  it("keeps the app open and its own entry in place while a dialog takes the back", () => {
    const push = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const navigation = historyNavigation();
    const app = vi.fn(() => false);
    navigation.setHandler(app);
    window.dispatchEvent(new Event("pointerdown"));
    const close = vi.fn();
    navigation.push(close);
    popState();
    expect(close).toHaveBeenCalledTimes(1);
    expect(app).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledTimes(2);
    popState();
    expect(app).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
