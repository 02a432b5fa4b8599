import { useEffect, useState, useSyncExternalStore } from "react";
import type { GameController } from "../../core/gameController";
import { GameState } from "../../core/round";
import type { AppUpdates } from "../../platform/appUpdates";
import { UpdateSnackbar } from "./deferred";
import { useGame } from "./hooks";
import { useL10n } from "./l10nContext";
import { gameRunning } from "./useScreenWakeLock";

/**
 * Offers a waiting new version with a snack bar while no game runs, and hides
 * it again while one does. A version that was already waiting when the page
 * started is taken at once, before anything is played.
 */
export function AppUpdateNotice({
  controller,
  updates,
}: {
  controller: GameController;
  updates: AppUpdates;
}) {
  const l10n = useL10n();
  const ready = useSyncExternalStore(
    (onChange) => updates.subscribe(onChange),
    () => updates.ready,
  );
  const state = useGame(controller, (game) => game.state);
  const idle = !gameRunning(state);
  // Once a game has run here, the version is offered like any other, not taken unasked.
  const [played, setPlayed] = useState(false);
  if (!idle && !played) setPlayed(true);
  const takeAtOnce = ready && updates.readyAtStart && !played && state === GameState.idle;

  useEffect(() => {
    if (takeAtOnce) updates.apply();
  }, [takeAtOnce, updates]);

  if (!ready || takeAtOnce) return null;
  return (
    <UpdateSnackbar
      open={idle}
      message={l10n.updateReady}
      action={l10n.reload}
      onAction={() => updates.apply()}
    />
  );
}
