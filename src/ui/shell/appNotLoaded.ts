import type { LanguageCode } from "../l10n/appLocalizations";

/** The message and the button's label of the page whose app could not be loaded. */
export interface AppNotLoadedTexts {
  readonly message: string;
  readonly reload: string;
}

/**
 * The texts in every interface language. They are kept here, with the page's
 * entry, because the catalogues are chunks of their own that do not arrive
 * when the app's code does not either. (This module shares no code with the
 * app: a module both import would make the app's chunk load the entry's.)
 */
export const APP_NOT_LOADED_TEXTS: Readonly<Record<LanguageCode, AppNotLoadedTexts>> = {
  de: {
    message: "Blinkwell konnte nicht geladen werden. Prüfen Sie Ihre Verbindung.",
    reload: "Neu laden",
  },
  en: { message: "Blinkwell could not be loaded. Check your connection.", reload: "Reload" },
  es: { message: "No se ha podido cargar Blinkwell. Comprueba tu conexión.", reload: "Recargar" },
  fr: {
    message: "Blinkwell n’a pas pu être chargé. Vérifiez votre connexion.",
    reload: "Recharger",
  },
  it: {
    message: "Non è stato possibile caricare Blinkwell. Controlla la connessione.",
    reload: "Ricarica",
  },
  ja: {
    message: "Blinkwell を読み込めませんでした。接続を確認してください。",
    reload: "再読み込み",
  },
  ko: {
    message: "Blinkwell을 불러오지 못했습니다. 연결을 확인해 주세요.",
    reload: "다시 불러오기",
  },
  nl: {
    message: "Blinkwell kon niet worden geladen. Controleer je verbinding.",
    reload: "Opnieuw laden",
  },
  sv: { message: "Blinkwell kunde inte laddas. Kontrollera din anslutning.", reload: "Ladda om" },
  tr: { message: "Blinkwell yüklenemedi. Bağlantınızı kontrol edin.", reload: "Yeniden yükle" },
  uk: {
    message: "Не вдалося завантажити Blinkwell. Перевірте з’єднання.",
    reload: "Перезавантажити",
  },
};

function isLanguageWithTexts(code: string): code is LanguageCode {
  return Object.hasOwn(APP_NOT_LOADED_TEXTS, code);
}

/**
 * The first of the device's preferred languages whose language code has
 * texts, German when none has: the interface language the app picks on a
 * device where none was chosen (`matchDeviceLanguage` of src/ui/l10n).
 */
export function appNotLoadedLanguage(languages: readonly string[]): LanguageCode {
  for (const locale of languages) {
    let language: string | undefined;
    try {
      const [canonical] = Intl.getCanonicalLocales(locale.replaceAll("_", "-"));
      language = canonical === undefined ? undefined : new Intl.Locale(canonical).language;
    } catch {
      language = undefined;
    }
    if (language !== undefined && isLanguageWithTexts(language)) return language;
  }
  return "de";
}

/**
 * Replaces what `root` shows (the app's icon and name) with a message that the
 * app could not be loaded and a button that calls `reload`, in the first of
 * the device's `languages` that the interface has (as the app itself picks it).
 */
export function showAppNotLoaded(
  root: HTMLElement,
  languages: readonly string[],
  reload: () => void,
): void {
  const language = appNotLoadedLanguage(languages);
  const texts = APP_NOT_LOADED_TEXTS[language];
  const page = document.documentElement;
  page.lang = language;
  // Every interface language is written left to right.
  page.dir = "ltr";
  const message = document.createElement("p");
  message.setAttribute("role", "alert");
  message.className = "bw-body1";
  message.style.marginBottom = "16px";
  message.textContent = texts.message;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "bw-plain-button bw-contained-button";
  button.textContent = texts.reload;
  button.addEventListener("click", () => reload());
  const card = document.createElement("div");
  card.className = "bw-card bw-failure-card";
  card.append(message, button);
  const failure = document.createElement("div");
  failure.className = "bw-failure";
  failure.append(card);
  root.replaceChildren(failure);
}
