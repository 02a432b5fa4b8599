import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { OwnStanding } from "../../platform/gameServerProtocol";
import type { LeaderboardView, RankedScore } from "../../platform/httpGameService";
import type {
  AchievementState,
  GameServiceScreen,
  LeaderboardScore,
} from "../../platform/onDeviceGameService";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { AchievementsDialog, LeaderboardDialog } from "./deferred";
import { L10nContext } from "./l10nContext";

/**
 * What the screens read of a game service: the on-device one, or the one on
 * a game server, which also knows other players' names and ranks.
 */
export interface GameServiceScreenSource {
  readonly screen: GameServiceScreen | undefined;
  subscribeScreen(listener: () => void): () => void;
  closeScreen(): void;
  achievementStates(): Promise<AchievementState[]>;
  topScores(leaderboardId: string): Promise<(LeaderboardScore | RankedScore)[]>;
  bestScores(): Promise<(LeaderboardScore | RankedScore)[]>;
  /** The top list with names and the player's own standing; absent on the device. */
  leaderboardView?(leaderboardId: string): Promise<LeaderboardView>;
}

interface Loaded {
  readonly screen: GameServiceScreen;
  readonly achievements: readonly AchievementState[];
  readonly scores: readonly RankedScore[];
  readonly me?: OwnStanding;
}

async function load(service: GameServiceScreenSource, screen: GameServiceScreen): Promise<Loaded> {
  if (screen.kind === "achievements") {
    return { screen, achievements: await service.achievementStates(), scores: [] };
  }
  if (screen.leaderboardId === undefined) {
    return { screen, achievements: [], scores: await service.bestScores() };
  }
  if (service.leaderboardView !== undefined) {
    const view = await service.leaderboardView(screen.leaderboardId);
    return { screen, achievements: [], scores: view.scores, ...(view.me ? { me: view.me } : {}) };
  }
  return { screen, achievements: [], scores: await service.topScores(screen.leaderboardId) };
}

/**
 * Shows the game service's screens: whenever the game asks the
 * service for its achievements or a leaderboard, the matching dialog opens
 * with what is stored; closing it tells the service. The texts come from the
 * catalogue given, or else from the one in use.
 */
export function GameServiceScreens({
  service,
  l10n: given,
}: {
  service: GameServiceScreenSource;
  l10n?: AppLocalizations;
}) {
  const inUse = useContext(L10nContext);
  const l10n = given ?? inUse;
  const subscribe = useCallback(
    (listener: () => void) => service.subscribeScreen(listener),
    [service],
  );
  const screen = useSyncExternalStore(subscribe, () => service.screen);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);

  useEffect(() => {
    if (screen === undefined) return;
    let current = true;
    load(service, screen).then(
      (result) => {
        if (current) setLoaded(result);
      },
      () => {
        // Records that cannot be read are not shown at all.
        if (current) service.closeScreen();
      },
    );
    return () => {
      current = false;
    };
  }, [service, screen]);

  if (l10n === undefined) throw new Error("The game service's screens need a message catalogue");
  // The last screen stays rendered while its dialog fades out.
  const open = screen !== undefined && loaded?.screen === screen;
  const close = () => service.closeScreen();
  if (loaded === undefined) return null;
  const shown = loaded.screen;
  return shown.kind === "achievements" ? (
    <AchievementsDialog
      open={open}
      onClose={close}
      l10n={l10n}
      achievements={loaded.achievements}
    />
  ) : (
    <LeaderboardDialog
      open={open}
      onClose={close}
      l10n={l10n}
      leaderboardId={shown.leaderboardId}
      scores={loaded.scores}
      me={loaded.me}
    />
  );
}
