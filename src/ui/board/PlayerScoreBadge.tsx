import { useL10n } from "../shell/l10nContext";

/**
 * A large score facing one player; the top one is turned to read upright from
 * the far end. The box is 160 square, smaller only where half the board is
 * lower than that (a phone on its side).
 */
export function PlayerScoreBadge({
  text,
  player,
  facingAway,
}: {
  text: string;
  /** The player number shown to assistive technology (1 near, 2 far). */
  player: number;
  facingAway: boolean;
}) {
  const l10n = useL10n();
  return (
    // On a low landscape screen a card over the middle of the board would hide
    // centred badges, so there each moves to its player's right-hand end (the
    // far player's right is the screen's left), still over that player's half.
    <div
      role="status"
      aria-label={l10n.playerNumber(player)}
      data-player={player}
      data-facing={facingAway ? "away" : "near"}
      className="bw-player-badge"
      style={{ transform: facingAway ? "rotate(180deg)" : undefined }}
    >
      <div
        style={{
          background: "rgba(0, 0, 0, 0.45)",
          borderRadius: 16,
          padding: "0 20px",
          minWidth: 100,
          textAlign: "center",
        }}
      >
        <p className="bw-player-badge-text">{text}</p>
      </div>
    </div>
  );
}

/**
 * The two badges, one in the middle of each half: Player 2's above, turned to
 * the far end; Player 1's below.
 */
export function PlayerScoreBadges({ top, bottom }: { top: string; bottom: string }) {
  return (
    <div className="bw-player-badges">
      <PlayerScoreBadge text={top} player={2} facingAway />
      <PlayerScoreBadge text={bottom} player={1} facingAway={false} />
    </div>
  );
}
