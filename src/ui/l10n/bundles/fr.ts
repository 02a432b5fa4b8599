// One interface language: its catalogue and MUI's own component texts, loaded together.
export { frFR as muiLocale } from "@mui/material/locale";
export { fr as catalogue } from "../locales/fr";
