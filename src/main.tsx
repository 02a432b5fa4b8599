import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { installClock } from "./core/clock";
import { GameController } from "./core/gameController";
import { startUp } from "./core/startup";
import { installStorageHub, StorageHub } from "./core/storageHub";
import { MODE_REGISTRY } from "./modes/registry";
import { NoAppUpdates } from "./platform/appUpdates";
import { HistoryBackNavigation } from "./platform/backNavigation";
import { StorageUnavailableError } from "./platform/boxStore";
import { deleteRetiredDatabases } from "./platform/databases";
import { DeferredWebNotifications } from "./platform/deferredNotifications";
import { serviceWorkerContainer } from "./platform/features";
import { pageFrameClock } from "./platform/frameClock";
import { IndexedDbBoxStore } from "./platform/indexedDbBoxStore";
import { PageVisibilityLifecycle } from "./platform/lifecycle";
import { WindowLinkOpener } from "./platform/linkOpener";
import { WebReview } from "./platform/review";
import { IndexedDbSecureKeyStore } from "./platform/secureKeyStore";
import { ServiceWorkerAppUpdates } from "./platform/serviceWorkerUpdates";
import { measureSince, phaseStart, timed } from "./platform/startupTiming";
import { setThemeColour } from "./platform/systemBars";
import { WebScreenWakeLock } from "./platform/wakeLock";
import { DeferredToneOutput } from "./sound/deferredToneOutput";
import { EngagementDialogs } from "./ui/engagement/EngagementDialogs";
import { loadLanguage, loadLocalizations } from "./ui/l10n/index";
import { defaultPrivacyBase } from "./ui/settings/privacyAddress";
import { AppRoot } from "./ui/shell/AppRoot";
import {
  afterFirstScreen,
  loadInterfaceLanguage,
  prefetchAfterFirstScreen,
  preloadDeviceLanguage,
} from "./ui/shell/firstLoad";
import { engagementChecks, LazyEngagement } from "./ui/shell/lazyEngagement";
import { LazyGameService, LazyGameServiceScreens } from "./ui/shell/lazyGameService";
import { StorageNotice, startUpFailureText } from "./ui/shell/StorageNotice";
import type { AppServices } from "./ui/shell/services";

/** Build-time settings (see the README): where the privacy policy and the store page are. */
const PRIVACY_BASE_ADDRESS: string =
  import.meta.env.VITE_PRIVACY_BASE_URL ||
  defaultPrivacyBase(import.meta.env.BASE_URL, Boolean(import.meta.env.VITE_GAME_SERVER_URL));
const STORE_LISTING_ADDRESS: string = import.meta.env.VITE_STORE_LISTING_URL ?? "";

// Offline play and updates come from the service worker of the production build.
const serviceWorker =
  import.meta.env.PROD && serviceWorkerContainer() !== undefined
    ? new ServiceWorkerAppUpdates()
    : undefined;
const updates = serviceWorker ?? new NoAppUpdates();

async function main(): Promise<void> {
  measureSince("scripts loaded", 0);
  // The game's waits end on time while a finger is down on the board, too.
  installClock(pageFrameClock());
  document.documentElement.dataset.build = __BUILD_ID__;
  const deviceLanguage = preloadDeviceLanguage(navigator.languages);
  const root = createRoot(document.getElementById("root") as HTMLElement);
  const keys = new IndexedDbSecureKeyStore();
  const hub = new StorageHub(new IndexedDbBoxStore({ keys }), keys);
  installStorageHub(hub);
  // What can wait loads once the first screen is up: the sounds, reminders
  // and the rating prompt, the other tabs, dialogs and languages.
  let firstScreenShown!: () => void;
  const firstScreen = new Promise<void>((resolve) => {
    firstScreenShown = resolve;
  });
  const whenFirstScreenUp = afterFirstScreen(firstScreen);
  const notifications = new DeferredWebNotifications(window, whenFirstScreenUp);
  let firstLaunch = false;
  try {
    ({ firstLaunch } = await timed(
      "startUp",
      startUp({
        hub,
        notifications,
        setSystemBars: setThemeColour,
        afterFirstPaint: whenFirstScreenUp,
      }),
    ));
  } catch (error) {
    if (!(error instanceof StorageUnavailableError)) console.error(error);
    await loadLanguage(deviceLanguage);
    const l10n = loadLocalizations(deviceLanguage);
    root.render(
      <p role="alert" className="bw-body1" style={{ padding: 24 }}>
        {startUpFailureText(l10n, error)}
      </p>,
    );
    return;
  }

  whenFirstScreenUp(() => void deleteRetiredDatabases());
  await timed("language", loadInterfaceLanguage(hub.settingsBox, navigator.languages));
  const beforeRender = phaseStart();
  // A build configured with a game server plays against other players on it;
  // without one, the game service stays on the device.
  const serverUrl = import.meta.env.VITE_GAME_SERVER_URL;
  // The controller and the game service's stand-in are built here, before the
  // first render, so no screen depends on the order in which it is mounted.
  let gameService!: LazyGameService;
  const controller = new GameController({
    stores: hub,
    modes: MODE_REGISTRY,
    // The sound code and the sounds are not needed before the first press:
    // they load once the first screen is up, so they do not hold it back.
    createTonePlayer: (context) =>
      new DeferredToneOutput(() =>
        new Promise<void>((resolve) => whenFirstScreenUp(resolve))
          .then(() => import("./sound/webTonePlayer"))
          .then((m) => m.createWebTonePlayer({ settings: hub.settingsBox, context })),
      ),
    // The game service and its client load once the first screen is up.
    createProgress: (owner) => {
      gameService = new LazyGameService(
        async () => {
          const [
            { GameServiceClient, ON_DEVICE_CATALOGUE, OnDeviceGameService },
            { GameServiceScreens },
          ] = await Promise.all([
            import("./progress/onDeviceProgress"),
            import("./ui/shell/GameServiceScreens"),
          ]);
          const service = serverUrl
            ? new (await import("./platform/httpGameService")).HttpGameService({
                baseUrl: serverUrl,
                catalogue: ON_DEVICE_CATALOGUE,
              })
            : new OnDeviceGameService(ON_DEVICE_CATALOGUE, {
                cipherKey: hub.cipherKey,
                keyHolder: hub,
              });
          return {
            client: new GameServiceClient({ service, stores: hub, controller: owner }),
            screens: service,
            Screens: GameServiceScreens,
          };
        },
        {
          stores: hub,
          // The service on the device always has the player signed in.
          signedInBeforeLoad: serverUrl ? undefined : true,
          schedule: whenFirstScreenUp,
        },
      );
      return gameService;
    },
  });
  // The board draws its card once the sign-in question is answered: asked
  // now, the answer of the service on the device is there for the first render.
  let signInAnswer: boolean | undefined;
  const signInAsked = gameService.isSignedIn().then((answer) => {
    signInAnswer = answer;
  });
  const links = new WindowLinkOpener();
  // Reminders and the rating prompt load after the first paint.
  const engagement = new LazyEngagement(async () => {
    const [{ loadEngagement }, reminderNotifications] = await Promise.all([
      import("./engagement/engagement"),
      notifications.load(),
    ]);
    return loadEngagement({
      settings: hub.settingsBox,
      notifications: reminderNotifications,
      review: new WebReview(STORE_LISTING_ADDRESS, (url) => links.open(url)),
    });
  }, whenFirstScreenUp);
  const services: AppServices = {
    stores: hub,
    lifecycle: new PageVisibilityLifecycle(),
    back: new HistoryBackNavigation(),
    restorable: {
      get: (key) => sessionStorage.getItem(key),
      set: (key, value) => sessionStorage.setItem(key, value),
    },
    gameService: {
      isSignedIn: () => gameService.isSignedIn(),
      signedInAtStart: () => signInAnswer,
      signIn: () => gameService.signInToService(),
      start: () => gameService.startGameService(),
      showAchievements: () => gameService.showAchievements(),
      showLeaderboard: (key) => gameService.showLeaderboard(key),
    },
    controller,
    ...engagementChecks(engagement, controller.snapshots),
    engagement,
    links,
    privacyBaseAddress: PRIVACY_BASE_ADDRESS,
    updates,
    wakeLock: new WebScreenWakeLock(),
  };
  measureSince("services built", beforeRender);
  // A service that takes longer (a game server) answers after the first render.
  await Promise.race([signInAsked, new Promise((resolve) => setTimeout(resolve, 0))]);
  // Rendered as a transition, so React builds the first screen in slices and
  // the page stays responsive to the browser in between.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot
          services={services}
          preferredLanguages={navigator.languages}
          firstLaunch={firstLaunch}
          onFirstScreen={firstScreenShown}
        >
          <LazyGameServiceScreens service={gameService} />
          <StorageNotice problems={hub} />
          <EngagementDialogs engagement={engagement} />
        </AppRoot>
      </StrictMode>,
    ),
  );
  measureSince("render call", 0);
  prefetchAfterFirstScreen(firstScreen);
}

/**
 * Settles once the first screen (or the storage message) is drawn; rejects
 * when it could not be drawn, a part of the app it needs (its language) not
 * having arrived: the page's entry then loads the page afresh, once.
 */
export const started: Promise<void> = main();

// The service worker is registered once the first screen (or the failure message) is up.
void started.catch(() => undefined).finally(() => serviceWorker?.registerAfterFirstPaint());
