import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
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

/**
 * Runs in the page (any engine): records every board button that lights, its
 * name in order, in `window.__lit`, restarting the record on each call.
 */
export function startLightRecord(): void {
  const w = window as unknown as {
    __lit: string[];
    __litObserver?: MutationObserver;
    __ownInput?: { held: number; last: number };
  };
  w.__lit = [];
  w.__litObserver?.disconnect();
  // The player's own presses light buttons too, a little after the press (the
  // light reads as lit halfway up). Those are not the game's: a light that comes
  // while a finger or key is down, or within a moment of one, is left out. A
  // playback's first light comes long after (the pause before it is 200 ms or more).
  if (w.__ownInput === undefined) {
    const own = { held: 0, last: Number.NEGATIVE_INFINITY };
    w.__ownInput = own;
    const down = () => {
      own.held++;
      own.last = performance.now();
    };
    const up = () => {
      own.held = Math.max(0, own.held - 1);
      own.last = performance.now();
    };
    for (const type of ["pointerdown", "keydown"]) addEventListener(type, down, true);
    for (const type of ["pointerup", "pointercancel", "keyup"]) addEventListener(type, up, true);
  }
  const own = w.__ownInput;
  const observer = new MutationObserver((records) => {
    const fromPlayer = own.held > 0 || performance.now() - own.last < 250;
    // A busy page can flip a light on and off within one batch of records: the
    // value each record set is the next record's old value (or, for the last, the
    // current one), not what the element reads now.
    records.forEach((record, i) => {
      const target = record.target as HTMLElement;
      const next = records.slice(i + 1).find((later) => later.target === target);
      const value = next === undefined ? target.dataset.lit : next.oldValue;
      if (value === "true" && record.oldValue !== "true" && !fromPlayer) {
        w.__lit.push(target.getAttribute("aria-label") ?? "?");
      }
    });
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
