/*
 * Puts Chromium through the shared smoke scenario twice: as it is, and with the optional features
 * taken from the page, where detection must report each of the five as false while the game still
 * plays.
 */
import { describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { runSmoke } from "./scenario";

describe("the smoke run in Chromium", () => {
  it("plays a classic game, keeps the high score over a reload and decodes a sound set", async () => {
    await runSmoke(launchChromium);
  });

  it("works the same without any of the optional features", async () => {
    const result = await runSmoke(launchChromium, { withoutOptionalFeatures: true });
    expect(result.features).toEqual({
      webLocks: false,
      broadcastChannel: false,
      wakeLock: false,
      audioOutputLatency: false,
      periodicBackgroundSync: false,
    });
  });
});
