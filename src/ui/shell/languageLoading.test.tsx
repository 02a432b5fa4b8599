/*
 * Covers choosing a language whose bundle cannot be fetched: the interface stays in English, an
 * alert names the language, and the choice stays stored. Each case then restores the network and
 * triggers a retry, either by choosing again or through the browser's `online` event. The fixture
 * returns the mutable `network` object that the mocked bundle reads, which lets a test end the
 * outage midway.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

/**
 * The app in English, over fresh modules in which German is not loaded yet and
 * its chunk fails to arrive while `network.down` is set.
 */
async function appWithGermanOffline() {
  // Must come before the imports below: modules cached by an earlier case could already hold
  // German, and the outage would then go unnoticed.
  vi.resetModules();
  const network = { down: true };
  // `vi.doMock` is not hoisted, so it affects only imports made after it. The factory reads
  // `network.down` when it runs, not when it is registered.
  vi.doMock("../l10n/bundles/de", async (importOriginal) => {
    if (network.down) throw new TypeError("Failed to fetch dynamically imported module");
    return importOriginal();
  });
  const { loadLanguage, isLanguageLoaded } = await import("../l10n/index");
  await loadLanguage("en");
  const { loadDeferred } = await import("./deferred");
  await loadDeferred();
  const { renderApp } = await import("../../test-support/appFixture");
  const app = await renderApp({ languages: ["en-US"] });
  return { app, network, isLanguageLoaded };
}

async function chooseLanguage(current: string, name: string): Promise<void> {
  fireEvent.click(await screen.findByText(current));
  const dialog = await screen.findByRole("dialog", { name: /Languages|Sprachen/ });
  fireEvent.click(within(dialog).getByLabelText(name));
}

describe("a language whose texts do not arrive", () => {
  // The failed first choice leaves the interface in English, so the first retry again finds the
  // dialog by clicking `English`.
  it.each([
    ["when it is chosen again", () => chooseLanguage("English", "Deutsch")],
    ["when the browser is back online", () => window.dispatchEvent(new Event("online"))],
  ])("keeps the interface working, says so, and is loaded %s", async (_when, retry) => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { app, network, isLanguageLoaded } = await appWithGermanOffline();
    fireEvent.click(await screen.findByRole("button", { name: "Settings" }));
    await chooseLanguage("English", "Deutsch");

    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("The language Deutsch could not be loaded");
    expect(await screen.findByRole("heading", { level: 1, name: "Settings" })).toBeDefined();
    expect(isLanguageLoaded("de")).toBe(false);
    // The choice stays stored, for the next start.
    expect(app.stores.settingsBox.get("locale", undefined)).toBe(0);
    expect(spy).toHaveBeenCalled();

    network.down = false;
    await act(async () => retry());
    expect(await screen.findByRole("heading", { level: 1, name: "Einstellungen" })).toBeDefined();
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(app.stores.settingsBox.get("locale", undefined)).toBe(0);
  });
});
