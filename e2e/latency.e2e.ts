import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  type AppSession,
  holdButton,
  openApp,
  recordLights,
  SCREENSHOT_DIR,
  watchPlayback,
} from "./app";

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

interface PressTiming {
  /** From the pointerdown's time stamp to the frame that first paints the button's light. */
  firstLightMs: number;
  /** From the pointerdown's time stamp to the frame in which the button reads as lit. */
  litMs: number;
}

it("lights a pressed button in the next frame", async () => {
  const { page } = app;
  await page.getByRole("button", { name: "Start" }).click();
  await recordLights(page);
  const timings: PressTiming[] = [];
  for (let turn = 1; turn <= 3; turn++) {
    const shown = await watchPlayback(page, turn);
    for (const name of shown) {
      await page.evaluate((label) => {
        const target = document.querySelector<HTMLElement>(
          `[role="button"][aria-label="${label}"]`,
        );
        if (target === null) throw new Error(`no ${label}`);
        const w = window as unknown as { __press?: Promise<PressTiming> };
        w.__press = new Promise((resolve) => {
          let down = 0;
          let first = 0;
          let lit = 0;
          const layer = target.querySelector<HTMLElement>("[data-light-layer]");
          const done = () => {
            if (first !== 0 && lit !== 0)
              resolve({ firstLightMs: first - down, litMs: lit - down });
          };
          // The light is an animation of the lit layer's opacity: a frame
          // callback sees the animated value of the frame it runs in.
          const frame = (time: number) => {
            if (down !== 0 && first === 0 && layer !== null) {
              if (Number.parseFloat(getComputedStyle(layer).opacity) > 0) {
                // Input lands inside a frame, whose time may be a little earlier.
                first = Math.max(time, down);
                done();
              }
            }
            if (first === 0) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          const observer = new MutationObserver(() => {
            if (down === 0) return;
            if (target.dataset.lit === "true") {
              observer.disconnect();
              lit = performance.now();
              done();
            }
          });
          observer.observe(target, { attributes: true, attributeFilter: ["data-lit"] });
          target.addEventListener(
            "pointerdown",
            (event) => {
              down = event.timeStamp;
            },
            { capture: true, once: true },
          );
        });
      }, name);
      await holdButton(page, name);
      timings.push(
        await page.evaluate(() => (window as unknown as { __press: Promise<PressTiming> }).__press),
      );
      await page.mouse.up();
    }
    await recordLights(page);
  }
  const first = timings.map((t) => t.firstLightMs).sort((a, b) => a - b);
  const lit = timings.map((t) => t.litMs).sort((a, b) => a - b);
  const median = (values: number[]) => values[Math.floor(values.length / 2)] ?? Number.NaN;
  const report = {
    presses: timings.length,
    firstLightMedianMs: median(first),
    firstLightMaxMs: first.at(-1),
    litMedianMs: median(lit),
    litMaxMs: lit.at(-1),
  };
  writeFileSync(
    join(SCREENSHOT_DIR, "..", "press-latency.json"),
    `${JSON.stringify(report, null, 2)}\n`,
  );
  console.log("press to light:", report);
  expect(timings).toHaveLength(6);
  // The light starts in the first frames after the press (headless frames are
  // about 16 ms; the figure is reported above). The bound catches a light that
  // waits for something else, such as the 100 ms rise or a render pass.
  expect(report.firstLightMedianMs).toBeLessThan(100);
});
