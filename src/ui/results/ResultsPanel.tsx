import CloseIcon from "@mui/icons-material/Close";
import LeaderboardIcon from "@mui/icons-material/Leaderboard";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { GameMode } from "../../core/gameMode";
import type { ResultRules } from "../../core/modeModule";
import {
  CARD_WIDTH,
  LAST_RESORT_SCROLL,
  lastResortScroll,
  ON_SHORT_BOARD,
  overlayCardFrame,
} from "../board/overlayLayout";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { FitToLine } from "../shell/FitToLine";
import { MedalIcon } from "./medals";
import {
  drawPraisePicks,
  leaderboardKey,
  medalFor,
  type PraisePicks,
  resultMessage,
  resultTitle,
} from "./praise";

/** The finished game the panel shows, as the game's snapshot has it. */
export interface ResultsGame {
  readonly mode: GameMode;
  /** The result rules of the mode's module. */
  readonly results: ResultRules;
  /** Undefined for single-player games; else the winning player or seat, −1 for none. */
  readonly winner: number | undefined;
  readonly score: number;
  readonly newHighScore: boolean;
  /** The board size played, for the leaderboard key. */
  readonly buttonCount: number;
}

/** What the panel may ask of the game controller. */
export interface ResultsController {
  start(): void;
  resetRound(): void;
}

export interface ResultsPanelProps {
  game: ResultsGame;
  controller: ResultsController;
  signedIn: boolean;
  l10n: AppLocalizations;
  /** Source of the praise picks. */
  random?: () => number;
  /** Opens the game service's leaderboard with this key. */
  onShowLeaderboard: (key: string) => void;
}

const CAPTION = alpha("#FFFFFF", 0.7);
const CORNER_ICON = { fontSize: 28 } as const;
const NO_PICKS: PraisePicks = { cheer: 0, retry: undefined };

/** The card over the board after a game: outcome, score, one line of praise and the ways on. */
export function ResultsPanel({
  game,
  controller,
  signedIn,
  l10n,
  random = Math.random,
  onShowLeaderboard,
}: ResultsPanelProps) {
  const { mode, winner, score, newHighScore, results: rules } = game;
  const singlePlayer = winner === undefined;
  const medal = singlePlayer ? medalFor(score) : undefined;

  // Drawn once per finished game shown (the panel is shown anew after each
  // game), not on every render; only a single-player game has praise to draw.
  const [picks] = useState(() =>
    game.winner === undefined ? drawPraisePicks(game.score, random) : NO_PICKS,
  );
  const message = resultMessage(l10n, { rules, winner, score, newHighScore }, picks);
  const title = resultTitle(l10n, rules, winner);
  // The card takes focus at the end of a game: its name is the outcome, its
  // description the score and the line under it, so all of it is heard.
  const captionId = useId();
  const scoreId = useId();
  const messageId = useId();

  return (
    <Paper
      role="dialog"
      aria-label={title}
      aria-describedby={singlePlayer ? `${captionId} ${scoreId} ${messageId}` : messageId}
      tabIndex={-1}
      data-focus-holder=""
      elevation={8}
      sx={{
        ...overlayCardFrame,
        position: "relative",
        width: CARD_WIDTH,
        px: 2,
        pt: 2,
        pb: 1.5,
        textAlign: "center",
        [ON_SHORT_BOARD]: { pt: 1, pb: 0.5 },
      }}
    >
      {singlePlayer && signedIn && (
        <IconButton
          aria-label={l10n.leaderboards}
          onClick={() => onShowLeaderboard(leaderboardKey(mode, game.buttonCount))}
          sx={{ position: "absolute", top: 4, left: 4, color: CAPTION }}
        >
          <LeaderboardIcon sx={CORNER_ICON} />
        </IconButton>
      )}
      <IconButton
        aria-label={l10n.close}
        onClick={() => controller.resetRound()}
        sx={{ position: "absolute", top: 4, right: 4 }}
      >
        <CloseIcon sx={CORNER_ICON} />
      </IconButton>

      {/* Clear of the corner buttons; the line fits the width inside this room. */}
      <Box sx={{ px: 5 }}>
        <FitToLine text={title} fontSize={28} fontWeight={500} />
      </Box>

      {singlePlayer && (
        <Box
          sx={{
            position: "relative",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            minHeight: 96,
            my: 1,
            [ON_SHORT_BOARD]: { minHeight: 60, my: 0.5 },
          }}
        >
          {medal !== undefined && (
            <Box
              sx={{
                position: "absolute",
                left: "50%",
                top: "50%",
                transform: "translate(-50%, -50%)",
                pointerEvents: "none",
                display: "flex",
                [ON_SHORT_BOARD]: { transform: "translate(-50%, -50%) scale(0.6)" },
              }}
            >
              <MedalIcon medal={medal} />
            </Box>
          )}
          <Typography id={captionId} sx={{ color: CAPTION, fontSize: 14, position: "relative" }}>
            {l10n.score}
          </Typography>
          <Typography
            id={scoreId}
            data-testid="result-score"
            sx={{
              fontSize: 48,
              lineHeight: 1.1,
              fontWeight: 500,
              position: "relative",
              [ON_SHORT_BOARD]: { fontSize: 36 },
            }}
          >
            {score}
          </Typography>
        </Box>
      )}

      <Typography
        id={messageId}
        data-testid="results-message"
        className={LAST_RESORT_SCROLL}
        sx={{
          ...lastResortScroll,
          fontSize: 14,
          // No last line of one or two characters; Japanese breaks between phrases.
          textWrap: "pretty",
          overflowWrap: "break-word",
          "&:lang(ja)": { wordBreak: "auto-phrase" },
          mt: singlePlayer ? 0 : 2,
          mb: 1.5,
          [ON_SHORT_BOARD]: { mt: singlePlayer ? 0 : 1, mb: 0.5 },
        }}
      >
        {message}
      </Typography>

      <Box
        sx={{
          minHeight: 52,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          [ON_SHORT_BOARD]: { minHeight: 44 },
        }}
      >
        <Button sx={{ fontSize: 24 }} onClick={() => controller.start()}>
          {singlePlayer ? l10n.tryAgain : l10n.rematch}
        </Button>
      </Box>
    </Paper>
  );
}
