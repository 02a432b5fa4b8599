/*
 * Plays the built app in two browser sessions against a running game server, and checks the
 * ranking both in the database and in the dialogs the players see. Setup order matters: the game
 * server needs the test database and the static site's origin, and the build needs the server's
 * port. Module variables carry these pieces between the hooks and the single test, which stops the
 * server midway and starts another on the same database and port.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GameServer } from "../server/app";
import { jsonLogger } from "../server/log";
import { pgliteTestDatabase, type TestDatabase } from "../server/testDatabase";
import { recordLights, screenshot, tapButton, watchPlayback } from "./app";
import {
  launchPersistent,
  type PersistentSession,
  type StaticServer,
  startStaticServer,
} from "./harness";

const ROOT = resolve(import.meta.dirname, "..");
const ONLINE_DIST = resolve(ROOT, "dist-online");
const BOARD = ["Green", "Red", "Yellow", "Blue"];

let test: TestDatabase;
let gameServer: GameServer;
/**
 * Starts at 0, by convention a request for any free port. The port that listen returns replaces
 * it, so a restart asks for the same one the built page already calls.
 */
let gamePort = 0;
let site: StaticServer;
const sessions: PersistentSession[] = [];

/** Rejects, naming what it waited for, when `promise` has not settled within `ms`. */
async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`Waited ${ms / 1000} s for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Runs whichever side wins; otherwise the timer would stay pending for the rest of its time
    // after a quick success.
    clearTimeout(timer);
  }
}

async function startGameServer(): Promise<void> {
  gameServer = new GameServer({
    db: test.db,
    allowedOrigins: [new URL(site.url).origin],
    logger: jsonLogger("silent"),
  });
  gamePort = await within(10_000, "the game server to listen", gameServer.listen(gamePort));
}

beforeAll(async () => {
  test = await pgliteTestDatabase();
  site = await startStaticServer(ONLINE_DIST);
  await startGameServer();
  // The app built to play on this server, as a deployment would configure it;
  // the site's Content-Security-Policy then lets the page reach that server.
  process.env.VITE_GAME_SERVER_URL = `http://127.0.0.1:${gamePort}/`;
  // Vite copies VITE_ variables into the bundle as it builds, so the address has to be in the
  // environment before this call.
  await build({
    root: ROOT,
    configFile: resolve(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: ONLINE_DIST, emptyOutDir: true },
  });
});

afterAll(async () => {
  delete process.env.VITE_GAME_SERVER_URL;
  // Pages go first, then the server they call, then its database. The checks for undefined cover a
  // setup that failed partway.
  for (const session of sessions) await session.close();
  if (gameServer !== undefined) {
    await within(20_000, "the game server to close", gameServer.close());
  }
  await site?.close();
  await test?.drop();
});

async function openPlayer(): Promise<Page> {
  const session = await launchPersistent({ viewport: { width: 390, height: 844 } });
  sessions.push(session);
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await page.goto(site.url);
  await page.getByRole("button", { name: "Start" }).waitFor();
  return page;
}

/** Plays a classic game that scores `turns` and ends on a wrong press. */
async function playGame(page: Page, turns: number): Promise<void> {
  await recordLights(page);
  await page.getByRole("button", { name: /^(Start|Try again)$/ }).click();
  for (let turn = 1; turn <= turns; turn++) {
    const shown = await watchPlayback(page, turn);
    await recordLights(page);
    for (const name of shown) await tapButton(page, name);
    await page.getByText(`Score: ${turn}`, { exact: true }).waitFor();
    // Starts a fresh record, so the player's own presses are not taken for part of the next
    // playback.
    await recordLights(page);
  }
  const next = await watchPlayback(page, turns + 1);
  // Wrong on the very first step: a playback starting with Green gets Red, and any other start
  // gets Green. With turns = 1, turn 1 scores, turn 2 is watched and failed, and the score stays
  // 1.
  await tapButton(page, BOARD.find((name) => name !== next[0]) as string);
  await page.getByRole("dialog", { name: "Game Over" }).waitFor({ timeout: 10_000 });
}

async function bestScores(): Promise<{ name: string; score: number }[]> {
  // Reads the table rather than the page, to show what the server has stored. Sorting ties by name
  // keeps the order fixed.
  const { rows } = await test.db.query<{ name: string; score: number }>(
    `SELECT p.name, b.score FROM best_scores b JOIN players p ON p.id = b.player_id
     WHERE b.leaderboard = 'lb_01_4' ORDER BY b.score DESC, p.name`,
  );
  return rows;
}

/**
 * Oldest player first; the test takes the first name as Alice's and the second as Bob's.
 */
async function playerNames(): Promise<string[]> {
  const { rows } = await test.db.query<{ name: string }>(
    "SELECT name FROM players ORDER BY created_at",
  );
  return rows.map((row) => row.name);
}

/** The rows of the leaderboard opened from the results card, as rank, name and score. */
async function leaderboardRows(page: Page): Promise<string[]> {
  await page
    .getByRole("dialog", { name: "Game Over" })
    .getByRole("button", { name: "Leaderboards" })
    .click();
  const dialog = page.getByRole("dialog", { name: /Run that back/ });
  // allTextContents does not wait, and would return an empty list while no row is shown yet.
  await dialog.getByRole("listitem").first().waitFor();
  const rows = await dialog.getByRole("listitem").allTextContents();
  return rows;
}

async function closeDialog(page: Page, name: RegExp): Promise<void> {
  await page.getByRole("dialog", { name }).getByRole("button", { name: "Close" }).click();
  await page.getByRole("dialog", { name }).waitFor({ state: "detached" });
}

describe("shared leaderboards on a game server", () => {
  // Three games, a server restart and a reload: more than one check's time on a busy machine.
  it("ranks two players against each other, and delivers a score played offline once the server is back", {
    timeout: 120_000,
  }, async () => {
    const alice = await openPlayer();
    const bob = await openPlayer();
    // Each device registered its own key at start.
    await expect.poll(playerNames).toHaveLength(2);
    const [aliceName, bobName] = await playerNames();

    await playGame(alice, 1);
    await playGame(bob, 2);
    await expect.poll(bestScores).toEqual([
      { name: bobName, score: 2 },
      { name: aliceName, score: 1 },
    ]);

    const seenByAlice = await leaderboardRows(alice);
    // A row's texts run together without spaces: rank, name, then score, with You after the
    // reader's own name. Alice's own row is thus 2, her name, You, 1.
    expect(seenByAlice).toEqual([
      expect.stringMatching(new RegExp(`^1${bobName}.*2$`)),
      expect.stringMatching(new RegExp(`^2${aliceName}You1$`)),
    ]);
    await alice.waitForTimeout(400); // the dialog's fade-in
    await screenshot(alice, "leaderboard-shared");
    const seenByBob = await leaderboardRows(bob);
    expect(seenByBob).toEqual([
      expect.stringMatching(new RegExp(`^1${bobName}You2$`)),
      expect.stringMatching(new RegExp(`^2${aliceName}.*1$`)),
    ]);
    await closeDialog(alice, /Run that back/);
    // Bob's results card has to stay open beneath, because leaderboardRows opens the list from it
    // again later.
    await closeDialog(bob, /Run that back/);

    // With the server down, Alice's new best is kept on her device...
    const refused: string[] = [];
    // Attached before the server stops, and limited to score calls, since other requests to the
    // stopped server may fail too and would spoil the count.
    alice.on("requestfailed", (request) => {
      if (request.url().endsWith("/v1/leaderboards/lb_01_4/scores")) refused.push(request.url());
    });
    await within(20_000, "the game server to close", gameServer.close());
    await playGame(alice, 3);
    // The device tries a call twice; both must have failed before the server is back.
    await expect
      .poll(() => refused.length, { message: "Alice's score sent twice to the stopped server" })
      .toBe(2);
    await startGameServer();
    // Read once, not polled: the score of 3 must not be there yet, so that its later arrival can
    // be put down to the reload.
    expect(await bestScores()).toEqual([
      { name: bobName, score: 2 },
      { name: aliceName, score: 1 },
    ]);
    // ...and sent when the game starts again with the server back.
    await alice.reload();
    await alice.getByRole("button", { name: "Start" }).waitFor();
    await expect.poll(bestScores, { timeout: 15_000 }).toEqual([
      { name: aliceName, score: 3 },
      { name: bobName, score: 2 },
    ]);
    const again = await leaderboardRows(bob);
    expect(again).toEqual([
      expect.stringMatching(new RegExp(`^1${aliceName}.*3$`)),
      expect.stringMatching(new RegExp(`^2${bobName}You2$`)),
    ]);

    // Alice's own view of all leaderboards, from the Statistics tab.
    await alice.getByRole("button", { name: "Statistics" }).click();
    await alice.getByRole("button", { name: "Leaderboards" }).click();
    const all = alice.getByRole("dialog", { name: "Leaderboards" });
    // Rank 1 and score 3 run together as 13. The one-element array also checks that no other
    // leaderboard is listed.
    await expect
      .poll(() => all.getByRole("listitem").allTextContents())
      .toEqual([expect.stringMatching(/^Run that back4 button · Your rank: 13/)]);
    await alice.waitForTimeout(400);
    await screenshot(alice, "leaderboards-own");
  });
});
