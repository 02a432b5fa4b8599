import Typography from "@mui/material/Typography";

/** A large score facing one player; the top one is turned to read upright from the far end. */
export function PlayerScoreBadge({ text, facingAway }: { text: string; facingAway: boolean }) {
  return (
    <div
      style={{
        width: 160,
        height: 160,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        transform: facingAway ? "rotate(180deg)" : undefined,
      }}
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
        <Typography sx={{ fontSize: 72, fontWeight: 900, lineHeight: 1.3 }}>{text}</Typography>
      </div>
    </div>
  );
}

/** The two badges, evenly spaced down the board. */
export function PlayerScoreBadges({ top, bottom }: { top: string; bottom: string }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-around",
        pointerEvents: "none",
      }}
    >
      <PlayerScoreBadge text={top} facingAway />
      <PlayerScoreBadge text={bottom} facingAway={false} />
    </div>
  );
}
