import { registerSW } from "virtual:pwa-register";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";
import { installStorageHub, StorageHub } from "./core/storageHub";
import { STORAGE_UNAVAILABLE_MESSAGE, StorageUnavailableError } from "./platform/boxStore";
import { IndexedDbBoxStore } from "./platform/indexedDbBoxStore";
import { IndexedDbSecureKeyStore } from "./platform/secureKeyStore";
import { blinkwellTheme } from "./ui/shell/theme";

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  const theme = blinkwellTheme();
  const hub = new StorageHub(new IndexedDbBoxStore(), new IndexedDbSecureKeyStore());
  installStorageHub(hub);
  try {
    await hub.openAll();
  } catch (error) {
    if (!(error instanceof StorageUnavailableError)) console.error(error);
    root.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Typography role="alert" sx={{ p: 3 }}>
          {STORAGE_UNAVAILABLE_MESSAGE}
        </Typography>
      </ThemeProvider>,
    );
    return;
  }
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Typography variant="h4" component="h1" sx={{ p: 3, textAlign: "center" }}>
        Blinkwell
      </Typography>
    </ThemeProvider>,
  );
}

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  registerSW({ immediate: true });
}

void main();
