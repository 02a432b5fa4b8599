import { registerSW } from "virtual:pwa-register";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";
import { systemWallClock } from "./core/clock";
import { GameController } from "./core/gameController";
import { startUp } from "./core/startup";
import { installStorageHub, StorageHub } from "./core/storageHub";
import { Engagement } from "./engagement/engagement";
import { FetchAssetReader } from "./platform/assetReader";
import { HistoryBackNavigation } from "./platform/backNavigation";
import { StorageUnavailableError } from "./platform/boxStore";
import { IndexedDbBoxStore } from "./platform/indexedDbBoxStore";
import { PageVisibilityLifecycle } from "./platform/lifecycle";
import { WindowLinkOpener } from "./platform/linkOpener";
import { OnDeviceGameService } from "./platform/onDeviceGameService";
import { WebReview } from "./platform/review";
import { IndexedDbSecureKeyStore } from "./platform/secureKeyStore";
import { setThemeColour } from "./platform/systemBars";
import { createWebAudioSoundPool } from "./platform/webAudioSoundPool";
import { WebNotifications } from "./platform/webNotifications";
import { ON_DEVICE_CATALOGUE } from "./progress/achievementConfig";
import { GameServiceClient } from "./progress/gameServiceClient";
import { TonePlayer } from "./sound/tonePlayer";
import { EngagementDialogs } from "./ui/engagement/EngagementDialogs";
import { loadLocalizations, matchDeviceLanguage } from "./ui/l10n/index";
import { introNotificationTexts } from "./ui/settings/reminderTexts";
import { AppRoot } from "./ui/shell/AppRoot";
import { GameServiceScreens } from "./ui/shell/GameServiceScreens";
import type { AppServices } from "./ui/shell/services";
import { blinkwellTheme } from "./ui/shell/theme";

/** Build-time settings (see the README): where the privacy policy and the store page are. */
const PRIVACY_BASE_ADDRESS: string =
  import.meta.env.VITE_PRIVACY_BASE_URL || `${import.meta.env.BASE_URL}legal/`;
const STORE_LISTING_ADDRESS: string = import.meta.env.VITE_STORE_LISTING_URL ?? "";

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  const hub = new StorageHub(new IndexedDbBoxStore(), new IndexedDbSecureKeyStore());
  installStorageHub(hub);
  const notifications = new WebNotifications();
  let firstLaunch = false;
  try {
    ({ firstLaunch } = await startUp({
      hub,
      notifications,
      setSystemBars: setThemeColour,
    }));
  } catch (error) {
    if (!(error instanceof StorageUnavailableError)) console.error(error);
    const l10n = loadLocalizations(matchDeviceLanguage(navigator.languages));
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

  const onDevice = new OnDeviceGameService(ON_DEVICE_CATALOGUE);
  const links = new WindowLinkOpener();
  const engagement = new Engagement({
    settings: hub.settingsBox,
    notifications,
    review: new WebReview(STORE_LISTING_ADDRESS, (url) => links.open(url)),
    clock: systemWallClock,
  });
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
            createPool: createWebAudioSoundPool,
            assets: new FetchAssetReader(),
            settings: hub.settingsBox,
            context,
          }),
        createProgress: (controller) => {
          client = new GameServiceClient({ service: onDevice, stores: hub, controller });
          return client;
        },
      }),
    boardFirstShown: () => void engagement.boardFirstShown(),
    firstLaunch: (l10n) =>
      void engagement.reminders.scheduleIntroNotification(introNotificationTexts(l10n)),
    engagement,
    links,
    privacyBaseAddress: PRIVACY_BASE_ADDRESS,
  };
  root.render(
    <AppRoot services={services} preferredLanguages={navigator.languages} firstLaunch={firstLaunch}>
      <GameServiceScreens service={onDevice} />
      <EngagementDialogs engagement={engagement} />
    </AppRoot>,
  );
}

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  registerSW({ immediate: true });
}

void main();
