// One interface language: its catalogue and MUI's own component texts, loaded together.
export { nlNL as muiLocale } from "@mui/material/locale";
export { nl as catalogue } from "../locales/nl";
