/*
 * Adapts one page of a persistent Chromium session to the `SmokeBrowser` calls the scenario makes,
 * gathering uncaught page errors from launch until they are asked for.
 */
import { launchPersistent } from "../harness";
import { callExpression, type SmokeBrowser } from "./browser";

/** Chromium through playwright-core, with the same fresh profile and phone viewport as the e2e suite. */
export async function launchChromium(): Promise<SmokeBrowser> {
  const session = await launchPersistent({ locale: "en-US" });
  // Uses the page the session opened with, if any. When a new one fails, the session is closed
  // here, because the caller has no object to close yet.
  const page =
    session.context.pages()[0] ??
    (await session.context.newPage().catch(async (error: unknown) => {
      await session.close();
      throw error;
    }));
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`${error.name}: ${error.message}`));
  let closed = false;
  return {
    engine: "Chromium",
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: (fn, ...args) => page.evaluate(callExpression(fn, args)),
    pointerDown: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    pointerUp: () => page.mouse.up(),
    engineErrors: () => [...errors],
    close: async () => {
      // `runSmoke` closes twice on success.
      if (closed) return;
      closed = true;
      await session.close();
    },
  };
}
