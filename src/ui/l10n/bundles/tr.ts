// One interface language: its catalogue and MUI's own component texts, loaded together.
export { trTR as muiLocale } from "@mui/material/locale";
export { tr as catalogue } from "../locales/tr";
