import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { encodeRecord } from "../src/platform/boxCodec";
import type { BoxKey, BoxValue } from "../src/platform/boxStore";
import { recordLights, watchPlayback } from "./app";
import { confineToLoopback } from "./harness";

/** Phone landscape and a small phone: the two sizes on which the board is short. */
export const SHORT_BOARD_SIZES = [
  { width: 844, height: 390 },
  { width: 320, height: 568 },
] as const;

/** A phone-like context: touch enabled, mobile viewport, loopback only. */
export async function phoneContext(
  browser: Browser,
  options: { locale: string; viewport: { width: number; height: number } },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: options.locale,
    viewport: options.viewport,
    hasTouch: true,
    isMobile: true,
  });
  await confineToLoopback(context);
  return context;
}

/**
 * Replaces the settings box with these entries and reloads the app, so that
 * it starts on them (interface language, mode, a pending age confirmation).
 */
export async function startWithSettings(page: Page, entries: [BoxKey, BoxValue][]): Promise<void> {
  const texts = entries.map(([key, value]) => encodeRecord(key, value));
  await page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("blinkwell-box-0");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("records", "readwrite");
      const store = tx.objectStore("records");
      store.clear();
      records.forEach((text, index) => {
        store.put({ text }, index + 1);
      });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, texts);
  await page.reload();
}

/** How the overlay card sits on the board, measured in the page. */
export interface CardFit {
  /** The card lies wholly inside the board area. */
  inside: boolean;
  /** A tap at the centre of the named button reaches that button. */
  hitTestable: boolean;
  /** Texts that stick out of their box (cut off or over a neighbour). */
  overflowing: string[];
  /** The part of the card that may scroll as a last resort had to. */
  scrolls: boolean;
  width: number;
  height: number;
  boardHeight: number;
}

/** Measures the overlay card and its button named `buttonName`. */
export async function measureCard(page: Page, buttonName: string): Promise<CardFit> {
  await page.getByRole("button", { name: buttonName, exact: true }).waitFor();
  // Let the card's fit-to-line titles settle after a resize.
  await page.waitForTimeout(150);
  return page.evaluate((name) => {
    const overlay = document.querySelector('[data-testid="board-overlay"]');
    const card = overlay?.firstElementChild;
    if (!overlay || !card) throw new Error("no overlay card");
    const board = overlay.getBoundingClientRect();
    const box = card.getBoundingClientRect();
    const button = [...card.querySelectorAll("button")].find((b) => b.textContent?.trim() === name);
    if (!button) throw new Error(`no button ${name} on the card`);
    const b = button.getBoundingClientRect();
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    const overflowing = [...card.querySelectorAll<HTMLElement>("*")]
      .filter(
        (el) =>
          el.children.length === 0 &&
          el.clientWidth > 0 &&
          getComputedStyle(el).whiteSpace !== "nowrap" &&
          el.scrollWidth > el.clientWidth + 1,
      )
      .map((el) => el.textContent ?? "");
    // Lines kept to one line (titles scaled to fit) must stay inside their padding.
    for (const line of card.querySelectorAll<HTMLElement>("*")) {
      const text = line.firstElementChild;
      if (getComputedStyle(line).whiteSpace !== "nowrap" || text === null) continue;
      const style = getComputedStyle(line);
      const outer = line.getBoundingClientRect();
      const inner = text.getBoundingClientRect();
      const left = outer.left + Number.parseFloat(style.paddingLeft);
      const right = outer.right - Number.parseFloat(style.paddingRight);
      if (inner.left < left - 1 || inner.right > right + 1)
        overflowing.push(line.textContent ?? "");
    }
    const scrolls = [...card.querySelectorAll(".overlay-last-resort-scroll")].some(
      (el) => el.scrollHeight > el.clientHeight + 1,
    );
    const within = 0.5;
    return {
      inside:
        box.top >= board.top - within &&
        box.bottom <= board.bottom + within &&
        box.left >= board.left - within &&
        box.right <= board.right + within,
      hitTestable: hit !== null && hit.closest("button") === button,
      overflowing,
      scrolls,
      width: box.width,
      height: box.height,
      boardHeight: board.height,
    };
  }, buttonName);
}

/** A finger tap at the centre of an element, through the touchscreen. */
export async function touchTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Plays a game that was just started to its end: waits for the first step,
 * then taps another button with the touchscreen.
 */
export async function loseFirstTurn(page: Page): Promise<void> {
  const [shown] = await watchPlayback(page, 1);
  const buttons = await page.locator('[role="button"][data-value]').all();
  for (const button of buttons) {
    if ((await button.getAttribute("aria-label")) !== shown) {
      await touchTap(page, button);
      return;
    }
  }
  throw new Error("no other button to press");
}

/** Starts recording lights, then taps `start` with the touchscreen. */
export async function tapToStart(page: Page, start: Locator): Promise<void> {
  await recordLights(page);
  await touchTap(page, start);
}
