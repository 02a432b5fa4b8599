import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { darkPalette } from "../src/core/buttonColours";
import { type AppSession, chooseMode, openApp, screenshot } from "./app";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Starts watching the board the way a player does, half by half (a board not
 * split between players is one half, "all"): when every button of a half
 * shows a different colour, that is a reveal, and the colours are kept by
 * place; when they all show one colour, that is the hint for that reveal.
 * Colours are read from the painted buttons, at full light only.
 */
async function watchReveals(page: Page): Promise<void> {
  const shades = darkPalette.slice(0, 4).map((hex) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  });
  await page.evaluate((shades) => {
    type Half = {
      reveals: number;
      showing: boolean;
      colours: string[];
      hint: string | undefined;
      hintOf: number;
    };
    const w = window as unknown as { __halves: Record<string, Half> };
    w.__halves = {};
    // The lit picture is painted on the button's light layer; its centre is the lit colour.
    const centre = (el: HTMLElement) => {
      if (el.dataset.lit !== "true") return "";
      const layer = el.querySelector<HTMLElement>("[data-light-layer]");
      const painted = layer?.style.background ?? el.style.background;
      return painted.match(/rgb\([^)]*\)/)?.[0] ?? "";
    };
    const look = () => {
      const groups = new Map<string, HTMLElement[]>();
      for (const el of document.querySelectorAll<HTMLElement>('[role="button"][data-value]')) {
        const seat = el.dataset.seat ?? "all";
        groups.set(seat, [...(groups.get(seat) ?? []), el]);
      }
      for (const [seat, els] of groups) {
        w.__halves[seat] ??= {
          reveals: 0,
          showing: false,
          colours: [],
          hint: undefined,
          hintOf: -1,
        };
        const half = w.__halves[seat] as Half;
        const colours = els.map(centre);
        const shown = colours.every((c) => shades.includes(c));
        const distinct = new Set(colours).size;
        // A reveal begins when every button shows a different colour after
        // they did not (the same deal twice in a row is a new reveal too).
        const revealing = shown && distinct === els.length;
        if (revealing && !half.showing) {
          half.reveals++;
          half.colours = colours;
          half.hint = undefined;
        }
        half.showing = revealing;
        if (shown && distinct === 1 && half.hintOf !== half.reveals) {
          half.hint = colours[0];
          half.hintOf = half.reveals;
        }
      }
      requestAnimationFrame(look);
    };
    look();
  }, shades);
}

/**
 * Waits for the next hint of a half and returns the place (index among that
 * half's buttons) that showed the hinted colour in the reveal before it.
 */
async function placeOfHint(page: Page, seat: string, timeout = 15_000): Promise<number> {
  const handle = await page.waitForFunction(
    (seat) => {
      const w = window as unknown as {
        __halves: Record<string, { colours: string[]; hint: string | undefined }>;
      };
      const half = w.__halves[seat];
      if (half?.hint === undefined) return undefined;
      const place = half.colours.indexOf(half.hint);
      half.hint = undefined;
      // An object, so that place 0 ends the wait too.
      return { place };
    },
    seat,
    { timeout, polling: 20 },
  );
  return ((await handle.jsonValue()) as { place: number }).place;
}

/** Presses and releases the button at a place of a half, by where it is, not by its name. */
async function tapPlace(page: Page, seat: string, place: number): Promise<void> {
  const selector =
    seat === "all" ? '[role="button"][data-value]' : `[role="button"][data-seat="${seat}"]`;
  const box = await page.locator(selector).nth(place).boundingBox();
  if (box === null) throw new Error(`no place ${place} in ${seat}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

const scoreLine = (page: Page) => page.getByText(/^Score: \d+$/).textContent();

describe("Memory Lapse", () => {
  it("is played by watching the reveal: the hinted colour's place scores, and the next turn deals anew", async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(page, "Memory Lapse");
    // One colour a turn: no direction to choose.
    await expect.poll(() => page.getByText("Disabled").count()).toBe(1);
    await watchReveals(page);
    await page.getByRole("button", { name: "Start" }).click();
    const place = await placeOfHint(page, "all");
    await screenshot(page, "memory-lapse-hint");
    await tapPlace(page, "all", place);
    await expect.poll(() => scoreLine(page)).toBe("Score: 1");
    // A new deal, shown and hinted again; this time the wrong place ends the game.
    const next = await placeOfHint(page, "all");
    const reveals = await page.evaluate(
      () => (window as unknown as { __halves: Record<string, { reveals: number }> }).__halves.all,
    );
    expect(reveals?.reveals).toBe(2);
    await tapPlace(page, "all", (next + 1) % 4);
    const panel = page.getByRole("dialog", { name: "Game Over" });
    await panel.waitFor({ timeout: 10_000 });
    expect(await panel.getByTestId("result-score").textContent()).toBe("1");
  });
});

describe("Memory Challenge", () => {
  it("is a 60-second duel on the two-player board, run to its results with both badges showing the scores", {
    timeout: 150_000,
  }, async () => {
    app = await openApp();
    const { page } = app;
    await chooseMode(page, "Memory Challenge");
    const grid = page.getByTestId("board-grid");
    expect([await grid.getAttribute("data-rows"), await grid.getAttribute("data-columns")]).toEqual(
      ["4", "2"],
    );
    const seats = await page
      .locator('[role="button"][data-value]')
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-seat")));
    expect(seats).toEqual(["1", "1", "1", "1", "0", "0", "0", "0"]);
    const badge = (player: number) => page.locator(`[role="status"][data-player="${player}"]`);
    expect([await badge(2).textContent(), await badge(1).textContent()]).toEqual(["2", "1"]);
    await watchReveals(page);
    await page.getByRole("button", { name: "Start" }).click();
    const startedAt = Date.now();
    // Player 2 (far end, seat 1) finds three colours, Player 1 two; turn by turn.
    const wanted: Record<string, number> = { "1": 3, "0": 2 };
    const scored: Record<string, number> = { "1": 0, "0": 0 };
    while (scored["1"] !== wanted["1"] || scored["0"] !== wanted["0"]) {
      for (const seat of ["1", "0"]) {
        if (scored[seat] === wanted[seat]) continue;
        const place = await placeOfHint(page, seat);
        await tapPlace(page, seat, place);
        scored[seat] = (scored[seat] ?? 0) + 1;
        const player = seat === "1" ? 2 : 1;
        await expect.poll(() => badge(player).textContent()).toBe(String(scored[seat]));
        if (seat === "0") {
          // Until its next hint the half ignores presses, the right place included.
          // (By where the places are: the half's buttons are being replaced by a new deal.)
          const boxes = await page
            .locator('[role="button"][data-seat="0"]')
            .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
          for (const box of boxes as DOMRect[]) {
            await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
            await page.mouse.down();
            await page.mouse.up();
          }
          expect(await badge(player).textContent()).toBe(String(scored[seat]));
        }
        if (seat === "1" && scored[seat] === 1) {
          // The far half with its turned badge, the near half hinted or dealing.
          await screenshot(page, "memory-challenge-board");
        }
      }
    }
    const panel = page.getByRole("dialog", { name: "Player 2 wins!" });
    await panel.waitFor({ timeout: 80_000 });
    // The clock ran its 60 seconds.
    expect(Date.now() - startedAt).toBeGreaterThan(60_000);
    await expect.poll(() => panel.getByText("Better luck next time, Player 1.").count()).toBe(1);
    expect([await badge(2).textContent(), await badge(1).textContent()]).toEqual(["3", "2"]);
    for (const player of [1, 2]) expect(await badge(player).isVisible()).toBe(true);
    expect(await page.locator('[role="button"][data-value][data-lit="true"]').count()).toBe(0);
    await screenshot(page, "memory-challenge-results");
  });
});
