/*
 * Drives one scenario with a finger, a mouse and a pen: press the button the board has just shown,
 * slide onto its neighbour, lift there, and expect the press to end. The driver table turns each
 * kind of pointer into the same down, move and up steps, so one test body serves the three of
 * them. The open app sits in a shared variable that the hook closes after each test. Lights are
 * recorded anew between press and slide, because the last part reads the next turn's playback from
 * that recording.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp, recordLights, watchPlayback } from "./app";

let app: AppSession | undefined;

// Closing here ends the browser session even when an expectation fails midway. Clearing the
// variable keeps the hook from closing an old session again if the next test fails to open its
// own.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Point {
  x: number;
  y: number;
}

/** One kind of pointer, driven through the browser's own input pipeline. */
interface PointerDriver {
  down(at: Point): Promise<unknown>;
  move(to: Point): Promise<unknown>;
  up(at: Point): Promise<unknown>;
}

const drivers: Record<string, (page: Page, cdp: CDPSession) => PointerDriver> = {
  finger: (_page, cdp) => ({
    down: (at) =>
      cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...at, id: 1 }] }),
    move: (to) =>
      cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ ...to, id: 1 }] }),
    // A touch end carries no touch points, so the finger lifts wherever the last move left it and
    // the point passed in goes unused.
    up: () => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  }),
  mouse: (page) => ({
    down: async (at) => {
      // Pressing takes no position of its own; it happens where the mouse is, so the move has to
      // come first.
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
    },
    move: (to) => page.mouse.move(to.x, to.y),
    up: () => page.mouse.up(),
  }),
  pen: (_page, cdp) => {
    const pen = { pointerType: "pen" as const };
    return {
      down: async (at) => {
        await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...at, ...pen });
        await cdp.send("Input.dispatchMouseEvent", {
          type: "mousePressed",
          ...at,
          button: "left",
          buttons: 1,
          clickCount: 1,
          ...pen,
        });
      },
      // The buttons value 1 says the left button is still held, which makes this a drag and not a
      // hover; the release below sends 0.
      move: (to) =>
        cdp.send("Input.dispatchMouseEvent", {
          type: "mouseMoved",
          ...to,
          button: "left",
          buttons: 1,
          ...pen,
        }),
      up: (at) =>
        cdp.send("Input.dispatchMouseEvent", {
          type: "mouseReleased",
          ...at,
          button: "left",
          buttons: 0,
          clickCount: 1,
          ...pen,
        }),
    };
  },
};

async function centreOf(page: Page, name: string): Promise<Point> {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (box === null) throw new Error(`no button ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("a pointer that slides off a held button", () => {
  it.each(Object.keys(drivers))("releases it as a lift would, when it is a %s", async (kind) => {
    app = await openApp();
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    const pointer = drivers[kind]?.(page, cdp);
    if (pointer === undefined) throw new Error(kind);
    await recordLights(page);
    await page.getByRole("button", { name: "Start" }).click();
    const [shown] = await watchPlayback(page, 1);
    if (shown === undefined) throw new Error("nothing was shown");
    const other = shown === "Green" ? "Red" : "Green";
    const held = page.getByRole("button", { name: shown, exact: true });

    await pointer.down(await centreOf(page, shown));
    await expect.poll(() => held.getAttribute("data-lit")).toBe("true");
    // Off the button and onto its neighbour, and lifted there.
    const away = await centreOf(page, other);
    // From here on the next turn's lights are recorded (the press's own light is left out).
    await recordLights(page);
    await pointer.move(away);
    await pointer.up(away);

    // The press is released: the button darkens, and the next turn plays two
    // steps, the first of which can be pressed with a finger.
    await expect.poll(() => held.getAttribute("data-lit")).toBe("false");
    const [first] = await watchPlayback(page, 2);
    if (first === undefined) throw new Error("no second turn");
    const finger = drivers.finger?.(page, cdp);
    // A fresh touch follows even in the mouse and pen runs, so a press left over from the first
    // pointer would show up here as a button that stays dark.
    await finger?.down(await centreOf(page, first));
    await expect
      .poll(() => page.getByRole("button", { name: first, exact: true }).getAttribute("data-lit"))
      .toBe("true");
    await finger?.up(await centreOf(page, first));
  });
});
