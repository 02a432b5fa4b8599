import { useL10n } from "../shell/l10nContext";

export function ScoreHeader({ score, highScore }: { score: number; highScore: number }) {
  const l10n = useL10n();
  return (
    <div className="bw-score-header" aria-live="polite">
      {/* A line of text, not a heading of the page. */}
      <p className="bw-subtitle1">{`${l10n.highScore}: ${highScore}`}</p>
      <p className="bw-subtitle1">{`${l10n.score}: ${score}`}</p>
    </div>
  );
}
