import { type ComponentType, useCallback, useSyncExternalStore } from "react";
import type { ProgressEntries, ScoreReport } from "../../core/progressEntries";
import { storeHighScore } from "../../core/records";
import { playsRelaxed } from "../../core/settings";
import type { Stores } from "../../core/storageHub";
import { afterFirstPaint } from "../../platform/afterFirstPaint";
import type { GameServiceClient } from "../../progress/gameServiceClient";
import type { GameServiceScreenSource, GameServiceScreens } from "./GameServiceScreens";

/** The game service and its client, once their code has loaded. */
export interface LoadedGameService {
  readonly client: GameServiceClient;
  /** The service itself, whose screens the app's dialogs show. */
  readonly screens: GameServiceScreenSource;
  /** What shows them (`GameServiceScreens`), which comes with the service. */
  readonly Screens: ComponentType<Parameters<typeof GameServiceScreens>[0]>;
}

/** How long after a failed load the reports waiting for it try it again. */
export const LOAD_RETRY_MS = 15_000;

export interface LazyGameServiceOptions {
  /**
   * Where the high score of a game that ends before the load is stored at
   * once, and the speed modifier its reports are made under is read.
   */
  readonly stores: Pick<Stores, "scoresBox" | "settingsBox">;
  /**
   * The sign-in answer before the load, for a service that knows it
   * beforehand (the one on the device always has the player signed in);
   * without it, the question loads the service at once.
   */
  readonly signedInBeforeLoad?: boolean;
  /** When the load starts without being asked for: after the first paint, by default. */
  readonly schedule?: (task: () => void) => void;
}

/** A finished game's figures as they are now, for a report handed over later. */
function figuresOf(round: ScoreReport): ScoreReport {
  const mode = round.mode();
  const thresholds = round.achievementThresholds();
  return {
    score: round.score,
    highScore: round.highScore,
    newHighScore: round.newHighScore,
    buttonCount: round.buttonCount,
    mode: () => mode,
    achievementThresholds: () => thresholds,
  };
}

/**
 * The game service and its client, loaded once the first screen is up: the
 * first screen needs nothing of them but the sign-in answer. Once loaded,
 * every call goes straight to the client. Before that, what the game reports
 * is handed over as soon as the load is done, in the order it came (a
 * finished game with the figures and the speed modifier it ended with, its
 * high score stored at once), and what the player asks for (sign-in, the
 * service's screens) loads them at once. Where the load fails, what the game reported waits and the
 * load is tried again every 15 s, so nothing earned is lost while the page
 * stays open; what the player asks for is answered "no", as by a service
 * that fails, and tries the load again at the next call.
 */
export class LazyGameService implements ProgressEntries {
  private service: LoadedGameService | undefined;
  private loading: Promise<LoadedGameService> | undefined;
  /** The load that what the game reported waits for, tried until it succeeds. */
  private retriedLoad: Promise<LoadedGameService> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly ready: Promise<LoadedGameService>;
  private resolveReady: (service: LoadedGameService) => void = () => undefined;

  constructor(
    private readonly create: () => Promise<LoadedGameService>,
    private readonly options: LazyGameServiceOptions,
  ) {
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    (options.schedule ?? afterFirstPaint)(() => {
      this.load().catch((error: unknown) =>
        console.warn("The game service could not be loaded", error),
      );
    });
  }

  /** The service once loaded, else undefined. */
  get loaded(): LoadedGameService | undefined {
    return this.service;
  }

  /** Calls `listener` once the service has loaded; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Loads the service now if it is not loaded yet; the same service every time. */
  load(): Promise<LoadedGameService> {
    this.loading ??= this.create().then(
      (service) => {
        this.service = service;
        this.resolveReady(service);
        for (const listener of [...this.listeners]) listener();
        return service;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `call` on the client: at once when loaded, else once loaded; `failed` when it cannot load. */
  private withClient<T>(call: (client: GameServiceClient) => Promise<T>, failed: T): Promise<T> {
    const loaded = this.service;
    if (loaded !== undefined) return call(loaded.client);
    return this.load().then(
      (service) => call(service.client),
      (error: unknown) => {
        console.warn("The game service could not be loaded", error);
        return failed;
      },
    );
  }

  /**
   * Runs `call` on the client once loaded, trying a failed load again every
   * 15 s; the calls waiting meanwhile run in the order they came.
   */
  private whenLoaded<T>(call: (client: GameServiceClient) => Promise<T>): Promise<T> {
    const loaded = this.service;
    if (loaded !== undefined) return call(loaded.client);
    this.retriedLoad ??= (async () => {
      for (;;) {
        try {
          return await this.load();
        } catch (error) {
          console.warn("The game service could not be loaded; trying again shortly", error);
          await new Promise((resolve) => setTimeout(resolve, LOAD_RETRY_MS));
        }
      }
    })();
    return this.retriedLoad.then((service) => call(service.client));
  }

  // --- what the rounds report ---------------------------------------------------

  requestAchievement(key: string, blockedWhenCasual?: boolean): Promise<boolean> {
    // Handed over later, a request keeps the modifier it was made under.
    const relaxed =
      this.service === undefined ? playsRelaxed(this.options.stores.settingsBox) : undefined;
    return this.whenLoaded((client) => client.requestAchievement(key, blockedWhenCasual, relaxed));
  }

  submitHighScore(scoreKey: string, score: number): Promise<boolean> {
    // The next round, and the other pages, read the new best at once.
    if (this.service === undefined) storeHighScore(this.options.stores.scoresBox, scoreKey, score);
    return this.whenLoaded((client) => client.submitHighScore(scoreKey, score));
  }

  reportScoreAchievements(round: ScoreReport): Promise<void> {
    if (this.service !== undefined) return this.service.client.reportScoreAchievements(round);
    const report = figuresOf(round);
    const relaxed = playsRelaxed(this.options.stores.settingsBox);
    return this.whenLoaded((client) => client.reportScoreAchievements(report, relaxed));
  }

  // --- what the screens ask -------------------------------------------------------

  isSignedIn(): Promise<boolean> {
    const known = this.options.signedInBeforeLoad;
    if (this.service === undefined && known !== undefined) return Promise.resolve(known);
    return this.withClient((client) => client.isSignedIn(), false);
  }

  signInToService(): Promise<boolean> {
    return this.withClient((client) => client.signInToService(), false);
  }

  /** Starts the client's work of the first screen once it has loaded, without hurrying the load. */
  startGameService(): void {
    void this.ready.then((service) => service.client.startGameService());
  }

  showAchievements(): void {
    void this.withClient(async (client) => client.showAchievements(), undefined);
  }

  showLeaderboard(leaderboardKey?: string): void {
    void this.withClient(async (client) => client.showLeaderboard(leaderboardKey), undefined);
  }
}

/** The game service's screens, from when the service has loaded (nothing is asked of them before). */
export function LazyGameServiceScreens({ service }: { service: LazyGameService }) {
  const subscribe = useCallback((listener: () => void) => service.subscribe(listener), [service]);
  const loaded = useSyncExternalStore(subscribe, () => service.loaded);
  return loaded === undefined ? null : <loaded.Screens service={loaded.screens} />;
}
