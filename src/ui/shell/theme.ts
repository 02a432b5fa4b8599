/*
 * Builds the Material UI theme from four shared colours and fixed component overrides. Each call
 * creates a new theme object, so themeFor in muiTheme.tsx keeps one per language instead of
 * calling again on each render. Locale objects passed in are merged over the base options.
 */
import { createTheme, type Theme } from "@mui/material/styles";

export const SURFACE = "#121212";
/**
 * Both the default and the paper background. The cards in StatisticsPage.tsx repeat this value as
 * a literal, so a change here does not reach them.
 */
export const PAGE = "#212121";
export const ACCENT = "#42A5F5";
/**
 * Applied to checked switches, radios and checkboxes only while enabled; disabled ones keep the
 * library's own colours.
 */
export const SELECTED_CONTROL = "#1976D2";

/** The one dark theme, whatever the system setting. */
export function blinkwellTheme(...locales: object[]): Theme {
  // createTheme merges later arguments deeply into the first, so a locale's component texts join
  // the overrides below rather than replace them.
  return createTheme(
    {
      palette: {
        mode: "dark",
        primary: { main: ACCENT },
        secondary: { main: ACCENT },
        error: { main: "#CF6679" },
        background: { default: PAGE, paper: PAGE },
        text: { primary: "#FFFFFF" },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: SURFACE } },
        },
        MuiAppBar: {
          defaultProps: { enableColorOnDark: true },
          styleOverrides: {
            root: { backgroundColor: PAGE, backgroundImage: "none", color: "#FFFFFF" },
          },
        },
        MuiButton: {
          styleOverrides: { root: { textTransform: "none" } },
        },
        // A dark surface under snack bars, so their blue actions stay readable.
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: "#323232", color: "#FFFFFF" } },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: PAGE, backgroundImage: "none" } },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: { "&.Mui-checked:not(.Mui-disabled)": { color: SELECTED_CONTROL } },
            track: { ".Mui-checked:not(.Mui-disabled) + &": { backgroundColor: SELECTED_CONTROL } },
          },
        },
        MuiRadio: {
          styleOverrides: {
            root: { "&.Mui-checked:not(.Mui-disabled)": { color: SELECTED_CONTROL } },
          },
        },
        MuiCheckbox: {
          styleOverrides: {
            root: { "&.Mui-checked:not(.Mui-disabled)": { color: SELECTED_CONTROL } },
          },
        },
      },
    },
    ...locales,
  );
}
