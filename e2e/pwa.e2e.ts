/*
 * Runs the built app under its service worker and checks updates, sound sets offline and after
 * failed fetches, idle prefetching and security headers. The update tests share a second build
 * with another name, which deployAndFind swaps into the running server before waiting for the
 * browser to hold it as a waiting worker. Which version a page runs is read from the build name on
 * its root element. The sound tests compare network responses, cache contents and console
 * messages. Each test keeps its app in a shared variable that is closed after the test.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type AppSession,
  boxOf,
  chooseMode,
  holdButton,
  openApp,
  overlap,
  recordLights,
  screenshot,
  tapButton,
  watchPlayback,
} from "./app";
import { DIST_DIR } from "./harness";

const repo = resolve(import.meta.dirname, "..");
const UPDATE_TEXT = "A new version of Blinkwell is ready.";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Waits until the service worker has cached the app and controls the page. */
async function underServiceWorker(page: Page): Promise<void> {
  // The ready promise resolves once a worker is active, but that alone does not put this page
  // under its control. The reload is a navigation the active worker can take over, and the
  // controller check then confirms that it did.
  await page.getByRole("button", { name: "Start" }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByRole("button", { name: "Start" }).waitFor();
}

describe("updates", () => {
  let nextBuild: string;

  beforeAll(async () => {
    // The version deployed while the app runs: the same code under another build name.
    nextBuild = mkdtempSync(join(tmpdir(), "blinkwell-next-"));
    // The build name travels through the environment of this very process, so the old value is put
    // back even when the build throws; otherwise later builds in the process would carry the name
    // "next" too.
    const previous = process.env.BLINKWELL_BUILD_ID;
    process.env.BLINKWELL_BUILD_ID = "next";
    try {
      await build({
        root: repo,
        logLevel: "silent",
        build: { outDir: nextBuild, emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (previous === undefined) delete process.env.BLINKWELL_BUILD_ID;
      else process.env.BLINKWELL_BUILD_ID = previous;
    }
  }, 120_000);

  afterAll(() => {
    // The variable is still undefined if the setup failed before the directory was made, and then
    // there is nothing to remove.
    if (nextBuild !== undefined) rmSync(nextBuild, { recursive: true, force: true });
  });

  it("offers a new version between games, never during one, and runs it after Reload", async () => {
    app = await openApp();
    const { page, server } = app;
    await underServiceWorker(page);
    // Kept for a later comparison: showing the offer must not change the running version, so the
    // page has to report this same name until Reload is pressed.
    const firstBuild = await page.evaluate(() => document.documentElement.dataset.build);
    expect(firstBuild).not.toBe("next");

    // A game is running: the player holds the button the board showed.
    await recordLights(page);
    await page.getByRole("button", { name: "Start" }).click();
    const [first] = await watchPlayback(page, 1);
    // The button stays down through the deployment below, so the turn is still open at the moment
    // the new version is found.
    await holdButton(page, first as string);

    await deployAndFind(page, server, nextBuild);
    // Absence cannot be waited for, so the test gives the offer half a second to appear wrongly
    // before counting it.
    await page.waitForTimeout(500);
    expect(await page.getByText(UPDATE_TEXT).count()).toBe(0);

    // Let go; the next turn times out and the game ends: now the offer appears.
    await page.mouse.up();
    await page.getByText("Game Over", { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText(UPDATE_TEXT).waitFor();
    // The offer was visible over the results; closing them checks that it also stays on the start
    // card, where the player can act on it.
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Start" }).waitFor();
    await page.getByText(UPDATE_TEXT).waitFor();
    await screenshot(page, "update-snack-bar");
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe(firstBuild);

    await page.getByRole("button", { name: "Reload" }).click();
    // The wait runs across the navigation that Reload causes and ends once the new document
    // carries the other build name.
    await page.waitForFunction(() => document.documentElement.dataset.build === "next", undefined, {
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "Start" }).waitFor();
    expect(await page.getByText(UPDATE_TEXT).count()).toBe(0);
  });

  it("runs the new version after Reload on the page of the first visit too", async () => {
    app = await openApp();
    const { page, server } = app;
    // The first worker takes the page it was installed from; the page is not loaded again.
    await page.getByRole("button", { name: "Start" }).waitFor();
    // Unlike underServiceWorker, nothing is reloaded here. A controller can appear on an already
    // loaded page only when the worker claims its open clients, and that is the state this test
    // needs.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    const firstBuild = await page.evaluate(() => document.documentElement.dataset.build);
    await deployAndFind(page, server, nextBuild);
    await page.getByText(UPDATE_TEXT).waitFor();
    await page.getByRole("button", { name: "Reload" }).click();
    await page.waitForFunction(() => document.documentElement.dataset.build === "next", undefined, {
      timeout: 20_000,
    });
    expect(firstBuild).not.toBe("next");
  });

  it("offers the new version above the bottom bar and beside another snack bar there", async () => {
    app = await openApp();
    const { page, server } = app;
    await underServiceWorker(page);
    await deployAndFind(page, server, nextBuild);
    await page.getByText(UPDATE_TEXT).waitFor();
    // The browser will not open the privacy page: a second snack bar comes up at the bottom.
    await page.evaluate(() => {
      // A null result is what a browser returns when it refuses to open a window, so the app takes
      // its failure path and shows the second snack bar.
      window.open = () => null;
    });
    await page.getByRole("button", { name: "Settings" }).click();
    const languages = [
      { update: UPDATE_TEXT, privacy: "Privacy Policy", webview: "Could not launch webview." },
      {
        update: "Eine neue Version von Blinkwell ist bereit.",
        privacy: "Datenschutzerklärung",
        webview: "Die Webansicht konnte nicht geöffnet werden.",
      },
    ];
    // The first round runs in English; the second switches the app to German before measuring, so
    // longer texts are tried at the same three sizes.
    for (const [index, texts] of languages.entries()) {
      if (index > 0) {
        await page.getByText("English", { exact: true }).click();
        await page.getByRole("dialog").getByLabel("Deutsch").click();
        // The language dialog has to be gone before the next click, as it would otherwise lie over
        // the settings behind it.
        await page.getByRole("dialog").waitFor({ state: "detached" });
      }
      const update = page.getByRole("alert").filter({ hasText: texts.update });
      const webview = page.getByRole("alert").filter({ hasText: texts.webview });
      for (const size of [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
        { width: 1024, height: 1366 },
      ]) {
        await page.setViewportSize(size);
        await page.getByText(texts.privacy, { exact: true }).last().click();
        // A pointer resting on a snack bar holds it open: it moves away.
        await page.mouse.move(1, 1);
        await webview.waitFor();
        // Gives the bars time to come to rest, so that the boxes measured next are not taken in
        // the middle of a movement.
        await page.waitForTimeout(500);
        await screenshot(
          page,
          `update-and-privacy-snack-bars-${index}-${size.width}x${size.height}`,
        );
        const boxes = await Promise.all([update, webview, page.locator("nav")].map(boxOf));
        // Each box must end inside the viewport, and comparing it with the ones after it covers
        // each pair once: for three boxes that is 0 with 1, 0 with 2, and 1 with 2.
        for (const [i, a] of boxes.entries()) {
          expect(a.y + a.height).toBeLessThanOrEqual(size.height);
          for (const b of boxes.slice(i + 1)) {
            expect(overlap(a, b), JSON.stringify(boxes)).toBe(false);
          }
        }
        // The next size starts by raising this snack bar again, so the old one must have timed out
        // first; otherwise the wait for it would be met by the bar from the previous size.
        await webview.waitFor({ state: "detached", timeout: 10_000 });
      }
    }
  });

  // Both languages carry the same keys, so the test body can look up a label without knowing the
  // language. The two labels ending in a colon are matched as part of a button's name, which lets
  // the current value follow them.
  const DIALOG_TEXTS = {
    en: {
      locale: "en-US",
      update: UPDATE_TEXT,
      storageFull: "Storage is full",
      play: "Play",
      settings: "Settings",
      mute: "Mute",
      gameMode: "Game Mode: ",
      buttonCount: "Button Count: ",
      tone: "Tone",
      language: "Language",
      modifiers: "Modifiers",
      reminders: "Reminders",
      gotIt: "Got it!",
      reload: "Reload",
      close: "Close",
    },
    de: {
      locale: "de-DE",
      update: "Eine neue Version von Blinkwell ist bereit.",
      storageFull: "Der Speicher ist voll",
      play: "Spielen",
      settings: "Einstellungen",
      mute: "Stumm",
      gameMode: "Spielmodus: ",
      buttonCount: "Tastenanzahl: ",
      tone: "Klang",
      language: "Sprache",
      modifiers: "Modifikatoren",
      reminders: "Erinnerungen",
      gotIt: "Verstanden!",
      reload: "Neu laden",
      close: "Schließen",
    },
  } as const;

  it.each(["en", "de"] as const)(
    "keeps the offer and a storage snack bar off the controls of an open dialog, and in reach once it closes, in %s",
    async (language) => {
      const texts = DIALOG_TEXTS[language];
      app = await openApp({ locale: texts.locale });
      const { page, server } = app;
      await page.locator("nav").waitFor();
      // An active worker has to exist before the deployment; without one, the new version would
      // have no older worker to wait behind and deployAndFind would not see it waiting.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await deployAndFind(page, server, nextBuild);
      await page.getByText(texts.update).waitFor();
      const tab = (name: string) =>
        page.locator("nav").getByRole("button", { name, exact: true }).click();
      // Storage refuses the next write: its snack bar comes up at the top.
      await tab(texts.settings);
      // The stub throws from the call itself and stays in place until the page is loaded again.
      // The second argument sets the exception's name, by which a full storage can be told from
      // other failures.
      await page.evaluate(() => {
        IDBObjectStore.prototype.put = () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        };
      });
      // The event goes straight to the switch without a hit test, so it works even where a snack
      // bar lies over it.
      await page.getByRole("switch", { name: texts.mute }).dispatchEvent("click");
      await page.getByRole("alert").filter({ hasText: texts.storageFull }).waitFor();
      // Its timer waits while the window has no focus, so it stays up for the whole test.
      await page.evaluate(() => window.dispatchEvent(new Event("blur")));

      /** The controls of the open dialog whose centre lies under a snack bar, so a tap there would not reach them. */
      const coveredControls = () =>
        page.evaluate(() => {
          const dialog = document.querySelector(
            '.MuiDialog-root [role="dialog"], .MuiDialog-root [role="alertdialog"]',
          );
          // Returning a text instead of an empty list makes the check fail when no dialog was
          // found, where an empty list would pass for a dialog with nothing covered.
          if (dialog === null) return ["no dialog open"];
          const covered: string[] = [];
          for (const control of dialog.querySelectorAll<HTMLElement>(
            "button, label, [tabindex]:not([tabindex='-1'])",
          )) {
            const box = control.getBoundingClientRect();
            // Controls without a size take no tap, and their centre would say nothing about what
            // covers them.
            if (box.width === 0 || box.height === 0) continue;
            // Asks the browser which element is on top at the control's centre. A control at x
            // 100, y 200 that is 40 wide and 48 high is probed at 120, 224. Outside the viewport
            // the answer is null, so a control scrolled out of sight does not count as covered.
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            const snackbar = hit?.closest("[data-snackbars]");
            if (snackbar) {
              covered.push(
                `${control.textContent} under the ${snackbar.getAttribute("data-snackbars")} snack bar`,
              );
            }
          }
          return covered;
        });
      const dialog = page.locator(".MuiDialog-root");
      // Each entry holds the name used in failure messages, the tab that must be showing first,
      // and the step that opens the dialog from that tab.
      const dialogs: [string, string, () => Promise<void>][] = [
        [
          "mode chooser",
          texts.play,
          () => page.getByRole("button", { name: texts.gameMode }).click(),
        ],
        [
          "board size chooser",
          texts.play,
          () => page.getByRole("button", { name: texts.buttonCount }).click(),
        ],
        [
          "sound chooser",
          texts.settings,
          () => page.getByText(texts.tone, { exact: true }).click(),
        ],
        [
          "language chooser",
          texts.settings,
          () => page.getByText(texts.language, { exact: true }).click(),
        ],
        [
          "modifiers dialog",
          texts.settings,
          // On a phone the storage snack bar lies over the app bar, where its button is.
          () =>
            page.getByRole("button", { name: texts.modifiers, exact: true }).dispatchEvent("click"),
        ],
        [
          "reminders",
          texts.settings,
          () => page.getByText(texts.reminders, { exact: true }).last().click(),
        ],
      ];
      for (const size of [
        { width: 844, height: 390 },
        { width: 390, height: 844 },
        { width: 1024, height: 1366 },
      ]) {
        // The size changes while no dialog is open, since each pass of the inner loop ends with
        // its dialog detached. Every dialog is therefore opened afresh at the size it is measured
        // at.
        await page.setViewportSize(size);
        for (const [what, onTab, open] of dialogs) {
          await tab(onTab);
          await open();
          await dialog.waitFor();
          // Until its entry is over.
          await page.waitForTimeout(400);
          const where = `${what} at ${size.width}x${size.height}`;
          expect(await coveredControls(), where).toEqual([]);
          // The first time, the reminders are introduced before their editor opens.
          const gotIt = dialog.getByRole("button", { name: texts.gotIt });
          // Counting does not wait, so a pass in which the introduction is absent goes straight on
          // to the Escape below.
          if (what === "reminders" && (await gotIt.count()) > 0) {
            // A click waits until the button can really receive it, so the short limit turns a
            // covered button into a quick failure and not a long stall.
            await gotIt.click({ timeout: 2000 });
            await page.waitForTimeout(400);
            expect(
              await coveredControls(),
              `reminders editor at ${size.width}x${size.height}`,
            ).toEqual([]);
          }
          await page.keyboard.press("Escape");
          await dialog.waitFor({ state: "detached" });
        }
        // With the dialog gone, both snack bars take taps again.
        for (const name of [texts.reload, texts.close]) {
          const button = page.locator("[data-snackbars]").getByRole("button", { name });
          const box = await button.boundingBox();
          expect(box).not.toBeNull();
          const { x, y, width, height } = box as NonNullable<typeof box>;
          // The topmost element at the centre may be the button or something inside it, such as
          // its label; contains accepts both and is false for a snack bar or dialog lying above.
          const reached = await button.evaluate(
            (element, centre) => element.contains(document.elementFromPoint(centre.x, centre.y)),
            { x: x + width / 2, y: y + height / 2 },
          );
          expect(reached, `${name} at ${size.width}x${size.height}`).toBe(true);
        }
      }
      // After all the sizes and dialogs each bar must still be there exactly once, neither
      // dismissed by an Escape nor shown twice.
      await expect.poll(() => page.getByText(texts.update).count()).toBe(1);
      await expect.poll(() => page.getByText(texts.storageFull).count()).toBe(1);
    },
    120_000,
  );

  it("leaves a game in another window running when one window takes the new version", async () => {
    app = await openApp();
    const { page: idle, server } = app;
    await underServiceWorker(idle);
    // A second page in the same browser context shares the worker registration with the first, so
    // a new version activated from one window concerns the other as well.
    const playing = await app.session.context.newPage();
    await playing.goto(server.url);
    await playing.getByRole("button", { name: "Start" }).waitFor();
    await deployAndFind(idle, server, nextBuild);
    await idle.getByText(UPDATE_TEXT).waitFor();

    await recordLights(playing);
    await playing.getByRole("button", { name: "Start" }).click();
    const [first] = await watchPlayback(playing, 1);
    await holdButton(playing, first as string);
    // Pressed while the other window holds a button in a running game, which is the situation
    // under test: the new worker takes over while one page still runs the old code.
    await idle.getByRole("button", { name: "Reload" }).click();
    await idle.waitForFunction(() => document.documentElement.dataset.build === "next", undefined, {
      timeout: 20_000,
    });
    // The game goes on in the old version; between games it offers the new one.
    await playing.waitForTimeout(500);
    expect(await playing.evaluate(() => document.documentElement.dataset.build)).not.toBe("next");
    // The Start button is missing for as long as a game is on, so its absence shows that the held
    // game was not reset.
    expect(await playing.getByRole("button", { name: "Start" }).count()).toBe(0);
    await playing.mouse.up();
    await playing.getByText("Game Over", { exact: true }).waitFor({ timeout: 20_000 });
    await playing.getByRole("button", { name: "Close" }).click();
    await playing.getByText(UPDATE_TEXT).waitFor();
    // The new version already runs in the first window, yet this page needs its own Reload to
    // leave the old code.
    await playing.getByRole("button", { name: "Reload" }).click();
    await playing.waitForFunction(
      () => document.documentElement.dataset.build === "next",
      undefined,
      { timeout: 20_000 },
    );
  });
});

/** Deploys `build` under the running app and waits until the page's worker has found it. */
async function deployAndFind(page: Page, server: AppSession["server"], build: string) {
  // The order matters: update makes the browser fetch the worker script again at once, so the new
  // files must be served by then. A worker counts as waiting after its install step has finished,
  // while an older one is still active.
  server.deploy(build);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  // The loose comparison treats a missing registration (undefined) and an empty waiting slot
  // (null) alike, so polling goes on in both cases.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    { timeout: 30_000 },
  );
}

describe("sound sets offline", () => {
  it("caches the default set on the first visit, another set when it is chosen, and plays it offline", async () => {
    app = await openApp();
    const { page, session } = app;
    // Still the first visit: the worker takes the page over once it has cached the app.
    await page.getByRole("button", { name: "Start" }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // Reads the cache contents anew at each call, over caches of any name, and keeps just the
    // paths of audio files. It serves both the check of the first visit and the poll after another
    // set is chosen.
    const cachedAudio = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            const path = new URL(request.url).pathname;
            if (path.startsWith("/assets/audio/")) urls.push(path);
          }
        }
        return urls;
      });
    const firstVisit = await cachedAudio();
    // Thirteen files make up the default set. The second expectation rejects audio from any other
    // folder, so a first visit must not download sets nobody has chosen.
    expect(firstVisit.filter((path) => path.startsWith("/assets/audio/buzz/"))).toHaveLength(13);
    expect(firstVisit.filter((path) => !path.startsWith("/assets/audio/buzz/"))).toEqual([]);

    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Classic", { exact: true }).click();
    await page.getByRole("radio", { name: "Piano" }).click();
    // The poll looks into the caches and not at the network, because going offline below is sound
    // only once the files have been stored, not merely requested.
    await expect
      .poll(
        async () =>
          (await cachedAudio()).filter((p) => p.startsWith("/assets/audio/piano/")).length,
        {
          timeout: 20_000,
        },
      )
      .toBe(13);

    await page.getByRole("button", { name: "Play", exact: true }).click();
    await session.context.setOffline(true);
    try {
      const piano: number[] = [];
      const problems: string[] = [];
      // Answers that come from the service worker raise this event too, so the statuses can be
      // checked with the network cut.
      page.on("response", (response) => {
        if (response.url().includes("/assets/audio/piano/")) piano.push(response.status());
      });
      page.on("console", (message) => {
        if (message.type() === "warning" || message.type() === "error")
          problems.push(message.text());
      });
      await page.reload();
      await page.getByRole("button", { name: "Start" }).waitFor();
      await expect.poll(() => piano.length, { timeout: 20_000 }).toBe(13);
      expect(piano.every((status) => status === 200)).toBe(true);
      await recordLights(page);
      await page.getByRole("button", { name: "Start" }).click();
      expect(await watchPlayback(page, 1)).toHaveLength(1);
      // Playing from the cache must also be quiet: a file that failed to load or a set that was
      // replaced would leave a warning here.
      expect(problems).toEqual([]);
    } finally {
      // Restored in a finally block, so the context is back online before the app is closed even
      // when an expectation fails.
      await session.context.setOffline(false);
    }
  });
});

describe("Mind#$@% offline", () => {
  /** Loads the page again (the context offline) and chooses Mind#$@%, whose voice cannot be fetched. */
  async function chooseMindfuckOffline(page: Page): Promise<void> {
    // The reload drops whatever the page held in memory, so the voice cannot come from an earlier
    // load. The listener is added afterwards and therefore counts failures from the mode choice
    // on.
    await page.reload();
    await page.getByRole("button", { name: "Start" }).waitFor();
    const voiceTried: string[] = [];
    page.on("requestfailed", (request) => {
      if (request.url().includes("/assets/audio/voice/")) voiceTried.push(request.url());
    });
    await chooseMode(page, "Mind#$@%");
    // One failed request is enough to show that the app asked for the voice and did not get it;
    // callers pause afterwards to let the other requests settle.
    await expect.poll(() => voiceTried.length).toBeGreaterThan(0);
  }

  it("sounds its steps with the classic set when its voice was never fetched", async () => {
    app = await openApp();
    const { page, session } = app;
    await page.getByRole("button", { name: "Start" }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // An init script runs in each new document before the page's own code, so the reload inside
    // chooseMindfuckOffline puts the counter in place before any sound starts. It has to be added
    // before that reload.
    await session.context.addInitScript(() => {
      const w = window as unknown as { __tones: number };
      w.__tones = 0;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args) {
        w.__tones++;
        // The original method still runs with the same source and arguments, so counting leaves
        // the playback itself unchanged.
        return start.apply(this, args);
      };
    });
    await session.context.setOffline(true);
    try {
      await chooseMindfuckOffline(page);
      await page.waitForTimeout(1000);
      await recordLights(page);
      await page.getByRole("button", { name: "Start" }).click();
      expect(await watchPlayback(page, 1)).toHaveLength(1);
      const tones = () => page.evaluate(() => (window as unknown as { __tones: number }).__tones);
      await expect.poll(tones).toBeGreaterThan(0);
    } finally {
      await session.context.setOffline(false);
    }
  });

  it("fetches its voice once the browser is back online, between games", async () => {
    app = await openApp();
    const { page, session } = app;
    await underServiceWorker(page);
    await session.context.setOffline(true);
    // Successful answers are recorded with repeats. The later count goes through a Set, so a file
    // fetched twice still counts once towards the thirteen.
    const voice: string[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/assets/audio/voice/") && response.ok()) {
        voice.push(new URL(response.url()).pathname);
      }
    });
    try {
      await chooseMindfuckOffline(page);
      await page.waitForTimeout(500);
    } finally {
      await session.context.setOffline(false);
    }
    expect(voice).toEqual([]);
    // Back online with the start card showing: the voice is fetched, all of it.
    await expect.poll(() => new Set(voice).size, { timeout: 20_000 }).toBe(13);
    // The language folder is part of the path, so the voice that arrives must be the English one
    // that fits the app's language here.
    expect(voice.every((path) => path.startsWith("/assets/audio/voice/en/"))).toBe(true);
  });
});

describe("a sound set the server cannot serve for a while", () => {
  it("plays the classic set meanwhile, and the chosen set once the server serves it again", async () => {
    app = await openApp();
    const { page, session } = app;
    await underServiceWorker(page);
    const standIn: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("the classic set stands in")) standIn.push(message.text());
    });
    const piano: string[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/assets/audio/piano/") && response.ok()) {
        piano.push(new URL(response.url()).pathname);
      }
    });
    // The browser stays online; only the server refuses the set's files.
    const refuse = "**/assets/audio/piano/**";
    await session.context.route(refuse, (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Classic", { exact: true }).click();
    await page.getByRole("radio", { name: "Piano" }).click();
    // One message is expected for the set as a whole, although the server refuses each of its
    // files.
    await expect.poll(() => standIn.length).toBe(1);
    // Leaves time for further attempts while the refusal still holds; the empty list checked below
    // shows that none of them got a file through.
    await page.waitForTimeout(1000);
    await session.context.unroute(refuse);
    expect(piano).toEqual([]);
    // No online event comes: the set is fetched again on its own, all of it.
    await expect.poll(() => new Set(piano).size, { timeout: 30_000 }).toBe(13);
  });
});

describe("a sound file the host lacks", () => {
  let partial: string | undefined;

  afterAll(() => {
    if (partial !== undefined) rmSync(partial, { recursive: true, force: true });
  });

  it("is not kept as the host's page, and is fetched once the host has it", async () => {
    // A deployment missing one file: the host answers its path with index.html, 200.
    partial = mkdtempSync(join(tmpdir(), "blinkwell-partial-"));
    // The file is taken out of a copy, because the other tests serve the original build and this
    // one deploys it again later.
    cpSync(DIST_DIR, partial, { recursive: true });
    rmSync(join(partial, "assets", "audio", "piano", "red.mp3"));
    app = await openApp();
    const { page, server } = app;
    server.deploy(partial);
    await page.getByRole("button", { name: "Start" }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // Collects the content type of each answer for the one missing file. The type is what tells
    // the host's page from a real sound, as both come with status 200.
    const answers: string[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith("/assets/audio/piano/red.mp3"))
        answers.push(response.headers()["content-type"] ?? "");
    });
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Classic", { exact: true }).click();
    await page.getByRole("radio", { name: "Piano" }).click();
    await expect.poll(() => answers.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The pattern matches just the start, since a charset may follow the type, as in "text/html;
    // charset=utf-8".
    expect(answers[0]).toMatch(/^text\/html/);
    await page.waitForTimeout(500);
    // A lookup without a match gives undefined, which becomes null here. The expected null
    // therefore means that the page sent in place of the sound was not stored under the sound's
    // path.
    const kept = await page.evaluate(async () => {
      const cache = await caches.open("blinkwell-sound-sets");
      const response = await cache.match("/assets/audio/piano/red.mp3");
      return response?.headers.get("content-type") ?? null;
    });
    expect(kept).toBeNull();

    // The file arrives on the host: the next start plays the whole set.
    server.deploy(DIST_DIR);
    // Empties the very array the listener above writes to, so the answers counted from here on
    // belong to the complete deployment.
    answers.length = 0;
    const problems: string[] = [];
    // Added after the incomplete set was tried, so warnings from that stage do not count; from the
    // reload on, the whole set must load without one.
    page.on("console", (message) => {
      if (message.type() === "warning" || message.type() === "error") problems.push(message.text());
    });
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.reload();
    await page.getByRole("button", { name: "Start" }).waitFor();
    await expect.poll(() => answers.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Exactly one answer, and a real sound: the file is fetched once on this start and not asked
    // for again.
    expect(answers).toEqual(["audio/mpeg"]);
    await page.waitForTimeout(500);
    expect(problems).toEqual([]);
  });
});

describe("the first load", () => {
  it("fetches the other tabs, dialogs, languages, game service and gamepads while idle, so nothing waits for them", async () => {
    app = await openApp();
    const { page } = app;
    const scripts: string[] = [];
    // Keeps requests in the order they are made, which lets the length of the list serve as a
    // marker further down.
    page.on("request", (request) => {
      if (request.url().endsWith(".js")) scripts.push(new URL(request.url()).pathname);
    });
    await page.getByRole("button", { name: "Start" }).waitFor();
    // Every language chunk has arrived once the idle prefetch is done, and so
    // have the game service (which a finished game reports to) and the gamepads.
    await expect
      .poll(
        () =>
          scripts.filter((path) =>
            /\/assets\/(de|ja|uk|onDeviceProgress|boardGamepads)-/.test(path),
          ).length,
        { timeout: 20_000 },
      )
      .toBe(5);
    // Marks the end of the prefetch. With 20 scripts requested by now, slice(20) at the end
    // returns those that came later, and that list has to be empty.
    const before = scripts.length;
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Classic", { exact: true }).click();
    await page.getByRole("radio", { name: "Piano" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Statistics" }).click();
    await page.getByRole("button", { name: "Achievements" }).click();
    // Waits for text inside the dialog and not just for its frame, so the code behind it must
    // really have run before the test moves on.
    await page.getByRole("dialog", { name: "Achievements" }).getByText("0 / 1000").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Play", exact: true }).click();
    // A game played to its end, with its results.
    await recordLights(page);
    await page.getByRole("button", { name: "Start" }).click();
    const shown = await watchPlayback(page, 1);
    // Taps whichever of the two buttons was not shown. The wrong press ends the game at once and
    // brings up the results without waiting for a time-out.
    await tapButton(page, ["Green", "Red"].find((name) => name !== shown[0]) as string);
    await page.getByRole("dialog", { name: "Game Over" }).waitFor({ timeout: 10_000 });
    expect(scripts.slice(before)).toEqual([]);
  });
});

describe("served safely", () => {
  it("sends the security headers and breaks none of them during a game", async () => {
    app = await openApp();
    const { page, server } = app;
    // The app is already open; loading it again is what gives the test the document's response,
    // whose headers it needs.
    const response = await page.goto(server.url);
    // If there is no response, the empty object makes the header expectations fail by name instead
    // of stopping on a null value.
    const headers = response?.headers() ?? {};
    expect(headers["content-security-policy"]).toContain("script-src 'self'");
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["content-security-policy"]).not.toContain("unsafe-eval");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBeTruthy();
    expect(headers["permissions-policy"]).toContain("screen-wake-lock=(self)");

    // The listener lives in the current document, so the steps below switch tabs without a page
    // load; a reload would discard the list.
    await page.evaluate(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        // Directive and blocked address are stored together, so a failing comparison shows at once
        // what was refused and by which rule.
        w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const reported: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) reported.push(message.text());
    });
    await recordLights(page);
    await page.getByRole("button", { name: "Start" }).click();
    const shown = await watchPlayback(page, 1);
    await holdButton(page, shown[0] as string);
    await page.mouse.up();
    // The score confirms that the press was taken as correct. With no second answer the next turn
    // runs out, which leads to the results as well, so that part of the app also runs under the
    // policy.
    await page.getByText("Score: 1", { exact: true }).waitFor();
    await page.getByText("Game Over", { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Statistics" }).click();
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    // Violations are checked on two paths, the document's own events and the browser's console
    // messages, and both must have stayed empty through the game and the tabs.
    expect(violations).toEqual([]);
    expect(reported).toEqual([]);
  });
});
