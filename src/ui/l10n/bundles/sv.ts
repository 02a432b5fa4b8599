// One interface language: its catalogue and MUI's own component texts, loaded together.
export { svSE as muiLocale } from "@mui/material/locale";
export { sv as catalogue } from "../locales/sv";
