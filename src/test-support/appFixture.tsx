import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { GameController } from "../core/gameController";
import type { ModeModule } from "../core/modeModule";
import { type Engagement, loadEngagement } from "../engagement/engagement";
import type { AppUpdates } from "../platform/appUpdates";
import { FakeBackNavigation } from "../platform/backNavigation";
import type { BoxKey, BoxValue } from "../platform/boxStore";
import { FakeBoxStore } from "../platform/fakeBoxStore";
import { FakeNotifications } from "../platform/fakeNotifications";
import { FakeLifecycle } from "../platform/lifecycle";
import { FakeLinkOpener } from "../platform/linkOpener";
import { FakeReview } from "../platform/review";
import type { ScreenWakeLock } from "../platform/wakeLock";
import { LocalProgress } from "../progress/localProgress";
import { EngagementDialogs } from "../ui/engagement/EngagementDialogs";
import { AppRoot } from "../ui/shell/AppRoot";
import { engagementChecks, LazyEngagement } from "../ui/shell/lazyEngagement";
import type { AppServices } from "../ui/shell/services";
import { FakeWallClock } from "./engagementFixture";
import { openStores, RecordingToneOutput, registryWith } from "./gameFixture";

/** The whole app over in-memory boxes and fake platform services. */
export async function renderApp(
  options: {
    settings?: [BoxKey, BoxValue][];
    languages?: string[];
    restored?: Record<string, string>;
    signedIn?: boolean;
    /** The sign-in answer start-up already has (none by default). */
    signedInAtStart?: boolean;
    /** Replaces the sign-in question (by default it answers `signedIn` at once). */
    isSignedIn?: () => Promise<boolean>;
    firstLaunch?: boolean;
    /** Modules to play besides (or instead of) the build's own. */
    modes?: readonly ModeModule[];
    /** Layers over the main page, as the game service's screens are. */
    children?: ReactNode;
    onReload?: () => void;
    onFirstScreen?: () => void;
    /** Local date-time of the wall clock (Europe/Berlin). */
    now?: string;
    updates?: AppUpdates;
    wakeLock?: ScreenWakeLock;
    /**
     * Engagement loaded as the app loads it, when the test runs `loadEngagement`
     * (and the board's and first launch's checks wired as the app wires them);
     * by default it is loaded before the first render and those checks are mocks.
     */
    lazyEngagement?: boolean;
  } = {},
) {
  const stores = await openStores(new FakeBoxStore());
  for (const [key, value] of options.settings ?? []) void stores.settingsBox.put(key, value);
  const lifecycle = new FakeLifecycle();
  const back = new FakeBackNavigation();
  const restored = new Map(Object.entries(options.restored ?? {}));
  const tones = new RecordingToneOutput();
  // Built before the first render, as start-up does.
  const gameController = new GameController({
    stores,
    createTonePlayer: () => tones,
    createProgress: () => new LocalProgress(stores.scoresBox),
    modes: registryWith(options.modes),
  });
  const notifications = new FakeNotifications();
  const review = new FakeReview();
  const links = new FakeLinkOpener();
  const clock = new FakeWallClock(options.now ?? "2026-03-04T12:00:00");
  let loadNow: () => void = () => undefined;
  const loader = new LazyEngagement(
    () => loadEngagement({ settings: stores.settingsBox, notifications, review, clock }),
    (task) => {
      loadNow = task;
    },
  );
  const checks = options.lazyEngagement
    ? engagementChecks(loader, gameController.snapshots)
    : undefined;
  if (options.lazyEngagement !== true) {
    loadNow();
    await loader.load();
  }
  const services: AppServices = {
    stores,
    lifecycle,
    back,
    restorable: {
      get: (key) => restored.get(key) ?? null,
      set: (key, value) => void restored.set(key, value),
    },
    gameService: {
      isSignedIn: options.isSignedIn ?? (async () => options.signedIn ?? false),
      signedInAtStart: () => options.signedInAtStart,
      signIn: vi.fn(async () => options.signedIn ?? false),
      start: vi.fn(),
      showAchievements: vi.fn(),
      showLeaderboard: vi.fn(),
    },
    controller: gameController,
    boardFirstShown: vi.fn(checks?.boardFirstShown),
    firstLaunch: vi.fn(checks?.firstLaunch),
    engagement: loader,
    links,
    privacyBaseAddress: "https://blinkwell.test/legal/",
    updates: options.updates,
    wakeLock: options.wakeLock,
  };
  const view = render(
    <AppRoot
      services={services}
      preferredLanguages={options.languages ?? ["en-US"]}
      firstLaunch={options.firstLaunch}
      onReload={options.onReload}
      onFirstScreen={options.onFirstScreen}
    >
      {options.children}
      <EngagementDialogs engagement={loader} />
    </AppRoot>,
  );
  const controller = () => gameController;
  return {
    view,
    services,
    stores,
    lifecycle,
    back,
    restored,
    tones,
    controller,
    notifications,
    review,
    links,
    clock,
    /** The engagement; before `loadEngagement` has run (with `lazyEngagement`), undefined. */
    get engagement() {
      return loader.loaded as Engagement;
    },
    loader,
    /** Runs the load the app runs after its first paint (with `lazyEngagement`). */
    loadEngagement: () => loadNow(),
  };
}
