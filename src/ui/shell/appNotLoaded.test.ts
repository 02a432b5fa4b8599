/*
 * Checks the page shown when the app's code cannot be loaded: the language it picks, its texts and
 * what it puts into the document. Its texts and language choice are kept apart from the app's, so
 * the tests hold both sides against each other.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SUPPORTED_LANGUAGE_CODES } from "../l10n/appLocalizations";
import { matchDeviceLanguage } from "../l10n/index";
import { de } from "../l10n/locales/de";
import { en } from "../l10n/locales/en";
import { es } from "../l10n/locales/es";
import { fr } from "../l10n/locales/fr";
import { it as italian } from "../l10n/locales/it";
import { ja } from "../l10n/locales/ja";
import { ko } from "../l10n/locales/ko";
import { nl } from "../l10n/locales/nl";
import { sv } from "../l10n/locales/sv";
import { tr } from "../l10n/locales/tr";
import { uk } from "../l10n/locales/uk";
import { APP_NOT_LOADED_TEXTS, appNotLoadedLanguage, showAppNotLoaded } from "./appNotLoaded";

/**
 * The Italian catalogue is renamed on import because vitest's `it` takes that name.
 */
const CATALOGUES = { de, en, es, fr, it: italian, ja, ko, nl, sv, tr, uk };

afterEach(() => {
  // Emptying the body leaves the attributes of the html element, which showAppNotLoaded also sets,
  // so they are removed separately.
  document.body.replaceChildren();
  document.documentElement.removeAttribute("lang");
  document.documentElement.removeAttribute("dir");
});

describe("the page whose app could not be loaded", () => {
  // "EN_us" becomes "EN-us" and yields "en"; "not a tag!" makes Intl throw and is passed over for
  // "ko"; "pl" has no texts, so German is left.
  it.each([
    [["ja-JP", "en-US"], "ja"],
    [["pt-BR", "sv-SE"], "sv"],
    [["EN_us"], "en"],
    [["not a tag!", "ko"], "ko"],
    [["zh-Hant-TW", "uk-UA"], "uk"],
    [["nb", "nl-BE"], "nl"],
    [["pl"], "de"],
    [[], "de"],
  ])("for the device languages %j speaks %s, as the interface would", (languages, expected) => {
    expect(appNotLoadedLanguage(languages)).toBe(expected);
    expect(matchDeviceLanguage(languages)).toBe(expected);
  });

  it("has its texts in every interface language, its button worded as the error screen's", () => {
    // Sorted on both sides, so key order is free but a missing or extra language fails.
    expect(Object.keys(APP_NOT_LOADED_TEXTS).sort()).toEqual([...SUPPORTED_LANGUAGE_CODES].sort());
    for (const code of SUPPORTED_LANGUAGE_CODES) {
      expect(APP_NOT_LOADED_TEXTS[code].reload).toBe(CATALOGUES[code].reload);
      expect(APP_NOT_LOADED_TEXTS[code].message).toContain("Blinkwell");
    }
  });

  it("replaces the icon and name with the message and a button that loads the page again", () => {
    const root = document.createElement("div");
    root.innerHTML = '<div class="splash" aria-hidden="true"><p>Blinkwell</p></div>';
    document.body.append(root);
    // Passed in as a function, so the click can be counted without a real page load.
    const reload = vi.fn();
    showAppNotLoaded(root, ["de-AT", "en"], reload);
    expect(root.querySelector(".splash")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe(
      "Blinkwell konnte nicht geladen werden. Prüfen Sie Ihre Verbindung.",
    );
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["de", "ltr"]);
    screen.getByRole("button", { name: "Neu laden" }).click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
