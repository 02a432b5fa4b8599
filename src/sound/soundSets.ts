import type { SoundFolderRule } from "../core/modeModule";
import {
  soundSetFolders,
  VOICE_FOLDER,
  VOICE_TONE,
  voiceLanguageFolders,
} from "../core/soundTables";

// The tables live with the game, which names its tones by them.
export {
  defaultVoiceLanguage,
  GAME_OVER_SOUND,
  soundSetFolders,
  toneFiles,
  VOICE_FOLDER,
  VOICE_TONE,
  voiceLanguageFolders,
} from "../core/soundTables";

const DEFAULT_TONE = 0;
const ENGLISH_VOICE = 1;

/** The classic set, which the app keeps from its first visit on. */
export const CLASSIC_FOLDER = soundSetFolders[DEFAULT_TONE] as string;

function isIndexOf(table: readonly unknown[], value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < table.length;
}

/**
 * The set folder to load for a mode's sound-folder rule and the stored
 * choices: the chosen set; always the spoken voice (for play that misleads
 * with the tones, where the voice names the colours); or the chosen set with
 * the voice, which would name the answer, swapped for the classic buzzer. A
 * stored value out of range counts as its default (classic buzzer, English
 * voice).
 */
export function wantedSoundFolder(
  rule: SoundFolderRule,
  tone: number,
  voiceLanguage: number,
): string {
  const language = isIndexOf(voiceLanguageFolders, voiceLanguage) ? voiceLanguage : ENGLISH_VOICE;
  // Both indexes are checked against their tables above.
  const voice = `${VOICE_FOLDER}${voiceLanguageFolders[language] as string}`;
  if (rule === "alwaysVoice") return voice;
  const instrument = isIndexOf(soundSetFolders, tone) ? tone : DEFAULT_TONE;
  if (instrument === VOICE_TONE) return rule === "voiceAsBuzzer" ? CLASSIC_FOLDER : voice;
  return soundSetFolders[instrument] as string;
}

/** Where a sound file of a set is found among the app's assets. */
export function assetPath(folder: string, file: string): string {
  return `assets/audio/${folder}${file}`;
}
