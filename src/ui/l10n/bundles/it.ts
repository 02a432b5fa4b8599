// One interface language: its catalogue and MUI's own component texts, loaded together.
export { itIT as muiLocale } from "@mui/material/locale";
export { it as catalogue } from "../locales/it";
