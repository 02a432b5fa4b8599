// One interface language: its catalogue and MUI's own component texts, loaded together.
export { jaJP as muiLocale } from "@mui/material/locale";
export { ja as catalogue } from "../locales/ja";
