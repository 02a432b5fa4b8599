// One interface language: its catalogue and MUI's own component texts, loaded together.
export { ukUA as muiLocale } from "@mui/material/locale";
export { uk as catalogue } from "../locales/uk";
