import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BarChartIcon from "@mui/icons-material/BarChart";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LeaderboardIcon from "@mui/icons-material/Leaderboard";
import SettingsIcon from "@mui/icons-material/Settings";
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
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
import { AchievementsGlyph, PlayGlyph } from "./icons";
import { useL10n } from "./l10nContext";
import { useServices } from "./services";
import { useScreenWakeLock } from "./useScreenWakeLock";

const TAB_KEY = "blinkwell.selectedTab";
const NO_UPDATES = new NoAppUpdates();
const NO_WAKE_LOCK = new NoScreenWakeLock();
const ICON_COLOUR = "rgba(255, 255, 255, 0.7)";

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
  tabRef.current = tab;
  const started = useRef(false);
  // The Statistics and Settings tabs are built when first selected, then kept alive.
  const [visitedTabs] = useState(() => new Set<number>());
  visitedTabs.add(tab);

  useScreenWakeLock(controller, services.wakeLock ?? NO_WAKE_LOCK);

  useEffect(() => {
    controller.setUiLanguageCode(l10n.localeName);
  }, [controller, l10n]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    services.gameService.start(controller);
  }, [controller, services]);

  const selectTab = useCallback(
    (next: number) => {
      setTab(next);
      services.restorable.set(TAB_KEY, String(next));
    },
    [services],
  );

  // Registered once: the handlers read the selected tab and the round when they run.
  useEffect(() => {
    services.back.setHandler(() => {
      if (tabRef.current !== 0) {
        selectTab(0);
        return true;
      }
      if (controller.snapshots.snapshot.state !== GameState.idle) {
        controller.resetRound();
        return true;
      }
      return false;
    });
    const stopPause = services.lifecycle.onPause(() => controller.resetRound({ forced: false }));
    const stopEscape = installEscapeBack(window, services.back);
    return () => {
      services.back.setHandler(undefined);
      stopPause();
      stopEscape();
    };
  }, [controller, services, selectTab]);

  const title =
    tab === 1
      ? l10n.statistics
      : tab === 2
        ? l10n.settings
        : ageGate && !signedIn
          ? l10n.appTitle
          : modeTitle(l10n, mode);

  let leading = null;
  if (tab === 0 && state === GameState.freeplay) {
    leading = (
      <IconButton
        edge="start"
        aria-label={l10n.back}
        onClick={() => controller.resetRound()}
        sx={{ color: ICON_COLOUR }}
      >
        <ArrowBackIcon />
      </IconButton>
    );
  } else if (tab === 1 && signedIn) {
    leading = (
      <IconButton
        edge="start"
        aria-label={l10n.achievements}
        onClick={() => services.gameService.showAchievements()}
        sx={{ color: ICON_COLOUR }}
      >
        <AchievementsGlyph />
      </IconButton>
    );
  }

  let actions = null;
  if (tab === 1 && signedIn) {
    actions = (
      <IconButton
        aria-label={l10n.leaderboards}
        onClick={() => services.gameService.showLeaderboard()}
        sx={{ color: ICON_COLOUR }}
      >
        <LeaderboardIcon />
      </IconButton>
    );
  } else if (tab === 2) {
    actions = (
      <IconButton
        size="small"
        aria-label={l10n.modifiers("true")}
        onClick={() => setModifiersOpen(true)}
        sx={{ color: ICON_COLOUR }}
      >
        <InfoOutlinedIcon />
      </IconButton>
    );
  }

  const pageStyle = (index: number) => ({
    position: "absolute" as const,
    inset: 0,
    display: tab === index ? "block" : "none",
  });

  return (
    <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={2}>
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          {leading}
          <FitToLine
            component="h1"
            text={title}
            fontSize={20}
            fontWeight={500}
            sx={{ flex: 1, minWidth: 0, textAlign: "left" }}
          />
          {actions}
        </Toolbar>
      </AppBar>
      <main style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div style={pageStyle(0)} aria-hidden={tab !== 0}>
          <BoardPage controller={controller} shown={tab === 0} />
        </div>
        <div style={pageStyle(1)} aria-hidden={tab !== 1}>
          {visitedTabs.has(1) && <StatisticsPage scoresBox={services.stores.scoresBox} />}
        </div>
        <div style={pageStyle(2)} aria-hidden={tab !== 2}>
          {visitedTabs.has(2) && <SettingsPage controller={controller} />}
        </div>
      </main>
      <BottomNavigation
        component="nav"
        showLabels
        value={tab}
        onChange={(_event, next: number) => {
          const now = controller.snapshots.snapshot.state;
          if (now === GameState.waiting || now === GameState.playing) return;
          selectTab(next);
        }}
        sx={{ backgroundColor: "#212121", flexShrink: 0 }}
      >
        <BottomNavigationAction label={l10n.play} icon={<PlayGlyph />} />
        <BottomNavigationAction label={l10n.statistics} icon={<BarChartIcon />} />
        <BottomNavigationAction label={l10n.settings} icon={<SettingsIcon />} />
      </BottomNavigation>
      <ModifiersDialog open={modifiersOpen} l10n={l10n} onClose={() => setModifiersOpen(false)} />
      <AppUpdateNotice controller={controller} updates={services.updates ?? NO_UPDATES} />
    </div>
  );
}
