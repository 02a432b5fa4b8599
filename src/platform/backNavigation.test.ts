import { afterEach, describe, expect, it, vi } from "vitest";
import { HistoryBackNavigation } from "./backNavigation";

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
