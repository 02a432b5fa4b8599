// Names and places of the sound files the game loads.

/** Audio root, relative to the repository. */
export const AUDIO_DIRECTORY = "public/assets/audio";

/** The twelve button tones in colour order, then the game-over sound. */
export const SOUND_FILES = [
  "green.mp3",
  "red.mp3",
  "yellow.mp3",
  "blue.mp3",
  "orange.mp3",
  "purple.mp3",
  "lime.mp3",
  "pink.mp3",
  "cyan.mp3",
  "indigo.mp3",
  "teal.mp3",
  "amber.mp3",
  "gameover.mp3",
] as const;

export const GAME_OVER_INDEX = 12;
