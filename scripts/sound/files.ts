// Names and places of the sound files the game loads.
import { GAME_OVER_SOUND, toneFiles } from "../../src/sound/soundSets";

/** Audio root, relative to the repository. */
export const AUDIO_DIRECTORY = "public/assets/audio";

/** The twelve button tones in colour order, then the game-over sound: the game's own list. */
export const SOUND_FILES: readonly string[] = toneFiles;

export const GAME_OVER_INDEX = GAME_OVER_SOUND;
