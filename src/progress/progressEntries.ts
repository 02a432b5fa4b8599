// The progress port is defined on the game's side; the clients here implement it.
export type { ProgressEntries, ScoreReport } from "../core/progressEntries";
