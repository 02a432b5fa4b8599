// The records a round keeps live with the rounds; the statistics read them from there.
export {
  countFinishedGame,
  MODE_COUNT,
  playedModes,
  recordPlayedMode,
  storedHighScore,
  storeHighScore,
} from "../core/records";
