import { useEffect, useRef, useState } from "react";
import type { GameController } from "../../core/gameController";
import { GameMode } from "../../core/gameMode";
import { GameState } from "../../core/round";
import { StartCard } from "../home/StartCard";
import { AgeConfirmationPanel, ResultsPanel } from "../shell/deferred";
import { useChannel } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";
import { useServices } from "../shell/services";
import { BoardGrid } from "./BoardGrid";
import { PlayerScoreBadges } from "./PlayerScoreBadge";
import { ScoreHeader } from "./ScoreHeader";

const BADGE_MODES = new Set([GameMode.faceOff, GameMode.showdown, GameMode.memoryChallenge]);

/** The Play tab: the board of the current round, its header or badges, and the card over it. */
export function BoardPage({ controller }: { controller: GameController }) {
  const l10n = useL10n();
  const services = useServices();
  const round = controller.round;
  const state = useChannel(controller.stateStream, round.state);
  const buttons = useChannel(controller.buttonsStream, round.buttons);
  const score = useChannel(controller.scoreStream, round.score);
  const highScore = useChannel(controller.highScoreStream, round.highScore);
  useChannel(controller.modeStream, round.mode());
  const signedInEvent = useChannel(controller.signedInStream, controller.signedIn);
  const ageGate = useChannel(controller.ageGateStream, controller.ageGatePending);
  const [signedInAnswer, setSignedInAnswer] = useState<boolean | undefined>(undefined);
  const firstShown = useRef(false);

  useEffect(() => {
    let mounted = true;
    services.gameService.isSignedIn().then(
      (answer) => mounted && setSignedInAnswer(answer),
      () => mounted && setSignedInAnswer(false),
    );
    return () => {
      mounted = false;
    };
  }, [services]);

  useEffect(() => {
    if (firstShown.current) return;
    firstShown.current = true;
    services.boardFirstShown();
  }, [services]);

  const mode = round.mode();
  const singlePlayer = round.winner() === undefined;
  const showHeader = singlePlayer && mode !== GameMode.playground;
  const overlayState = state === GameState.idle || state === GameState.gameover;
  const signedIn = signedInAnswer === undefined ? undefined : signedInEvent || signedInAnswer;

  let overlay = null;
  if (overlayState && signedIn !== undefined) {
    if (ageGate) overlay = <AgeConfirmationPanel controller={controller} l10n={l10n} />;
    else if (state === GameState.idle) overlay = <StartCard controller={controller} />;
    else
      overlay = (
        <ResultsPanel
          controller={controller}
          signedIn={signedIn}
          l10n={l10n}
          onShowLeaderboard={(key) => services.gameService.showLeaderboard(key)}
        />
      );
  }

  return (
    <div
      style={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {showHeader && <ScoreHeader score={score} highScore={highScore} />}
      <BoardGrid buttons={buttons} />
      {BADGE_MODES.has(mode) && (
        <PlayerScoreBadges
          top={state === GameState.idle ? "2" : String(highScore)}
          bottom={state === GameState.idle ? "1" : String(score)}
        />
      )}
      {overlay !== null && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <div
            style={{
              pointerEvents: "auto",
              display: "flex",
              justifyContent: "center",
              maxWidth: "100%",
              maxHeight: "100%",
            }}
          >
            {overlay}
          </div>
        </div>
      )}
    </div>
  );
}
