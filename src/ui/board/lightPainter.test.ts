/*
 * Checks how moves of a button's light level reach the page: as opacity animations, as the
 * `data-lit` flag, and as plain style changes where Web Animations are missing. Tests that call
 * `recordAnimations` first read what the painter did from the shared `started` list; the others
 * run the painter's per-frame path, as jsdom has no `animate`. Fake timers drive timers, frames
 * and `performance.now` together from 0, so the times in the tests are absolute milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameButton } from "../../core/gameButton";
import { LightAnimation } from "../../core/lightAnimation";
import { frameCentreMs, LightPainter } from "./lightPainter";
import { litLayerBackground } from "./paint";

interface Started {
  keyframes: Keyframe[];
  duration: unknown;
  startTime: number | null;
  cancelled: boolean;
}

let started: Started[];

/** Element.animate as far as the painter uses it, recording every animation. */
function recordAnimations(): void {
  // A fresh list for each call. Call this before the painter is built: its constructor already
  // looks for `animate` and requests a frame when there is none.
  started = [];
  // jsdom has no Web Animations: give elements just enough of them.
  HTMLElement.prototype.animate = function (
    this: HTMLElement,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    options?: number | KeyframeAnimationOptions,
  ) {
    const entry: Started = {
      keyframes: keyframes as Keyframe[],
      duration: (options as KeyframeAnimationOptions).duration,
      startTime: null,
      cancelled: false,
    };
    started.push(entry);
    return {
      // The painter sets the start time after `animate` has returned, so it is written through to
      // the entry already in the list.
      set startTime(value: number | null) {
        entry.startTime = value;
      },
      cancel() {
        entry.cancelled = true;
      },
    } as unknown as Animation;
  };
}

function paintedButton() {
  const button = {
    level: new LightAnimation(),
    unlitColour: "#1E5727",
    shownLitColour: "#4AFF4A",
  } as unknown as GameButton;
  const element = document.createElement("div");
  const painter = new LightPainter(button, element);
  const layer = element.querySelector<HTMLElement>("[data-light-layer]");
  if (layer === null) throw new Error("no lit layer");
  // The painter starts at size 0 by 0; this gives the glow its radius of 1.5 times the shorter
  // side, 1.5 * 80 = 120 px.
  painter.resize(100, 80);
  return { button, element, layer, painter };
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "performance"],
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the recorder off again, so a later test that does not ask for it finds no `animate`.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  vi.unstubAllGlobals();
});

describe("the light painter", () => {
  it("runs each move as an opacity animation from the move's own time, data-lit flipping at half level", async () => {
    recordAnimations();
    const { button, element, layer } = paintedButton();
    const probe = document.createElement("div");
    // The expected background goes through an element too, so both sides are compared as jsdom
    // writes them.
    probe.style.background = litLayerBackground("#1E5727", "#4AFF4A", 100, 80);
    expect(layer.style.background).toBe(probe.style.background);
    expect(layer.style.background).toContain("circle 120px at 50% 50%");
    void button.level.moveAt(1, 100, 200);
    void button.level.moveAt(0, 300, 200);
    // Read before time advances: the painter measures the frame interval over its first twelve
    // frames, which may change this value.
    const shift = frameCentreMs();
    expect(started).toEqual([
      {
        keyframes: [{ opacity: 0 }, { opacity: 1 }],
        duration: 200,
        startTime: 100 - shift,
        cancelled: false,
      },
      {
        keyframes: [{ opacity: 1 }, { opacity: 0 }],
        duration: 200,
        startTime: 300 - shift,
        cancelled: false,
      },
    ]);
    // Takes an absolute time and advances by what is left until then, so the calls must come in
    // rising order.
    const litAt = async (t: number) => {
      await vi.advanceTimersByTimeAsync(t - performance.now());
      return element.dataset.lit;
    };
    // The rise crosses one half at 100 + 200 / 2 = 200. The check is due 0.5 ms later, rounded up
    // to a whole millisecond: 201. The fall crosses at 400 and shows at 401 in the same way.
    expect(await litAt(200)).toBe("false");
    expect(await litAt(201)).toBe("true");
    expect(await litAt(400)).toBe("true");
    expect(await litAt(401)).toBe("false");
    // The moves are over: the layer rests at their end, without animations.
    await litAt(520);
    expect(layer.style.opacity).toBe("0");
    expect(started.every((animation) => animation.cancelled)).toBe(true);
  });

  it("calls off the animations laid out ahead when the level is taken elsewhere now", () => {
    recordAnimations();
    const { button } = paintedButton();
    void button.level.moveAt(1, 300, 100);
    void button.level.animateTo(0, 50);
    // The second move begins at time 0 and replaces the one waiting for 300, whose animation must
    // be cancelled rather than left to light the button later.
    expect(started.map((animation) => [animation.startTime, animation.cancelled])).toEqual([
      [300 - frameCentreMs(), true],
      [0 - frameCentreMs(), false],
    ]);
  });

  describe("with reduced motion", () => {
    beforeEach(() => {
      // Must be in place before `paintedButton`, as the painter reads the query while it is being
      // built.
      vi.stubGlobal("matchMedia", (query: string) => ({
        matches: query === "(prefers-reduced-motion: reduce)",
        addEventListener() {},
        removeEventListener() {},
      }));
    });

    // Columns after the name: start level, end level, duration, expected opacity. The end alone
    // decides: 0.4 is not above one half, so it gives 0.
    it.each([
      ["a press lights at once", 0, 1, 100, 1],
      ["a release darkens at once", 1, 0, 100, 0],
      ["a move that ends below half stays dark", 0, 0.4, 100, 0],
    ])("switches the flat lit colour as a move starts: %s", (_, from, to, duration, shown) => {
      recordAnimations();
      const { button, layer } = paintedButton();
      expect(layer.style.background).toBe("rgb(74, 255, 74)");
      if (from !== 0) void button.level.animateTo(from, 0);
      // Drops whatever setting the start level recorded, so that `started[0]` is the move under
      // test.
      started.length = 0;
      void button.level.moveAt(to, 200, duration);
      expect(started[0]?.keyframes).toEqual([{ opacity: shown }, { opacity: shown }]);
      expect(started[0]?.startTime).toBe(200 - frameCentreMs());
    });

    it("switches at once where Web Animations are missing", async () => {
      const { button, layer } = paintedButton();
      void button.level.animateTo(1, 100);
      // Just past the first 16 ms frame. The level itself is only about 0.16 there, but the
      // painter shows the end of the move under way.
      await vi.advanceTimersByTimeAsync(17);
      expect(layer.style.opacity).toBe("1");
      void button.level.animateTo(0, 100);
      await vi.advanceTimersByTimeAsync(17);
      expect(layer.style.opacity).toBe("0");
    });
  });

  it("sets the opacity on every frame where Web Animations are missing", async () => {
    const { button, layer } = paintedButton();
    expect(typeof layer.animate).not.toBe("function");
    void button.level.animateTo(1, 100);
    // Frames come every 16 ms, so the third falls at 48 ms, where a 100 ms move has reached 0.48.
    await vi.advanceTimersByTimeAsync(48);
    expect(Number(layer.style.opacity)).toBeCloseTo(0.48, 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(layer.style.opacity).toBe("1");
  });
});
