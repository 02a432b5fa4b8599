/*
 * Draws the frame around the three tabs and works out the title, the app bar's buttons and the
 * meaning of a back press from the selected tab and the controller's state. The tab is React
 * state, seeded from the restorable store and written back by selectTab on every switch. Effects
 * connect the outside world: they pass the language to the controller, start the game service
 * once, and route back, pause and Escape to the page. Handlers that outlive a render read the tab
 * from a ref and the round from the controller's snapshot.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { GameState } from "../../core/round";
import { NoAppUpdates } from "../../platform/appUpdates";
import { NoScreenWakeLock } from "../../platform/wakeLock";
import { BoardPage } from "../board/BoardPage";
import { modeTitle } from "../home/modeTexts";
import { AppUpdateNotice } from "./AppUpdateNotice";
import { ModifiersDialog, SettingsPage, StatisticsPage } from "./deferred";
import { installEscapeBack } from "./escapeBack";
import { FitToLine } from "./FitToLine";
import { useGame } from "./hooks";
import { Glyph, ICON_PATHS, PlayGlyph } from "./icons";
import { useL10n } from "./l10nContext";
import { useServices } from "./services";
import { useScreenWakeLock } from "./useScreenWakeLock";

const TAB_KEY = "blinkwell.selectedTab";
/**
 * Stand in when the platform offers no such service; created once here, they keep the same
 * identity in every render.
 */
const NO_UPDATES = new NoAppUpdates();
const NO_WAKE_LOCK = new NoScreenWakeLock();

/**
 * Falls back to the Play tab for whatever is not 0, 1 or 2: null becomes 0, "abc" becomes NaN and
 * fails the integer test, and "1.5" and "3" are refused too.
 */
function restoredTab(value: string | null): number {
  const tab = Number(value);
  return Number.isInteger(tab) && tab >= 0 && tab <= 2 ? tab : 0;
}

/** The frame of the app: app bar, the three tabs kept alive, and the bottom bar. */
export function MainPage() {
  const services = useServices();
  const l10n = useL10n();
  const { controller } = services;
  const [tab, setTab] = useState(() => restoredTab(services.restorable.get(TAB_KEY)));
  const [modifiersOpen, setModifiersOpen] = useState(false);
  const state = useGame(controller, (game) => game.state);
  const mode = useGame(controller, (game) => game.mode);
  const signedIn = useGame(controller, (game) => game.signedIn);
  const ageGate = useGame(controller, (game) => game.ageGate);
  const tabRef = useRef(tab);
  // Refreshed in every render, because the back handler is registered once and would otherwise
  // keep seeing the tab of the render that created it.
  tabRef.current = tab;
  // Lets the game service start once per mounted page, even if the effect runs again because of
  // Strict Mode or a changed dependency.
  const started = useRef(false);
  // The Statistics and Settings tabs are built when first selected, then kept alive.
  const [visitedTabs] = useState(() => new Set<number>());
  // Added during the render itself, so a tab's page appears in the same pass that selects it. The
  // set only grows, and needs no state update since setTab already causes the render.
  visitedTabs.add(tab);

  useScreenWakeLock(controller, services.wakeLock ?? NO_WAKE_LOCK, tab === 0);

  useEffect(() => {
    controller.setUiLanguageCode(l10n.localeName);
  }, [controller, l10n]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    services.gameService.start(controller);
  }, [controller, services]);

  // Keeps its identity while services stays the same; a new function in each render would make the
  // effect below unregister and register its handlers every time.
  const selectTab = useCallback(
    (next: number) => {
      setTab(next);
      services.restorable.set(TAB_KEY, String(next));
    },
    [services],
  );

  // Registered once: the handlers read the selected tab and the round when they run.
  useEffect(() => {
    // Returning true means the press is used up, false lets the app be left. The tab is checked
    // first: from Settings during freeplay, one press goes to Play and a second ends the round.
    services.back.setHandler(() => {
      if (tabRef.current !== 0) {
        selectTab(0);
        return true;
      }
      // Read from the controller at the time of the press, since the state value of the render
      // would be frozen in this closure.
      if (controller.snapshots.snapshot.state !== GameState.idle) {
        controller.resetRound();
        return true;
      }
      return false;
    });
    // Unforced, so that a pause ends a running game but keeps an idle board.
    const stopPause = services.lifecycle.onPause(() => controller.resetRound({ forced: false }));
    const stopEscape = installEscapeBack(window, services.back);
    return () => {
      services.back.setHandler(undefined);
      stopPause();
      stopEscape();
    };
  }, [controller, services, selectTab]);

  // On the Play tab the app's title replaces the mode's while the age gate is up and the player is
  // not signed in.
  const title =
    tab === 1
      ? l10n.statistics
      : tab === 2
        ? l10n.settings
        : ageGate && !signedIn
          ? l10n.appTitle
          : modeTitle(l10n, mode);

  let leading = null;
  // Only freeplay gets the back arrow; a waiting or playing round is left through the system back
  // or Escape.
  if (tab === 0 && state === GameState.freeplay) {
    leading = (
      <IconButton
        edge="start"
        label={l10n.back}
        path={ICON_PATHS.back}
        onClick={() => controller.resetRound()}
      />
    );
  } else if (tab === 1 && signedIn) {
    leading = (
      <IconButton
        edge="start"
        label={l10n.achievements}
        path={ICON_PATHS.achievements}
        onClick={() => services.gameService.showAchievements()}
      />
    );
  }

  let actions = null;
  if (tab === 1 && signedIn) {
    actions = (
      <IconButton
        label={l10n.leaderboards}
        path={ICON_PATHS.leaderboards}
        onClick={() => services.gameService.showLeaderboard()}
      />
    );
  } else if (tab === 2) {
    actions = (
      <IconButton
        small
        label={l10n.modifiers("true")}
        path={ICON_PATHS.info}
        onClick={() => setModifiersOpen(true)}
      />
    );
  }

  // The position in this list is the tab's index, the same 0, 1 and 2 used by the title, the
  // hidden flags and the stored value, so reordering it means changing those as well.
  const tabs = [
    { label: l10n.play, icon: <PlayGlyph /> },
    { label: l10n.statistics, icon: <Glyph path={ICON_PATHS.statistics} /> },
    { label: l10n.settings, icon: <Glyph path={ICON_PATHS.settings} /> },
  ];

  return (
    <div className="bw-frame">
      <header className="bw-app-bar">
        <div className="bw-toolbar">
          {leading}
          <FitToLine
            component="h1"
            text={title}
            fontSize={20}
            fontWeight={500}
            style={{ flex: 1, minWidth: 0, textAlign: "left" }}
          />
          {actions}
        </div>
      </header>
      <main className="bw-tabs">
        <div className="bw-tab-page" hidden={tab !== 0}>
          <BoardPage controller={controller} shown={tab === 0} />
        </div>
        <div className="bw-tab-page" hidden={tab !== 1}>
          {visitedTabs.has(1) && <StatisticsPage scoresBox={services.stores.scoresBox} />}
        </div>
        <div className="bw-tab-page" hidden={tab !== 2}>
          {visitedTabs.has(2) && <SettingsPage controller={controller} />}
        </div>
      </main>
      <nav className="bw-bottom-bar">
        {tabs.map(({ label, icon }, index) => (
          <button
            key={label}
            type="button"
            className="bw-plain-button"
            aria-current={tab === index ? "page" : undefined}
            onClick={() => {
              // Checked at the click rather than by disabling the buttons. Idle and freeplay let
              // the switch through, so a freeplay round can still be there when the player returns
              // to Play.
              const now = controller.snapshots.snapshot.state;
              if (now === GameState.waiting || now === GameState.playing) return;
              selectTab(index);
            }}
          >
            {icon}
            <span className="bw-tab-label">{label}</span>
          </button>
        ))}
      </nav>
      <ModifiersDialog open={modifiersOpen} l10n={l10n} onClose={() => setModifiersOpen(false)} />
      <AppUpdateNotice controller={controller} updates={services.updates ?? NO_UPDATES} />
    </div>
  );
}

/** A round icon button of the app bar, named by its label. */
function IconButton({
  label,
  path,
  edge,
  small = false,
  onClick,
}: {
  label: string;
  path: string;
  /**
   * Left out, it stays undefined and React writes no data-edge attribute.
   */
  edge?: "start";
  small?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="bw-plain-button bw-icon-button"
      data-edge={edge}
      data-size={small ? "small" : undefined}
      aria-label={label}
      onClick={onClick}
    >
      <Glyph path={path} />
    </button>
  );
}
