import { createContext, useContext } from "react";
import type { GameController } from "../../core/gameController";
import type { Stores } from "../../core/storageHub";
import type { EngagementDialog } from "../../engagement/dialogRequests";
import type { Engagement } from "../../engagement/engagement";
import type { AppUpdates } from "../../platform/appUpdates";
import type { BackNavigation } from "../../platform/backNavigation";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { LinkOpener } from "../../platform/linkOpener";
import type { ScreenWakeLock } from "../../platform/wakeLock";
import type { AppLocalizations } from "../l10n/appLocalizations";

/** What the screens ask of the game service. */
export interface GameServiceUi {
  /** Whether the player is signed in; a failure counts as no. */
  isSignedIn(): Promise<boolean>;
  /** The answer to the sign-in question start-up asked, once it has come. */
  signedInAtStart?(): boolean | undefined;
  /** Signs in from the Settings tab; resolves to whether the player is signed in. */
  signIn(): Promise<boolean>;
  /** Signs in, downloads the leaderboards and works off the queues; run once. */
  start(controller: GameController): void;
  showAchievements(): void;
  /** With no key, every leaderboard. */
  showLeaderboard(key?: string): void;
}

/** Survives a reload of the page within the same tab, as restorable UI state does. */
export interface RestorableState {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** Shows the engagement dialog of a kind, or none (undefined). */
export type DialogHost = (kind: EngagementDialog | undefined) => void;

/**
 * Reminders and the rating prompt, which load after the first screen (they
 * bring the time-zone and calendar code with them).
 */
export interface EngagementLoader {
  /** The engagement once loaded, else undefined. */
  readonly loaded: Engagement | undefined;
  /** Loads it now if it is not loaded yet; the same engagement every time. */
  load(): Promise<Engagement>;
  /** Runs `task` once it is loaded (without hurrying the load); a failure is logged. */
  whenLoaded(task: (engagement: Engagement) => unknown): void;
  /** Shows the dialogs it asks for through `host`, from when it is loaded on; returns the detach. */
  attachDialogs(host: DialogHost): () => void;
}

/** Everything the screens need from outside, provided once by the app root. */
export interface AppServices {
  readonly stores: Stores;
  readonly lifecycle: AppLifecycle;
  readonly back: BackNavigation;
  readonly restorable: RestorableState;
  readonly gameService: GameServiceUi;
  /** The game controller, built by start-up before the first render; it lives as long as the page. */
  readonly controller: GameController;
  /**
   * The one check the board runs when first shown (reminders introduction or
   * rating prompt); it runs once the engagement has loaded.
   */
  boardFirstShown(): void;
  /** Runs once on the first launch, with the texts of the interface language (once loaded, too). */
  firstLaunch(l10n: AppLocalizations): void;
  /** Reminders and the rating prompt, loaded after the first screen. */
  readonly engagement: EngagementLoader;
  /** Opens pages outside the app (the privacy policy). */
  readonly links: LinkOpener;
  /** Where the privacy policy lives: the language code and "/privacy" follow. */
  readonly privacyBaseAddress: string;
  /** New versions of the app; none when left out. */
  readonly updates?: AppUpdates;
  /** Keeps the screen on during a game; the screen may dim when left out. */
  readonly wakeLock?: ScreenWakeLock;
}

export const ServicesContext = createContext<AppServices | undefined>(undefined);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error("No app services are provided here");
  return services;
}
