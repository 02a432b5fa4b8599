import { afterEach, describe, expect, it, vi } from "vitest";
import { BackStack, HistoryBackNavigation } from "./backNavigation";

afterEach(() => {
  history.replaceState(null, "");
});

function popState(): void {
  window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
}

describe("back through the browser history", () => {
  it("adds its entry at the first tap, puts it back when back is consumed, and goes on back otherwise", () => {
    const push = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const navigation = new HistoryBackNavigation(window);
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
    const navigation = new HistoryBackNavigation(window);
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
