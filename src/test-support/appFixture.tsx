import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { GameController } from "../core/gameController";
import type { ModeModule } from "../core/modeModule";
import { FakeBackNavigation } from "../platform/backNavigation";
import type { BoxKey, BoxValue } from "../platform/boxStore";
import { FakeBoxStore } from "../platform/fakeBoxStore";
import { FakeLifecycle } from "../platform/lifecycle";
import { LocalProgress } from "../progress/localProgress";
import { AppRoot } from "../ui/shell/AppRoot";
import type { AppServices } from "../ui/shell/services";
import { openStores, RecordingToneOutput, registryWith } from "./gameFixture";

/** The whole app over in-memory boxes and fake platform services. */
export async function renderApp(
  options: {
    settings?: [BoxKey, BoxValue][];
    languages?: string[];
    restored?: Record<string, string>;
    signedIn?: boolean;
    firstLaunch?: boolean;
    /** Modules to play besides (or instead of) the build's own. */
    modes?: readonly ModeModule[];
    /** Layers over the main page, as the game service's screens are. */
    children?: ReactNode;
    onReload?: () => void;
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
  const services: AppServices = {
    stores,
    lifecycle,
    back,
    restorable: {
      get: (key) => restored.get(key) ?? null,
      set: (key, value) => void restored.set(key, value),
    },
    gameService: {
      isSignedIn: async () => options.signedIn ?? false,
      signIn: vi.fn(async () => options.signedIn ?? false),
      start: vi.fn(),
      showAchievements: vi.fn(),
      showLeaderboard: vi.fn(),
    },
    controller: gameController,
    boardFirstShown: vi.fn(),
    firstLaunch: vi.fn(),
  };
  const view = render(
    <AppRoot
      services={services}
      preferredLanguages={options.languages ?? ["en-US"]}
      firstLaunch={options.firstLaunch}
      onReload={options.onReload}
    >
      {options.children}
    </AppRoot>,
  );
  const controller = () => gameController;
  return { view, services, stores, lifecycle, back, restored, tones, controller };
}
