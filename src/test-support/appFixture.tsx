import { render } from "@testing-library/react";
import { vi } from "vitest";
import { GameController } from "../core/gameController";
import type { GameMode } from "../core/gameMode";
import type { RoundClass } from "../core/round";
import type { AppUpdates } from "../platform/appUpdates";
import { FakeBackNavigation } from "../platform/backNavigation";
import type { BoxKey, BoxValue } from "../platform/boxStore";
import { FakeBoxStore } from "../platform/fakeBoxStore";
import { FakeLifecycle } from "../platform/lifecycle";
import type { ScreenWakeLock } from "../platform/wakeLock";
import { LocalProgress } from "../progress/localProgress";
import { AppRoot } from "../ui/shell/AppRoot";
import type { AppServices } from "../ui/shell/services";
import { openStores, RecordingToneOutput } from "./gameFixture";

/** The whole app over in-memory boxes and fake platform services. */
export async function renderApp(
  options: {
    settings?: [BoxKey, BoxValue][];
    languages?: string[];
    restored?: Record<string, string>;
    signedIn?: boolean;
    firstLaunch?: boolean;
    rounds?: Partial<Record<GameMode, RoundClass>>;
    updates?: AppUpdates;
    wakeLock?: ScreenWakeLock;
  } = {},
) {
  const stores = await openStores(new FakeBoxStore());
  for (const [key, value] of options.settings ?? []) void stores.settingsBox.put(key, value);
  const lifecycle = new FakeLifecycle();
  const back = new FakeBackNavigation();
  const restored = new Map(Object.entries(options.restored ?? {}));
  const tones = new RecordingToneOutput();
  const controllers: GameController[] = [];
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
      start: vi.fn(),
      showAchievements: vi.fn(),
      showLeaderboard: vi.fn(),
    },
    createController: () => {
      const controller = new GameController({
        stores,
        createTonePlayer: () => tones,
        createProgress: () => new LocalProgress(stores.scoresBox),
        rounds: options.rounds,
      });
      controllers.push(controller);
      return controller;
    },
    boardFirstShown: vi.fn(),
    firstLaunch: vi.fn(),
    updates: options.updates,
    wakeLock: options.wakeLock,
  };
  const view = render(
    <AppRoot
      services={services}
      preferredLanguages={options.languages ?? ["en-US"]}
      firstLaunch={options.firstLaunch}
    />,
  );
  const controller = () => {
    const last = controllers.at(-1);
    if (last === undefined) throw new Error("no controller yet");
    return last;
  };
  return { view, services, stores, lifecycle, back, restored, tones, controller };
}
