import { useEffect, useRef, useState } from "react";
import type { GameController } from "../../core/gameController";
import { GameState } from "../../core/round";
import { StartCard } from "../home/StartCard";
import { resultTitle } from "../results/resultTitle";
import { AgeConfirmationPanel, ResultsPanel } from "../shell/deferred";
import { useGame } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";
import { useServices } from "../shell/services";
import { BoardGrid } from "./BoardGrid";
import { useCardFocus } from "./cardFocus";
import { PlayerScoreBadges } from "./PlayerScoreBadge";
import { ScoreHeader } from "./ScoreHeader";
import { useBoardInput } from "./useBoardInput";

/** The Play tab: the board of the current round, its header or badges, and the card over it. */
export function BoardPage({
  controller,
  shown = true,
}: {
  controller: GameController;
  /** Whether the Play tab is the one shown (keys and pads play the board only then). */
  shown?: boolean;
}) {
  const l10n = useL10n();
  const services = useServices();
  const state = useGame(controller, (game) => game.state);
  const buttons = useGame(controller, (game) => game.buttons);
  const score = useGame(controller, (game) => game.score);
  const highScore = useGame(controller, (game) => game.highScore);
  const scoreDisplay = useGame(controller, (game) => game.modeModule.scoreDisplay);
  const seatOf = useGame(controller, (game) => game.modeModule.seatOf);
  const signedInEvent = useGame(controller, (game) => game.signedIn);
  const signedInReported = useGame(controller, (game) => game.signedInReported);
  const ageGate = useGame(controller, (game) => game.ageGate);
  const mode = useGame(controller, (game) => game.mode);
  const results = useGame(controller, (game) => game.modeModule.results);
  const winner = useGame(controller, (game) => game.winner);
  const newHighScore = useGame(controller, (game) => game.newHighScore);
  const buttonCount = useGame(controller, (game) => game.buttonCount);
  // Known at once when start-up has had the answer; else asked when shown.
  const [signedInAnswer, setSignedInAnswer] = useState<boolean | undefined>(() =>
    services.gameService.signedInAtStart?.(),
  );
  const firstShown = useRef(false);
  const root = useRef<HTMLElement>(null);
  const overlayRoot = useRef<HTMLDivElement>(null);
  useBoardInput(controller, services.back, shown, root, buttons);

  useEffect(() => {
    // Later changes come with the snapshot (signedIn): one answer is all the board needs.
    const known = services.gameService.signedInAtStart?.();
    if (known !== undefined) {
      setSignedInAnswer(known);
      return;
    }
    let mounted = true;
    services.gameService.isSignedIn().then(
      (answer) => mounted && setSignedInAnswer(answer),
      () => mounted && setSignedInAnswer(false),
    );
    return () => {
      mounted = false;
    };
  }, [services]);

  // The board is built under whichever tab the app opens on: its check waits for the Play tab.
  useEffect(() => {
    if (!shown || firstShown.current) return;
    firstShown.current = true;
    services.boardFirstShown();
  }, [services, shown]);

  const overlayState = state === GameState.idle || state === GameState.gameover;
  // The board's own answer stands until the game service reports the state; from then on
  // the report decides, also when it takes a sign-in back.
  const signedIn =
    signedInAnswer === undefined ? undefined : signedInReported ? signedInEvent : signedInAnswer;

  let overlay = null;
  let card: "age" | "start" | "results" | undefined;
  let outcome = "";
  if (overlayState && signedIn !== undefined) {
    card = ageGate ? "age" : state === GameState.idle ? "start" : "results";
    if (ageGate) overlay = <AgeConfirmationPanel controller={controller} l10n={l10n} />;
    else if (state === GameState.idle) overlay = <StartCard controller={controller} />;
    else {
      // A single-player game's result is its score.
      const title = resultTitle(l10n, results, winner);
      outcome = winner === undefined ? `${title} ${l10n.score}: ${score}` : title;
      overlay = (
        <ResultsPanel
          game={{ mode, results, winner, score, newHighScore, buttonCount }}
          controller={controller}
          signedIn={signedIn}
          l10n={l10n}
          onShowLeaderboard={(key) => services.gameService.showLeaderboard(key)}
        />
      );
    }
  }
  const cardFocus = useCardFocus(root, overlayRoot, card, shown);
  // A results card that takes focus is read out by its name (the outcome): said once, not here too.
  const announcement = cardFocus.card === card && cardFocus.focused === false ? outcome : "";

  return (
    // The root carries the input used last (data-input): the labels and the pad selection follow it.
    // The round's state is on the root too, for whoever drives the board from outside.
    // It takes focus when the card that held it goes (a game starts), so focus is never lost.
    <section
      ref={root}
      aria-label={l10n.play}
      tabIndex={-1}
      data-focus-holder=""
      data-testid="board-page"
      data-state={state}
      className="bw-board-page"
    >
      {scoreDisplay === "header" && <ScoreHeader score={score} highScore={highScore} />}
      {/* While a card shows, its controls come first by Tab: the buttons under it take no press then. */}
      <BoardGrid buttons={buttons} seatOf={seatOf} inTabOrder={overlay === null} />
      {scoreDisplay === "playerBadges" && (
        <PlayerScoreBadges
          top={state === GameState.idle ? "2" : String(highScore)}
          bottom={state === GameState.idle ? "1" : String(score)}
        />
      )}
      {/* Screen readers hear the outcome from here, also when focus is not on the board. */}
      <div className="bw-announcement" aria-live="polite">
        {announcement}
      </div>
      {overlay !== null && (
        // The whole board is the card's container (its width and height bound the card),
        // but only the card itself takes touches: the board around it stays playable.
        <div ref={overlayRoot} data-testid="board-overlay" className="bw-board-overlay">
          {overlay}
        </div>
      )}
    </section>
  );
}
