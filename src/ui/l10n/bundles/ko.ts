// One interface language: its catalogue and MUI's own component texts, loaded together.
export { koKR as muiLocale } from "@mui/material/locale";
export { ko as catalogue } from "../locales/ko";
