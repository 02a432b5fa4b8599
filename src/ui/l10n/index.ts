import {
  deDE,
  enUS,
  esES,
  frFR,
  itIT,
  jaJP,
  koKR,
  type Localization,
  nlNL,
  svSE,
  trTR,
  ukUA,
} from "@mui/material/locale";
import {
  type AppLocalizations,
  type LanguageCode,
  SUPPORTED_LANGUAGE_CODES,
} from "./appLocalizations";
import { de } from "./locales/de";
import { en } from "./locales/en";
import { es } from "./locales/es";
import { fr } from "./locales/fr";
import { it } from "./locales/it";
import { ja } from "./locales/ja";
import { ko } from "./locales/ko";
import { nl } from "./locales/nl";
import { sv } from "./locales/sv";
import { tr } from "./locales/tr";
import { uk } from "./locales/uk";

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

const CATALOGUES: Readonly<Record<LanguageCode, AppLocalizations>> = {
  de,
  en,
  es,
  fr,
  it,
  ja,
  ko,
  nl,
  sv,
  tr,
  uk,
};

const MUI_LOCALES: Readonly<Record<LanguageCode, Localization>> = {
  de: deDE,
  en: enUS,
  es: esES,
  fr: frFR,
  it: itIT,
  ja: jaJP,
  ko: koKR,
  nl: nlNL,
  sv: svSE,
  tr: trTR,
  uk: ukUA,
};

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
 * The catalogue for a locale, chosen by its language code. A locale outside the
 * supported languages is a programming error: the shell only offers those.
 */
export function loadLocalizations(locale: string): AppLocalizations {
  const language = supportedLanguageOf(locale);
  if (language === undefined) {
    throw new Error(
      `Unsupported locale "${locale}": the message catalogue exists only for ${SUPPORTED_LANGUAGE_CODES.join(", ")}`,
    );
  }
  return CATALOGUES[language];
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

/** The MUI component texts (dialogs, pickers, pagination …) for a language. */
export function muiLocaleFor(code: string): Localization {
  const language = supportedLanguageOf(code);
  if (language === undefined) throw new Error(`Unsupported locale "${code}" for MUI`);
  return MUI_LOCALES[language];
}
