/*
 * Puts WebKit through the shared smoke scenario, skipping the suite, or throwing in CI, when the
 * driver, browser or display wrapper is not installed.
 */
import { describe, it } from "vitest";
import { checkEngine } from "./browser";
import { runSmoke } from "./scenario";
import { launchWebKit, WEBKIT } from "./webkit";

describe.skipIf(!checkEngine(WEBKIT).available)("the smoke run in WebKit", () => {
  it("plays a classic game, keeps the high score over a reload and decodes a sound set", async () => {
    await runSmoke(launchWebKit);
  });
});
