import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { SettingsKey } from "../../core/settings";
import { loadLocalizations, muiLocaleFor, uiLanguageFromSettings } from "../l10n/index";
import { useBoxVersion } from "./hooks";
import { L10nContext } from "./l10nContext";
import { MainPage } from "./MainPage";
import { type AppServices, ServicesContext } from "./services";
import { blinkwellTheme } from "./theme";
import { useLoadedLanguage } from "./useLoadedLanguage";

/**
 * Picks the interface language (the stored choice, else the browser's) and the
 * theme, and shows the main page; a change of the stored choice switches the
 * whole interface at once.
 */
export function AppRoot({
  services,
  preferredLanguages,
  firstLaunch = false,
  children,
}: {
  services: AppServices;
  preferredLanguages: readonly string[];
  /** Whether start-up found this to be the first launch. */
  firstLaunch?: boolean;
  /** Extra layers over the main page (the game service's screens). */
  children?: ReactNode;
}) {
  const settings = services.stores.settingsBox;
  useBoxVersion(settings);
  const stored = settings.get<number | undefined>(SettingsKey.locale, undefined);
  const code = useLoadedLanguage(uiLanguageFromSettings(stored, preferredLanguages));
  const l10n = useMemo(() => loadLocalizations(code), [code]);
  const theme = useMemo(() => blinkwellTheme(muiLocaleFor(code)), [code]);

  const firstLaunchHandled = useRef(false);
  useEffect(() => {
    if (!firstLaunch || firstLaunchHandled.current) return;
    firstLaunchHandled.current = true;
    services.firstLaunch(l10n);
  }, [firstLaunch, services, l10n]);

  useEffect(() => {
    document.title = l10n.appTitle;
    document.documentElement.lang = code;
  }, [l10n, code]);

  return (
    <ServicesContext.Provider value={services}>
      <L10nContext.Provider value={l10n}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <MainPage />
          {children}
        </ThemeProvider>
      </L10nContext.Provider>
    </ServicesContext.Provider>
  );
}
