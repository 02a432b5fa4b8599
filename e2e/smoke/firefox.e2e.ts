/*
 * Puts Firefox through the shared smoke scenario. The engine check runs while tests are collected,
 * so a missing program skips the suite, or throws in CI.
 */
import { describe, it } from "vitest";
import { checkEngine } from "./browser";
import { FIREFOX, launchFirefox } from "./firefox";
import { runSmoke } from "./scenario";

describe.skipIf(!checkEngine(FIREFOX).available)("the smoke run in Firefox", () => {
  it("plays a classic game, keeps the high score over a reload and decodes a sound set", async () => {
    await runSmoke(launchFirefox);
  });
});
