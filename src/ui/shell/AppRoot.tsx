import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { SettingsKey } from "../../core/settings";
import { endonymOf, loadLocalizations, uiLanguageFromSettings } from "../l10n/index";
import { SavingProblemSnackbar } from "./deferred";
import { ErrorBoundary } from "./ErrorBoundary";
import { useSetting } from "./hooks";
import { DeviceLocaleContext, L10nContext, useL10n } from "./l10nContext";
import { MainPage } from "./MainPage";
import { type AppServices, ServicesContext } from "./services";
import { type LoadedLanguage, useLoadedLanguage } from "./useLoadedLanguage";

/**
 * Picks the interface language (the stored choice, else the browser's) and
 * shows the main page; a change of the stored choice switches the
 * whole interface at once.
 */
export function AppRoot({
  services,
  preferredLanguages,
  firstLaunch = false,
  onReload,
  onFirstScreen,
  children,
}: {
  services: AppServices;
  preferredLanguages: readonly string[];
  /** Whether start-up found this to be the first launch. */
  firstLaunch?: boolean;
  /** Loads the app again from the error screen; the page reload by default. */
  onReload?: () => void;
  /** Told once, after the first screen has been committed. */
  onFirstScreen?: () => void;
  /** Extra layers over the main page (the game service's screens). */
  children?: ReactNode;
}) {
  // Only the interface-language choice re-renders the whole interface.
  const stored = useSetting<number | undefined>(
    services.stores.settingsBox,
    SettingsKey.locale,
    undefined,
  );
  // Choosing the language again (a write of the same choice) tries a failed load again.
  const settingsBox = services.stores.settingsBox;
  const onLocaleWritten = useCallback(
    (retry: () => void) =>
      settingsBox.subscribe((change) => {
        if (change.key === SettingsKey.locale) retry();
      }),
    [settingsBox],
  );
  const { shown: code, failure } = useLoadedLanguage(
    uiLanguageFromSettings(stored, preferredLanguages),
    onLocaleWritten,
  );
  const l10n = useMemo(() => loadLocalizations(code), [code]);

  // The introduction notification of a first launch speaks the language shown: a language
  // chosen during that first run schedules it again in the new language.
  const firstLaunchLanguage = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!firstLaunch || firstLaunchLanguage.current === l10n.localeName) return;
    firstLaunchLanguage.current = l10n.localeName;
    services.firstLaunch(l10n);
  }, [firstLaunch, services, l10n]);

  const shownOnce = useRef(onFirstScreen);
  useEffect(() => {
    shownOnce.current?.();
    shownOnce.current = undefined;
  }, []);

  useEffect(() => {
    document.title = l10n.appTitle;
    document.documentElement.lang = code;
  }, [l10n, code]);

  return (
    <ServicesContext.Provider value={services}>
      <DeviceLocaleContext.Provider value={preferredLanguages[0]}>
        <L10nContext.Provider value={l10n}>
          {/* The first screen is drawn with the app's own styles (app.css); the
            parts that load later bring the component library's theme. */}
          <ErrorBoundary l10n={l10n} onReload={onReload}>
            <MainPage />
            {children}
            <LanguageNotice failure={failure} />
          </ErrorBoundary>
        </L10nContext.Provider>
      </DeviceLocaleContext.Provider>
    </ServicesContext.Provider>
  );
}

/**
 * Tells the player, at each failed load, that the chosen language could not
 * be loaded; the interface stays in the language shown.
 */
function LanguageNotice({ failure }: { failure: LoadedLanguage["failure"] }) {
  const l10n = useL10n();
  const [dismissed, setDismissed] = useState<LoadedLanguage["failure"]>(undefined);
  if (failure === undefined) return null;
  return (
    <SavingProblemSnackbar
      open={failure !== dismissed}
      message={l10n.languageNotLoaded(endonymOf(failure.code))}
      closeLabel={l10n.close}
      onClose={() => setDismissed(failure)}
    />
  );
}
