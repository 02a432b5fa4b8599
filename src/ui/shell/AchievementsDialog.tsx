/*
 * Draws the achievements list inside a dialog frame that any game service screen can use.
 * AchievementsDialog passes its title, labels and open flag to GameServiceDialog and turns each
 * achievement into one AchievementRow, which looks up the texts by identifier and adds the
 * progress bar and date where they exist. No component here keeps state of its own: the caller
 * holds the open flag, and the close button, the dialog's own dismissal and the back handling all
 * get the same `onClose`.
 */
import CloseIcon from "@mui/icons-material/Close";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import LockIcon from "@mui/icons-material/Lock";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { AchievementState } from "../../platform/onDeviceGameService";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { useBackClose } from "./backClose";
import { useFocusReturn } from "./focusReturn";

/** A date in the interface language, e.g. "3 Jul 2025". */
export function formatServiceDate(locale: string, epochMs: number): string {
  // No time zone is passed, so the day is the device's local one. Near midnight it can differ from
  // the UTC day in the row's `dateTime` attribute. A time that is not a valid date makes `format`
  // throw a RangeError.
  return new Intl.DateTimeFormat(locale, { dateStyle: "medium" }).format(new Date(epochMs));
}

/**
 * The frame of the game service's screens: a dialog with a title, a close
 * button and a scrolling body, laid out to fit a narrow phone.
 */
export function GameServiceDialog({
  open,
  onClose,
  title,
  subtitle,
  closeLabel,
  children,
}: {
  open: boolean;
  /**
   * Has to lead to `open` becoming false, because the dialog does not hide itself. Escape and a
   * click on the backdrop arrive here as well as the close button.
   */
  onClose: () => void;
  title: string;
  closeLabel: string;
  /**
   * Only undefined leaves the second title line out; an empty string would still render an empty
   * block.
   */
  subtitle?: string;
  children: ReactNode;
}) {
  // Called on closed renders too, since hooks must run in the same order every time; `open` tells
  // it which case applies.
  useBackClose(open, onClose);
  // The two results belong together: the flag goes to the dialog, and `onExited` runs when the
  // fade-out has ended. The caller should therefore set `open` to false and keep the dialog
  // mounted, as removing it at once would skip that callback.
  const { disableRestoreFocus, onExited } = useFocusReturn(open);
  // With the default spacing of 8px, the side margins take 8 + 8 = 16px, which is what the paper's
  // width gives up. The title's right padding is 7 × 8 = 56px, which clears a 40px close button
  // placed 8px from the edge.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      disableRestoreFocus={disableRestoreFocus}
      slotProps={{ transition: { onExited } }}
      fullWidth
      maxWidth="sm"
      sx={{ "& .MuiDialog-paper": { mx: 1, width: "calc(100% - 16px)" } }}
    >
      <DialogTitle sx={{ pr: 7, overflowWrap: "anywhere" }}>
        {title}
        {subtitle === undefined ? null : (
          <Typography component="span" variant="subtitle2" sx={{ display: "block", opacity: 0.7 }}>
            {subtitle}
          </Typography>
        )}
      </DialogTitle>
      <IconButton
        aria-label={closeLabel}
        onClick={onClose}
        sx={{ position: "absolute", right: 8, top: 8, color: "rgba(255, 255, 255, 0.7)" }}
      >
        <CloseIcon />
      </IconButton>
      <DialogContent dividers sx={{ px: { xs: 1, sm: 2 }, py: 0 }}>
        {children}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Every achievement with its name and description; unlocked ones with the
 * date of the unlock, cumulative ones with their progress. Achievements are
 * named by their identifier, which on this device is the game's own key.
 */
export function AchievementsDialog({
  open,
  onClose,
  l10n,
  achievements,
}: {
  open: boolean;
  onClose: () => void;
  l10n: AppLocalizations;
  /**
   * Rows keep this order. Identifiers must be unique, as they serve as the React keys.
   */
  achievements: readonly AchievementState[];
}) {
  return (
    <GameServiceDialog
      open={open}
      onClose={onClose}
      title={l10n.achievements}
      closeLabel={l10n.close}
    >
      <List disablePadding>
        {achievements.map((achievement) => (
          <AchievementRow key={achievement.id} achievement={achievement} l10n={l10n} />
        ))}
      </List>
    </GameServiceDialog>
  );
}

/**
 * Unlock and progress are independent, so an unlocked cumulative achievement shows both its bar
 * and its date. The bar is a percentage, for example 420 of 1000 steps gives 42, and is capped at
 * 100, while the caption keeps the raw numbers. The division needs a goal above zero.
 */
function AchievementRow({
  achievement,
  l10n,
}: {
  achievement: AchievementState;
  l10n: AppLocalizations;
}) {
  const { id, unlockedAt, progress } = achievement;
  // Compared with undefined rather than tested for truth, so a time of 0 would still count as
  // unlocked.
  const unlocked = unlockedAt !== undefined;
  // Used twice: as the visible text and as the progress bar's label, so that a screen reader can
  // tell the bars apart.
  const name = l10n.achievementName(id);
  return (
    <ListItem divider alignItems="flex-start" disableGutters sx={{ gap: 1 }}>
      <ListItemIcon sx={{ minWidth: 32, mt: 0.75 }}>
        {unlocked ? (
          <EmojiEventsIcon sx={{ color: "primary.main" }} />
        ) : (
          <LockIcon sx={{ opacity: 0.5 }} />
        )}
      </ListItemIcon>
      <Box sx={{ flex: 1, minWidth: 0, opacity: unlocked ? 1 : 0.75 }}>
        <ListItemText
          primary={name}
          secondary={l10n.achievementDescription(id)}
          sx={{ my: 0.5, overflowWrap: "anywhere" }}
        />
        {progress === undefined ? null : (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 0.5 }}>
            <LinearProgress
              variant="determinate"
              value={Math.min(100, (100 * progress.steps) / progress.goal)}
              aria-label={name}
              sx={{ flex: 1, height: 6, borderRadius: 3 }}
            />
            <Typography variant="caption" sx={{ whiteSpace: "nowrap" }}>
              {`${progress.steps} / ${progress.goal}`}
            </Typography>
          </Box>
        )}
        {unlockedAt === undefined ? null : (
          <Typography
            variant="caption"
            component="time"
            dateTime={new Date(unlockedAt).toISOString()}
            sx={{ display: "block", mb: 0.5, opacity: 0.7 }}
          >
            {formatServiceDate(l10n.localeName, unlockedAt)}
          </Typography>
        )}
      </Box>
    </ListItem>
  );
}
