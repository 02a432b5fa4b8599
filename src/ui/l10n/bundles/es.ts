// One interface language: its catalogue and MUI's own component texts, loaded together.
export { esES as muiLocale } from "@mui/material/locale";
export { es as catalogue } from "../locales/es";
