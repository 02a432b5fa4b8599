// One interface language: its catalogue and MUI's own component texts, loaded together.
export { enUS as muiLocale } from "@mui/material/locale";
export { en as catalogue } from "../locales/en";
