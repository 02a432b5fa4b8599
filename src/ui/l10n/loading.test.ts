import { describe, expect, it, vi } from "vitest";

/** A fresh copy of the catalogue loader, in which no language is loaded yet. */
async function freshLoader() {
  vi.resetModules();
  return import("./index");
}

describe("loading a language", () => {
  it("has no texts before the language is loaded, then the catalogue and MUI's texts together", async () => {
    const l10n = await freshLoader();
    expect(l10n.isLanguageLoaded("ja")).toBe(false);
    expect(() => l10n.loadLocalizations("ja-JP")).toThrow('"ja" texts are not loaded yet');
    expect(() => l10n.muiLocaleFor("ja")).toThrow("not loaded yet");

    const first = l10n.loadLanguage("ja");
    expect(l10n.loadLanguage("ja")).toBe(first);
    const bundle = await first;
    expect(l10n.isLanguageLoaded("ja")).toBe(true);
    expect(l10n.isLanguageLoaded("de")).toBe(false);
    expect(l10n.loadLocalizations("ja-JP")).toBe(bundle.catalogue);
    expect(bundle.catalogue.localeName).toBe("ja");
    expect(l10n.muiLocaleFor("ja")).toBe(bundle.muiLocale);
    // An unsupported locale is still a programming error, loaded or not.
    expect(() => l10n.loadLocalizations("pl")).toThrow('Unsupported locale "pl"');
  });
});
