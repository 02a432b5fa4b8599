import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import {
  DIST_DIR,
  launchPersistent,
  type PersistentSession,
  type StaticServer,
  startStaticServer,
} from "./harness";

export const SCREENSHOT_DIR = resolve(import.meta.dirname, "..", "test-results", "screenshots");

export interface AppSession {
  readonly server: StaticServer;
  readonly session: PersistentSession;
  readonly page: Page;
  close(): Promise<void>;
}

/** The built app in a fresh browser profile at phone size. */
export async function openApp(options: { locale?: string } = {}): Promise<AppSession> {
  const server = await startStaticServer(DIST_DIR);
  const session = await launchPersistent({
    locale: options.locale,
    viewport: { width: 390, height: 844 },
  });
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await page.goto(server.url);
  return {
    server,
    session,
    page,
    close: async () => {
      await session.close();
      await server.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Where an element is drawn, in CSS pixels of the window. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of an element that is shown; throws where it is not. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("The element is not shown");
  return box;
}

/** Whether two boxes share any area (touching edges do not). */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Runs in the page (any engine): records every board button that lights, its
 * name in order, in `window.__lit`, restarting the record on each call.
 */
export function startLightRecord(): void {
  const w = window as unknown as {
    __lit: string[];
    __litObserver?: MutationObserver;
    __ownPresses?: WeakMap<Element, number>;
  };
  w.__lit = [];
  w.__litObserver?.disconnect();
  // The player's own presses light the pressed button too, a little after the
  // press (the light reads as lit halfway up). Those lights are not the game's:
  // a light of a button while a pointer holds it, or within a moment after, is
  // left out. (The game's next light on that button comes long after: the pause
  // before a playback is 200 ms or more.)
  if (w.__ownPresses === undefined) {
    const until = new WeakMap<Element, number>();
    const byPointer = new Map<number, Element>();
    w.__ownPresses = until;
    addEventListener(
      "pointerdown",
      (event) => {
        const button = (event.target as Element | null)?.closest?.('[role="button"][data-value]');
        if (!button) return;
        byPointer.set(event.pointerId, button);
        until.set(button, Number.POSITIVE_INFINITY);
      },
      true,
    );
    const lift = (event: PointerEvent) => {
      const button = byPointer.get(event.pointerId);
      if (button === undefined) return;
      byPointer.delete(event.pointerId);
      until.set(button, performance.now() + 250);
    };
    addEventListener("pointerup", lift, true);
    addEventListener("pointercancel", lift, true);
  }
  const own = w.__ownPresses;
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      const target = record.target as HTMLElement;
      const pressed = (own.get(target) ?? Number.NEGATIVE_INFINITY) > now;
      if (target.dataset.lit === "true" && record.oldValue !== "true" && !pressed) {
        w.__lit.push(target.getAttribute("aria-label") ?? "?");
      }
    }
  });
  observer.observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ["data-lit"],
    attributeOldValue: true,
  });
  w.__litObserver = observer;
}

/** Starts recording, in the page, every button that lights: its name, in order. */
export async function recordLights(page: Page): Promise<void> {
  await page.evaluate(startLightRecord);
}

/** The names of the buttons lit since recording started. */
export async function lightsSoFar(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lit: string[] }).__lit);
}

/** Waits for a playback of `steps` flashes to finish and returns the buttons it showed. */
export async function watchPlayback(page: Page, steps: number): Promise<string[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __lit: string[] }).__lit.length >= n,
    steps,
    { timeout: 20_000, polling: 20 },
  );
  // The last light must have faded out before input is taken: it reads as
  // unlit halfway down, and the fall of the slowest flash takes 250 ms.
  await page.waitForFunction(
    () => document.querySelectorAll('[role="button"][data-lit="true"]').length === 0,
    undefined,
    { polling: 10 },
  );
  await page.waitForTimeout(200);
  return lightsSoFar(page);
}

/** Puts the pointer down on a board button and keeps it there. */
export async function holdButton(page: Page, name: string): Promise<void> {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (box === null) throw new Error(`no button ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** Presses and releases a board button the way a finger would. */
export async function tapButton(page: Page, name: string): Promise<void> {
  await holdButton(page, name);
  await page.mouse.up();
}

export async function boardButtons(page: Page) {
  return page.locator('[role="button"][data-value]').all();
}

/** Picks a game mode in the mode chooser by its title and waits for the board to show it. */
export async function chooseMode(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Game Mode" }).click();
  await page.getByRole("radio", { name: title, exact: true }).click();
  await page.getByRole("heading", { level: 1, name: title }).waitFor();
}

/** Waits until the lights of the presses just made have come and gone. */
export async function afterOwnPresses(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  await page.waitForFunction(
    () => document.querySelectorAll('[role="button"][data-lit="true"]').length === 0,
    undefined,
    { polling: 10 },
  );
}

/** The colours on screen along a row of pixels, as [r, g, b]. */
export async function pixelRow(
  page: Page,
  x: number,
  y: number,
  width: number,
): Promise<number[][]> {
  const png = await page.screenshot({ clip: { x, y, width, height: 1 } });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = 1;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, 1).data;
    const row: number[][] = [];
    for (let i = 0; i < data.length; i += 4)
      row.push([data[i], data[i + 1], data[i + 2]] as number[]);
    return row;
  }, png.toString("base64"));
}
