import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { ALL_GAME_MODES, isMultiPlayerOrFree, modeNumber } from "../../core/gameMode";
import type { OwnStanding } from "../../platform/gameServerProtocol";
import type { RankedScore } from "../../platform/httpGameService";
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
 * One leaderboard, or, without a leaderboard, the player's best score of every
 * leaderboard that has one. On the device a leaderboard lists the player's
 * own best scores with their dates; on a game server it lists the best
 * players by name with their ranks, the player's own entry marked, and the
 * player's own rank below when it is not among them. Leaderboards are named
 * by their identifier, which is the game's own key.
 */
export function LeaderboardDialog({
  open,
  onClose,
  l10n,
  leaderboardId,
  scores,
  me,
}: {
  open: boolean;
  onClose: () => void;
  l10n: AppLocalizations;
  leaderboardId?: string;
  scores: readonly RankedScore[];
  me?: OwnStanding;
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
            const size = names.mode === undefined ? undefined : names.size;
            const rank = entry.rank === undefined ? undefined : l10n.yourRank(entry.rank);
            return (
              <ScoreRow
                key={entry.leaderboardId}
                l10n={l10n}
                entry={entry}
                primary={names.mode ?? names.size ?? entry.leaderboardId}
                secondary={
                  [size, rank].filter((part) => part !== undefined).join(" · ") || undefined
                }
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
        {scores.map((entry, index) => (
          <ScoreRow
            key={`${entry.name ?? ""}-${entry.score}-${entry.at}`}
            l10n={l10n}
            entry={entry}
            rank={entry.rank ?? index + 1}
            primary={entry.name ?? formatServiceDate(l10n.localeName, entry.at)}
            secondary={
              entry.name === undefined
                ? undefined
                : entry.mine === true
                  ? l10n.you
                  : formatServiceDate(l10n.localeName, entry.at)
            }
          />
        ))}
        {me === undefined || scores.some((entry) => entry.mine === true) ? null : (
          <ScoreRow
            l10n={l10n}
            entry={{ leaderboardId, score: me.score, at: me.at, mine: true }}
            rank={me.rank}
            primary={l10n.you}
            secondary={formatServiceDate(l10n.localeName, me.at)}
          />
        )}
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
  entry: RankedScore;
  rank?: number;
  primary: string;
  secondary?: string;
}) {
  const date = formatServiceDate(l10n.localeName, entry.at);
  return (
    <ListItem
      divider
      disableGutters
      data-mine={entry.mine === true ? "true" : undefined}
      sx={{
        gap: 1.5,
        px: 1.5,
        ...(entry.mine === true ? { backgroundColor: "rgba(66, 165, 245, 0.12)" } : {}),
      }}
    >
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
