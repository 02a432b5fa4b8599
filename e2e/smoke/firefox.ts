/*
 * Starts a headless Firefox through puppeteer and adapts one page of it to the `SmokeBrowser`
 * calls the scenario makes. The browser process is tracked beside the driver's own connection, so
 * it can be killed when the close hangs, when no page opens or when the test process exits early.
 */
import puppeteer from "puppeteer-core";
import { callExpression, type EngineNeeds, type SmokeBrowser, stopOnExit } from "./browser";

export const FIREFOX: EngineNeeds = {
  engine: "Firefox",
  programs: [process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr"],
  install: "apt-get install firefox-esr",
};

/** Debian's Firefox ESR through WebDriver BiDi, headless, with a throw-away profile. */
export async function launchFirefox(): Promise<SmokeBrowser> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: FIREFOX.programs[0],
    headless: true,
    defaultViewport: { width: 390, height: 844, hasTouch: false },
    extraPrefsFirefox: {
      "intl.accept_languages": "en-US",
      "media.autoplay.default": 0,
      // No update checks, telemetry or other traffic of its own.
      "app.update.enabled": false,
      "datareporting.policy.dataSubmissionEnabled": false,
      "network.proxy.type": 0,
    },
  });
  const child = browser.process();
  const kill = () => {
    // Both codes stay null while the process runs; once either is set there is nothing left to
    // signal, so `kill` may be called at any time.
    if (child !== null && child.exitCode === null && child.signalCode === null)
      child.kill("SIGKILL");
  };
  const forget = stopOnExit(kill);
  // Until this function returns, the caller has nothing to close, so a failure here must stop the
  // process and drop the exit hook itself.
  const page = await browser.newPage().catch((error: unknown) => {
    kill();
    forget();
    throw error;
  });
  const errors: string[] = [];
  page.on("pageerror", (error) =>
    errors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
  );
  let closed = false;
  return {
    engine: "Firefox",
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: (fn, ...args) => page.evaluate(callExpression(fn, args)) as never,
    pointerDown: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    pointerUp: () => page.mouse.up(),
    engineErrors: () => [...errors],
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        // A close that fails or takes over 10 s ends the wait, and the kill in `finally` follows
        // either way. After a clean close that kill usually finds the process gone and does
        // nothing.
        await Promise.race([
          browser.close(),
          new Promise((_, fail) => setTimeout(() => fail(new Error("close timed out")), 10_000)),
        ]);
      } catch {
        // A browser that does not close in time is killed below.
      } finally {
        kill();
        forget();
      }
    },
  };
}
