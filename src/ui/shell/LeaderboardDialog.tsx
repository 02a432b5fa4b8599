import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { ALL_GAME_MODES, isMultiPlayerOrFree, modeNumber } from "../../core/gameMode";
import type { LeaderboardScore } from "../../platform/onDeviceGameService";
import { modeTitle } from "../home/modeTexts";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { formatServiceDate, GameServiceDialog } from "./AchievementsDialog";

/**
 * The names of a leaderboard key "lb_NN_S": the title of mode number NN
 * (none for a number no mode has, such as "02") and the board size S.
 */
export function leaderboardNames(
  l10n: AppLocalizations,
  leaderboardKey: string,
): { mode?: string; size?: string } {
  const match = /^lb_(\d{2})_(\d+)$/.exec(leaderboardKey);
  if (match === null) return {};
  const [, number, size] = match as unknown as [string, string, string];
  const mode = ALL_GAME_MODES.find((m) => modeNumber(m) === number && !isMultiPlayerOrFree(m));
  return {
    ...(mode === undefined ? {} : { mode: modeTitle(l10n, mode) }),
    size: l10n.buttonCountOption(Number(size)),
  };
}

/**
 * One leaderboard with the player's best scores and their dates, or, without
 * a leaderboard, the best score of every leaderboard that has one. Leaderboards
 * are named by their identifier, which on this device is the game's own key.
 */
export function LeaderboardDialog({
  open,
  onClose,
  l10n,
  leaderboardId,
  scores,
}: {
  open: boolean;
  onClose: () => void;
  l10n: AppLocalizations;
  leaderboardId?: string;
  scores: readonly LeaderboardScore[];
}) {
  const empty =
    scores.length === 0 ? (
      <Typography sx={{ py: 2, textAlign: "center", opacity: 0.7 }}>{l10n.noScoresYet}</Typography>
    ) : null;
  if (leaderboardId === undefined) {
    return (
      <GameServiceDialog
        open={open}
        onClose={onClose}
        title={l10n.leaderboards}
        closeLabel={l10n.close}
      >
        <List disablePadding>
          {scores.map((entry) => {
            const names = leaderboardNames(l10n, entry.leaderboardId);
            return (
              <ScoreRow
                key={entry.leaderboardId}
                l10n={l10n}
                entry={entry}
                primary={names.mode ?? names.size ?? entry.leaderboardId}
                secondary={names.mode === undefined ? undefined : names.size}
              />
            );
          })}
        </List>
        {empty}
      </GameServiceDialog>
    );
  }
  const names = leaderboardNames(l10n, leaderboardId);
  return (
    <GameServiceDialog
      open={open}
      onClose={onClose}
      closeLabel={l10n.close}
      title={names.mode ?? l10n.leaderboards}
      subtitle={names.size}
    >
      <List disablePadding>
        {scores.map((entry, rank) => (
          <ScoreRow
            key={`${entry.score}-${entry.at}`}
            l10n={l10n}
            entry={entry}
            rank={rank + 1}
            primary={formatServiceDate(l10n.localeName, entry.at)}
          />
        ))}
      </List>
      {empty}
    </GameServiceDialog>
  );
}

function ScoreRow({
  l10n,
  entry,
  rank,
  primary,
  secondary,
}: {
  l10n: AppLocalizations;
  entry: LeaderboardScore;
  rank?: number;
  primary: string;
  secondary?: string;
}) {
  const date = formatServiceDate(l10n.localeName, entry.at);
  return (
    <ListItem divider disableGutters sx={{ gap: 1.5 }}>
      {rank === undefined ? null : (
        <Typography sx={{ minWidth: 28, textAlign: "end", opacity: 0.7 }}>{rank}</Typography>
      )}
      <ListItemText primary={primary} secondary={secondary} sx={{ minWidth: 0 }} />
      <Box sx={{ textAlign: "end" }}>
        <Typography variant="h6" component="span" sx={{ display: "block", lineHeight: 1.2 }}>
          {entry.score}
        </Typography>
        {rank === undefined ? (
          <Typography variant="caption" component="time" sx={{ opacity: 0.7 }}>
            {date}
          </Typography>
        ) : null}
      </Box>
    </ListItem>
  );
}
