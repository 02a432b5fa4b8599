import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";
import { GameController } from "./core/gameController";
import { startUp } from "./core/startup";
import { installStorageHub, StorageHub } from "./core/storageHub";
import { NoAppUpdates } from "./platform/appUpdates";
import { FetchAssetReader } from "./platform/assetReader";
import { HistoryBackNavigation } from "./platform/backNavigation";
import { StorageUnavailableError } from "./platform/boxStore";
import { IndexedDbBoxStore } from "./platform/indexedDbBoxStore";
import { PageVisibilityLifecycle } from "./platform/lifecycle";
import { NoNotifications } from "./platform/notifications";
import { OnDeviceGameService } from "./platform/onDeviceGameService";
import { IndexedDbSecureKeyStore } from "./platform/secureKeyStore";
import { ServiceWorkerAppUpdates } from "./platform/serviceWorkerUpdates";
import { setThemeColour } from "./platform/systemBars";
import { WebScreenWakeLock } from "./platform/wakeLock";
import { ON_DEVICE_CATALOGUE } from "./progress/achievementConfig";
import { GameServiceClient } from "./progress/gameServiceClient";
import { TonePlayer } from "./sound/tonePlayer";
import { loadLanguage, loadLocalizations } from "./ui/l10n/index";
import { AppRoot } from "./ui/shell/AppRoot";
import {
  loadInterfaceLanguage,
  prefetchAfterFirstPaint,
  preloadDeviceLanguage,
} from "./ui/shell/firstLoad";
import { GameServiceScreens } from "./ui/shell/GameServiceScreens";
import type { AppServices } from "./ui/shell/services";
import { blinkwellTheme } from "./ui/shell/theme";

// Offline play and updates come from the service worker of the production build.
const updates =
  import.meta.env.PROD && "serviceWorker" in navigator
    ? new ServiceWorkerAppUpdates()
    : new NoAppUpdates();

async function main(): Promise<void> {
  document.documentElement.dataset.build = __BUILD_ID__;
  const deviceLanguage = preloadDeviceLanguage(navigator.languages);
  const root = createRoot(document.getElementById("root") as HTMLElement);
  const hub = new StorageHub(new IndexedDbBoxStore(), new IndexedDbSecureKeyStore());
  installStorageHub(hub);
  let firstLaunch = false;
  try {
    ({ firstLaunch } = await startUp({
      hub,
      notifications: new NoNotifications(),
      setSystemBars: setThemeColour,
    }));
  } catch (error) {
    if (!(error instanceof StorageUnavailableError)) console.error(error);
    await loadLanguage(deviceLanguage);
    const l10n = loadLocalizations(deviceLanguage);
    root.render(
      <ThemeProvider theme={blinkwellTheme()}>
        <CssBaseline />
        <Typography role="alert" sx={{ p: 3 }}>
          {l10n.storageUnavailable}
        </Typography>
      </ThemeProvider>,
    );
    return;
  }

  await loadInterfaceLanguage(hub.settingsBox, navigator.languages);
  const onDevice = new OnDeviceGameService(ON_DEVICE_CATALOGUE);
  let client: GameServiceClient | undefined;
  const services: AppServices = {
    stores: hub,
    lifecycle: new PageVisibilityLifecycle(),
    back: new HistoryBackNavigation(),
    restorable: {
      get: (key) => sessionStorage.getItem(key),
      set: (key, value) => sessionStorage.setItem(key, value),
    },
    gameService: {
      isSignedIn: async () => (await client?.isSignedIn()) ?? false,
      start: () => void client?.startGameService(),
      showAchievements: () => client?.showAchievements(),
      showLeaderboard: (key) => client?.showLeaderboard(key),
    },
    createController: () =>
      new GameController({
        stores: hub,
        createTonePlayer: (context) =>
          new TonePlayer({
            // The sound code is not needed before the first press: it loads alongside.
            createPool: (options) =>
              import("./platform/webAudioSoundPool").then((m) =>
                m.createWebAudioSoundPool(options),
              ),
            assets: new FetchAssetReader(),
            settings: hub.settingsBox,
            context,
          }),
        createProgress: (controller) => {
          client = new GameServiceClient({ service: onDevice, stores: hub, controller });
          return client;
        },
      }),
    // Reminders and the rating prompt are not part of this build yet: the board's
    // first-show check and the first-launch introduction have nothing to do.
    boardFirstShown: () => undefined,
    firstLaunch: () => undefined,
    updates,
    wakeLock: new WebScreenWakeLock(),
  };
  root.render(
    <AppRoot services={services} preferredLanguages={navigator.languages} firstLaunch={firstLaunch}>
      <GameServiceScreens service={onDevice} />
    </AppRoot>,
  );
  prefetchAfterFirstPaint();
}

void main();
