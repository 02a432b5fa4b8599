/*
 * Draws a card for each mode that is neither multi-player nor free play, with a line per board
 * size. Scores are read straight from the box during render, under a key of mode number and size
 * such as "05_9", and a missing one shows as 0. The page holds no copy of them, so it depends on
 * being rendered again when the box changes.
 */
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import {
  ALL_GAME_MODES,
  CHOOSABLE_BUTTON_COUNTS,
  isMultiPlayerOrFree,
  modeNumber,
} from "../../core/gameMode";
import type { Box } from "../../platform/boxStore";
import { modeTitle } from "../home/modeTexts";
import { useBoxVersion } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";

/**
 * Filtered once when the module loads; the cards keep the order of ALL_GAME_MODES.
 */
const SHOWN_MODES = ALL_GAME_MODES.filter((mode) => !isMultiPlayerOrFree(mode));

/** The best score of every single-player mode on every board size. */
export function StatisticsPage({ scoresBox }: { scoresBox: Box }) {
  const l10n = useL10n();
  // Called for its subscription, not its result: without it, a best stored while the tab is open
  // would stay hidden until something else redrew the page.
  useBoxVersion(scoresBox);
  return (
    <div style={{ height: "100%", overflowY: "auto", padding: "8px 8px 16px" }}>
      {SHOWN_MODES.map((mode) => (
        <Card
          key={mode}
          sx={{ mb: 1, backgroundColor: "#212121" }}
          component="section"
          aria-label={modeTitle(l10n, mode)}
        >
          <CardContent sx={{ pb: "12px !important" }}>
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
              {modeTitle(l10n, mode)}
            </Typography>
            {/* Two columns drawn line by line, so each size is read with its own best. */}
            <div style={{ display: "grid", gridTemplateColumns: "auto 1fr", textAlign: "right" }}>
              {CHOOSABLE_BUTTON_COUNTS.map((size) => (
                <Fragment key={size}>
                  <Typography>{l10n.buttonCountOption(size)}</Typography>
                  <Typography data-score-key={`${modeNumber(mode)}_${size}`}>
                    {scoresBox.get(`${modeNumber(mode)}_${size}`, 0)}
                  </Typography>
                </Fragment>
              ))}
            </div>
          </CardContent>
        </Card>
      ))}
    </div>
  );
}
