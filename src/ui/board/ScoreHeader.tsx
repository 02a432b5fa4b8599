import Typography from "@mui/material/Typography";
import { useL10n } from "../shell/l10nContext";

export function ScoreHeader({ score, highScore }: { score: number; highScore: number }) {
  const l10n = useL10n();
  return (
    <div
      style={{ display: "flex", justifyContent: "space-between", padding: "6px 12px 2px" }}
      aria-live="polite"
    >
      {/* A line of text, not a heading of the page. */}
      <Typography variant="subtitle1" component="p">{`${l10n.highScore}: ${highScore}`}</Typography>
      <Typography variant="subtitle1" component="p">{`${l10n.score}: ${score}`}</Typography>
    </div>
  );
}
