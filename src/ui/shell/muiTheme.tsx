import { type Theme, ThemeProvider } from "@mui/material/styles";
import { type ComponentType, type ReactNode, useContext } from "react";
import { isLanguageLoaded, type LanguageCode, muiLocaleFor } from "../l10n/index";
import { L10nContext } from "./l10nContext";
import { blinkwellTheme } from "./theme";

const themes = new Map<LanguageCode | undefined, Theme>();

/** The app's dark theme with the component texts of a language (built once per language). */
function themeFor(code: LanguageCode | undefined): Theme {
  const language = code !== undefined && isLanguageLoaded(code) ? code : undefined;
  let theme = themes.get(language);
  if (theme === undefined) {
    theme = language === undefined ? blinkwellTheme() : blinkwellTheme(muiLocaleFor(language));
    themes.set(language, theme);
  }
  return theme;
}

/** Gives what it holds the app's theme, in the interface language in use. */
export function MuiThemed({ children }: { children: ReactNode }) {
  const code = useContext(L10nContext)?.localeName;
  return <ThemeProvider theme={themeFor(code)}>{children}</ThemeProvider>;
}

/**
 * The component inside the theme. The first screen is drawn without the
 * component library; every part that uses it loads later and brings its
 * theme along through this.
 */
export function withMuiTheme<P extends object>(View: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <MuiThemed>
        <View {...props} />
      </MuiThemed>
    );
  }
  Themed.displayName = `Themed(${View.displayName ?? View.name})`;
  return Themed;
}
