import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type {
  AchievementState,
  GameServiceScreen,
  LeaderboardScore,
  OnDeviceGameService,
} from "../../platform/onDeviceGameService";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { AchievementsDialog, LeaderboardDialog } from "./deferred";
import { L10nContext } from "./l10nContext";

interface Loaded {
  readonly screen: GameServiceScreen;
  readonly achievements: readonly AchievementState[];
  readonly scores: readonly LeaderboardScore[];
}

async function load(service: OnDeviceGameService, screen: GameServiceScreen): Promise<Loaded> {
  if (screen.kind === "achievements") {
    return { screen, achievements: await service.achievementStates(), scores: [] };
  }
  const scores =
    screen.leaderboardId === undefined
      ? await service.bestScores()
      : await service.topScores(screen.leaderboardId);
  return { screen, achievements: [], scores };
}

/**
 * Shows the on-device game service's screens: whenever the game asks the
 * service for its achievements or a leaderboard, the matching dialog opens
 * with what is stored; closing it tells the service. The texts come from the
 * catalogue given, or else from the one in use.
 */
export function GameServiceScreens({
  service,
  l10n: given,
}: {
  service: OnDeviceGameService;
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
    />
  );
}
