// One interface language: its catalogue and MUI's own component texts, loaded together.
export { deDE as muiLocale } from "@mui/material/locale";
export { de as catalogue } from "../locales/de";
