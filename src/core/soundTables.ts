/**
 * The sound sets and their files. Every set is a folder under "assets/audio/"
 * holding the same thirteen files: twelve button tones and the game-over sound.
 * The buttons name their tones by these tables; the tone player loads them.
 */

/** Instrument folders, indexed by the stored "tone" setting. The last one is the spoken voice. */
export const soundSetFolders: readonly string[] = [
  "buzz/",
  "guitar/",
  "piano/",
  "harp/",
  "horn/",
  "flute/",
  "drums/",
  "marimba/",
  "vibraphone/",
  "space/",
  "animals/",
  "voice/",
];

/** Spoken-voice languages, indexed by the stored "language" setting. */
export const voiceLanguageFolders: readonly string[] = [
  "nl/",
  "en/",
  "fr/",
  "de/",
  "it/",
  "ja/",
  "ko/",
  "es/",
  "sv/",
  "tr/",
  "uk/",
];

/** The files of every set: the twelve colour tones in colour order, then the game-over sound. */
export const toneFiles: readonly string[] = [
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
];

/** The "tone" value of the spoken-voice set. */
export const VOICE_TONE = 11;

/** Position of "gameover.mp3" in `toneFiles`. */
export const GAME_OVER_SOUND = 12;

/** The folder every voice set lives in. */
export const VOICE_FOLDER = "voice/";

/**
 * The voice language that matches an interface language code: its position in
 * `voiceLanguageFolders`. A code that has no voice gives 1 (English), the
 * absolute value of "not found".
 */
export function defaultVoiceLanguage(uiLanguageCode: string): number {
  return Math.abs(voiceLanguageFolders.indexOf(`${uiLanguageCode}/`));
}
