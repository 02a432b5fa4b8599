import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_GAME_MODES, GameMode } from "../src/core/gameMode";
import {
  type AppLocalizations,
  ENDONYM_LANGUAGE_CODES,
  type LanguageCode,
  loadAllLanguages,
  loadLocalizations,
  SUPPORTED_LANGUAGE_CODES,
} from "../src/ui/l10n/index";
import { praiseLine } from "../src/ui/results/praise";
import { screenshot } from "./app";
import {
  type CardFit,
  loseFirstTurn,
  measureCard,
  phoneContext,
  SHORT_BOARD_SIZES,
  startWithSettings,
  tapToStart,
} from "./cards";
import { DIST_DIR, launchBrowser, type StaticServer, startStaticServer } from "./harness";

// The catalogues load on demand, as in the app.
await loadAllLanguages();

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer(DIST_DIR);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The modes in their stored order, as the catalogue names their texts. */
const MODE_NAMES = ALL_GAME_MODES.map((mode) => GameMode[mode]);

function text(l10n: AppLocalizations, key: string): string {
  const value = (l10n as unknown as Record<string, unknown>)[key];
  if (typeof value !== "string") throw new Error(`no text ${key}`);
  return value;
}

/** The mode among `modes` whose text is largest by `size`. */
function largest(
  l10n: AppLocalizations,
  modes: readonly number[],
  suffix: string,
  size: (text: string) => number,
): number {
  const measure = (mode: number) => size(text(l10n, `${MODE_NAMES[mode]}${suffix}`));
  return modes.reduce((best, mode) => (measure(mode) > measure(best) ? mode : best));
}

const ALL_MODES = MODE_NAMES.map((_name, index) => index);

/**
 * The start cards that are hardest to fit in a language, among `modes`: the
 * longest description, the longest title and the title with the longest word.
 */
function hardestModes(l10n: AppLocalizations, modes: readonly number[]): number[] {
  const longestWord = (t: string) => Math.max(...t.split(/\s+/).map((word) => word.length));
  return [
    ...new Set([
      largest(l10n, modes, "Description", (t) => t.length),
      largest(l10n, modes, "Title", (t) => t.length),
      largest(l10n, modes, "Title", longestWord),
    ]),
  ];
}

/** The modes the mode chooser offers, read from the chooser itself. */
async function offeredModes(page: Page, l10n: AppLocalizations): Promise<number[]> {
  await page.getByRole("button", { name: `${l10n.gameMode}: ` }).click();
  const dialog = page.getByRole("dialog", { name: l10n.gameMode });
  // The chooser may still be on its way (it is fetched when first opened, if not yet while idle).
  await dialog.getByRole("radio").first().waitFor();
  const labels = await dialog
    .getByRole("radio")
    .evaluateAll((radios) =>
      radios.map((radio) => radio.closest("label")?.textContent?.trim() ?? ""),
    );
  await dialog.getByRole("button", { name: l10n.cancel }).click();
  await dialog.waitFor({ state: "detached" });
  const modes = labels.map((label) =>
    MODE_NAMES.findIndex((name) => text(l10n, `${name}Title`) === label),
  );
  expect(modes).not.toContain(-1);
  return modes;
}

/**
 * Puts a mode title and description into the start card as it stands, for
 * the texts of modes this build does not offer yet; the page is reloaded
 * before anything else is read from it.
 */
async function showTexts(page: Page, title: string, description: string): Promise<void> {
  await page.evaluate(
    ([modeTitle, modeDescription]) => {
      const card = document.querySelector('[data-testid="board-overlay"] > *');
      const value = card?.querySelector("button > div > :nth-child(2)");
      const about = card?.querySelector(".overlay-last-resort-scroll > :nth-child(2)");
      if (!value || !about) throw new Error("no mode tile or description on the card");
      value.textContent = modeTitle ?? "";
      about.textContent = modeDescription ?? "";
    },
    [title, description],
  );
}

/**
 * Measures the card at both short sizes, each expected to fit with its button
 * in reach; with a name, it keeps a picture of each.
 */
async function fitsAtShortSizes(
  page: Page,
  button: string,
  what: string,
  picture?: string,
): Promise<void> {
  for (const size of SHORT_BOARD_SIZES) {
    await page.setViewportSize(size);
    const fit: CardFit = await measureCard(page, button);
    if (picture !== undefined) await screenshot(page, `${picture}-${size.width}x${size.height}`);
    const where = `${what} at ${size.width}×${size.height}`;
    expect({ where, ...fit }).toMatchObject({
      where,
      inside: true,
      hitTestable: true,
      overflowing: [],
      scrolls: false,
    });
  }
}

/** Every praise line a single-player game can end with, in one language. */
function allPraiseLines(l10n: AppLocalizations): string[] {
  const lines = new Set<string>();
  for (const score of [0, 6, 11, 21]) {
    for (let cheer = 0; cheer < 4; cheer++) {
      for (const retry of [0, 1, undefined]) {
        for (const newHighScore of [false, true]) {
          lines.add(praiseLine(l10n, score, newHighScore, { cheer, retry }));
        }
      }
    }
  }
  return [...lines].filter((line) => !line.includes("undefined"));
}

/**
 * The praise lines, each shown in turn in the results card's message, whose
 * last line holds a single letter, with or without punctuation (the message
 * is put back afterwards).
 */
function lonelyLastCharacters(page: Page, lines: string[]): Promise<string[]> {
  return page.getByTestId("results-message").evaluate((message, texts) => {
    const shown = message.textContent;
    const lonely: string[] = [];
    for (const text of texts) {
      message.textContent = text;
      const node = message.firstChild;
      if (node === null) continue;
      const range = document.createRange();
      // The line of each letter or digit (punctuation may trail anyway).
      const tops: number[] = [];
      for (let i = 0; i < text.length; i++) {
        if (!/[\p{L}\p{N}]/u.test(text[i] ?? "")) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) tops.push(Math.round(box.top));
      }
      const last = tops.at(-1);
      const onLast = tops.filter((top) => top === last).length;
      if (new Set(tops).size > 1 && onLast === 1) lonely.push(text);
    }
    message.textContent = shown;
    return lonely;
  }, lines);
}

/** Every check of one language, in a phone context of its own. */
async function checkLanguage(code: LanguageCode): Promise<void> {
  const l10n = loadLocalizations(code);
  const locale = ENDONYM_LANGUAGE_CODES.indexOf(code);
  const context = await phoneContext(browser, {
    locale: "en-US",
    viewport: SHORT_BOARD_SIZES[0],
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole("button", { name: "Start", exact: true }).waitFor();

    await startWithSettings(page, [["locale", locale]]);
    const offered = await offeredModes(page, l10n);
    for (const [index, mode] of hardestModes(l10n, offered).entries()) {
      await startWithSettings(page, [
        ["locale", locale],
        ["mode", mode],
      ]);
      const title = text(l10n, `${MODE_NAMES[mode]}Title`);
      await page.getByRole("button", { name: `${l10n.gameMode}: ${title}`, exact: true }).waitFor();
      await fitsAtShortSizes(
        page,
        l10n.startLabel,
        `${code}: start card of ${MODE_NAMES[mode]}`,
        index === 0 ? `language-start-card-${code}` : undefined,
      );
    }
    // The longest texts of every mode, also those this build does not offer yet.
    const unoffered = ALL_MODES.filter((mode) => !offered.includes(mode));
    if (unoffered.length > 0) {
      const longestDescription = largest(l10n, ALL_MODES, "Description", (t) => t.length);
      const longestTitle = largest(l10n, ALL_MODES, "Title", (t) => t.length);
      await startWithSettings(page, [["locale", locale]]);
      await page.getByRole("button", { name: l10n.startLabel, exact: true }).waitFor();
      await showTexts(
        page,
        text(l10n, `${MODE_NAMES[longestTitle]}Title`),
        text(l10n, `${MODE_NAMES[longestDescription]}Description`),
      );
      await fitsAtShortSizes(
        page,
        l10n.startLabel,
        `${code}: start card with the longest texts`,
        `language-start-card-longest-${code}`,
      );
    }

    await startWithSettings(page, [
      ["locale", locale],
      [34, true],
    ]);
    await fitsAtShortSizes(page, l10n.enterBirthday, `${code}: age panel`, `language-age-${code}`);

    await startWithSettings(page, [["locale", locale]]);
    await page.setViewportSize(SHORT_BOARD_SIZES[0]);
    await tapToStart(page, page.getByRole("button", { name: l10n.startLabel, exact: true }));
    await loseFirstTurn(page);
    await page
      .getByRole("button", { name: l10n.tryAgain, exact: true })
      .waitFor({ timeout: 10_000 });
    await fitsAtShortSizes(
      page,
      l10n.tryAgain,
      `${code}: results panel`,
      `language-results-${code}`,
    );
    const praise = allPraiseLines(l10n);
    for (const size of SHORT_BOARD_SIZES) {
      await page.setViewportSize(size);
      const where = `${code}: praise at ${size.width}×${size.height}`;
      expect({ where, lonely: await lonelyLastCharacters(page, praise) }).toEqual({
        where,
        lonely: [],
      });
    }
  } finally {
    await context.close();
  }
}

/** Languages checked one after the other in each group, the groups at the same time. */
const GROUPS: LanguageCode[][] = [0, 1, 2].map((group) =>
  SUPPORTED_LANGUAGE_CODES.filter((_code, index) => index % 3 === group),
);

describe.concurrent("every interface language on the short boards", () => {
  it.each(GROUPS.map((codes) => ({ names: codes.join(", "), codes })))(
    "$names: the start card, the age panel and the results fit, with their buttons in reach",
    { timeout: 240_000 },
    async ({ codes }) => {
      for (const code of codes) await checkLanguage(code);
    },
  );
});
