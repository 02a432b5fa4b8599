import { registerSW } from "virtual:pwa-register";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { GameController } from "./core/gameController";
import { startUp } from "./core/startup";
import { installStorageHub, StorageHub } from "./core/storageHub";
import { MODE_REGISTRY } from "./modes/registry";
import { FetchAssetReader } from "./platform/assetReader";
import { HistoryBackNavigation } from "./platform/backNavigation";
import { StorageUnavailableError } from "./platform/boxStore";
import { HttpGameService } from "./platform/httpGameService";
import { IndexedDbBoxStore } from "./platform/indexedDbBoxStore";
import { PageVisibilityLifecycle } from "./platform/lifecycle";
import { NoNotifications } from "./platform/notifications";
import { OnDeviceGameService } from "./platform/onDeviceGameService";
import { IndexedDbSecureKeyStore } from "./platform/secureKeyStore";
import { setThemeColour } from "./platform/systemBars";
import { createWebAudioSoundPool } from "./platform/webAudioSoundPool";
import { ON_DEVICE_CATALOGUE } from "./progress/achievementConfig";
import { GameServiceClient } from "./progress/gameServiceClient";
import { TonePlayer } from "./sound/tonePlayer";
import { loadLocalizations, matchDeviceLanguage } from "./ui/l10n/index";
import { AppRoot } from "./ui/shell/AppRoot";
import { GameServiceScreens } from "./ui/shell/GameServiceScreens";
import { StorageNotice, startUpFailureText } from "./ui/shell/StorageNotice";
import type { AppServices } from "./ui/shell/services";
import { blinkwellTheme } from "./ui/shell/theme";

async function main(): Promise<void> {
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
    const l10n = loadLocalizations(matchDeviceLanguage(navigator.languages));
    root.render(
      <ThemeProvider theme={blinkwellTheme()}>
        <CssBaseline />
        <Typography role="alert" sx={{ p: 3 }}>
          {startUpFailureText(l10n, error)}
        </Typography>
      </ThemeProvider>,
    );
    return;
  }

  // A build configured with a game server plays against other players on it;
  // without one, the game service stays on the device.
  const serverUrl = import.meta.env.VITE_GAME_SERVER_URL;
  const gameService = serverUrl
    ? new HttpGameService({ baseUrl: serverUrl, catalogue: ON_DEVICE_CATALOGUE })
    : new OnDeviceGameService(ON_DEVICE_CATALOGUE, { cipherKey: hub.cipherKey });
  // The controller and the game-service client are built here, before the
  // first render, so no screen depends on the order in which it is mounted.
  let client!: GameServiceClient;
  const controller = new GameController({
    stores: hub,
    modes: MODE_REGISTRY,
    createTonePlayer: (context) =>
      new TonePlayer({
        createPool: createWebAudioSoundPool,
        assets: new FetchAssetReader(),
        settings: hub.settingsBox,
        context,
      }),
    createProgress: (owner) => {
      client = new GameServiceClient({ service: gameService, stores: hub, controller: owner });
      return client;
    },
  });
  const services: AppServices = {
    stores: hub,
    lifecycle: new PageVisibilityLifecycle(),
    back: new HistoryBackNavigation(),
    restorable: {
      get: (key) => sessionStorage.getItem(key),
      set: (key, value) => sessionStorage.setItem(key, value),
    },
    gameService: {
      isSignedIn: () => client.isSignedIn(),
      signIn: () => client.signInToService(),
      start: () => void client.startGameService(),
      showAchievements: () => client.showAchievements(),
      showLeaderboard: (key) => client.showLeaderboard(key),
    },
    controller,
    // Reminders and the rating prompt are not part of this build yet: the board's
    // first-show check and the first-launch introduction have nothing to do.
    boardFirstShown: () => undefined,
    firstLaunch: () => undefined,
  };
  root.render(
    <StrictMode>
      <AppRoot
        services={services}
        preferredLanguages={navigator.languages}
        firstLaunch={firstLaunch}
      >
        <GameServiceScreens service={gameService} />
        <StorageNotice problems={hub} />
      </AppRoot>
    </StrictMode>,
  );
}

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  registerSW({ immediate: true });
}

void main();
