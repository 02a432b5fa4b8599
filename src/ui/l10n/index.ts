import type { Localization } from "@mui/material/locale";
import {
  type AppLocalizations,
  type LanguageCode,
  SUPPORTED_LANGUAGE_CODES,
} from "./appLocalizations";

export {
  ACHIEVEMENT_KEYS,
  type AchievementKey,
  type AppLocalizations,
  COLOUR_COUNT,
  colourName,
  type LanguageCode,
  type SelectCases,
  type SelectMessage,
  SUPPORTED_LANGUAGE_CODES,
  selectCase,
} from "./appLocalizations";

/**
 * The interface languages in the order of the language chooser; the stored
 * "locale" setting is an index into this list (note "ko" before "ja").
 */
export const ENDONYM_LANGUAGE_CODES: readonly LanguageCode[] = [
  "de",
  "en",
  "es",
  "fr",
  "it",
  "ko",
  "ja",
  "nl",
  "sv",
  "tr",
  "uk",
];

/**
 * The name of each interface language as the chooser shows it. These are fixed
 * texts, kept exactly as they have always been shown (the Ukrainian name starts
 * with a Latin capital Y).
 */
export const ENDONYMS: Readonly<Record<LanguageCode, string>> = {
  de: "Deutsch",
  en: "English",
  es: "Español",
  fr: "Français",
  it: "Italiano",
  ko: "한국어",
  ja: "日本",
  nl: "Nederlands",
  sv: "Svenska",
  tr: "Türk",
  uk: "Yкраїнська",
};

/** The language used when none of the device's languages is supported. */
export const FALLBACK_LANGUAGE_CODE: LanguageCode = "de";

/** A language as loaded: its catalogue and MUI's texts for the same language. */
export interface LanguageBundle {
  readonly catalogue: AppLocalizations;
  readonly muiLocale: Localization;
}

// Each language is its own chunk: the first load fetches only the one in use.
const BUNDLE_LOADERS: Readonly<Record<LanguageCode, () => Promise<LanguageBundle>>> = {
  de: () => import("./bundles/de"),
  en: () => import("./bundles/en"),
  es: () => import("./bundles/es"),
  fr: () => import("./bundles/fr"),
  it: () => import("./bundles/it"),
  ja: () => import("./bundles/ja"),
  ko: () => import("./bundles/ko"),
  nl: () => import("./bundles/nl"),
  sv: () => import("./bundles/sv"),
  tr: () => import("./bundles/tr"),
  uk: () => import("./bundles/uk"),
};

const loadedBundles = new Map<LanguageCode, LanguageBundle>();
const loadingBundles = new Map<LanguageCode, Promise<LanguageBundle>>();

/**
 * Loads a language's catalogue and MUI texts (once; later calls share the
 * first). A failed load is forgotten, so the next call tries again.
 */
export function loadLanguage(code: LanguageCode): Promise<LanguageBundle> {
  let loading = loadingBundles.get(code);
  if (loading === undefined) {
    loading = BUNDLE_LOADERS[code]().then((bundle) => {
      const plain = { catalogue: bundle.catalogue, muiLocale: bundle.muiLocale };
      loadedBundles.set(code, plain);
      return plain;
    });
    loadingBundles.set(code, loading);
    loading.catch(() => loadingBundles.delete(code));
  }
  return loading;
}

/** Whether a language is loaded, so its texts can be had at once. */
export function isLanguageLoaded(code: LanguageCode): boolean {
  return loadedBundles.has(code);
}

/** Loads every language (the language chooser switches at once with them at hand). */
export function loadAllLanguages(): Promise<LanguageBundle[]> {
  return Promise.all(SUPPORTED_LANGUAGE_CODES.map(loadLanguage));
}

function loadedBundle(language: LanguageCode): LanguageBundle {
  const bundle = loadedBundles.get(language);
  if (bundle === undefined) {
    throw new Error(`The "${language}" texts are not loaded yet: await loadLanguage first`);
  }
  return bundle;
}

/**
 * The canonical language subtag of a locale tag ("ja-JP" → "ja", "EN_us" → "en",
 * deprecated codes such as "iw" → "he"), or undefined for a malformed tag.
 */
function languageOf(locale: string): string | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.replaceAll("_", "-"));
    return canonical === undefined ? undefined : new Intl.Locale(canonical).language;
  } catch {
    return undefined;
  }
}

/** Narrows a language code (not a full locale tag) to a supported one. */
export function isSupportedLanguage(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGE_CODES as readonly string[]).includes(code);
}

function supportedLanguageOf(locale: string): LanguageCode | undefined {
  const language = languageOf(locale);
  return language !== undefined && isSupportedLanguage(language) ? language : undefined;
}

/**
 * The catalogue for a locale, chosen by its language code; the language must
 * have been loaded (`loadLanguage`). A locale outside the supported languages
 * is a programming error: the shell only offers those.
 */
export function loadLocalizations(locale: string): AppLocalizations {
  const language = supportedLanguageOf(locale);
  if (language === undefined) {
    throw new Error(
      `Unsupported locale "${locale}": the message catalogue exists only for ${SUPPORTED_LANGUAGE_CODES.join(", ")}`,
    );
  }
  return loadedBundle(language).catalogue;
}

/**
 * The first of the device's preferred languages (e.g. `navigator.languages`)
 * whose language code is supported; German when none is.
 */
export function matchDeviceLanguage(preferred: readonly string[]): LanguageCode {
  for (const locale of preferred) {
    const language = supportedLanguageOf(locale);
    if (language !== undefined) return language;
  }
  return FALLBACK_LANGUAGE_CODE;
}

/**
 * The interface language: the stored chooser index when there is a valid one,
 * otherwise the device match.
 */
export function uiLanguageFromSettings(
  storedLocaleIndex: number | undefined,
  preferred: readonly string[],
): LanguageCode {
  if (storedLocaleIndex !== undefined && Number.isInteger(storedLocaleIndex)) {
    const stored = ENDONYM_LANGUAGE_CODES[storedLocaleIndex];
    if (stored !== undefined) return stored;
  }
  return matchDeviceLanguage(preferred);
}

/** The name of a language as the language chooser shows it ("ja" → "日本"). */
export function endonymOf(code: string): string {
  const language = supportedLanguageOf(code);
  if (language === undefined) throw new Error(`Unsupported locale "${code}" has no endonym`);
  return ENDONYMS[language];
}

/** The MUI component texts (dialogs, pickers, pagination …) for a loaded language. */
export function muiLocaleFor(code: string): Localization {
  const language = supportedLanguageOf(code);
  if (language === undefined) throw new Error(`Unsupported locale "${code}" for MUI`);
  return loadedBundle(language).muiLocale;
}
