// Spoken colour names: what each language says for each sound file, and how a word
// recorded by the speech synthesiser is turned into a finished sound.

import { FADE_IN_SECONDS, normaliseLoudness, resample, trimSilence } from "./master";
import { applyFades, SAMPLE_RATE } from "./synth";

export interface VoiceLanguage {
  /** Folder under "voice/". */
  folder: string;
  /** espeak-ng voice name (a built-in voice). */
  voice: string;
  /**
   * The words in sound-file order: green, red, yellow, blue, orange, purple, lime, pink,
   * cyan, indigo, teal, amber, then "game over".
   */
  words: readonly string[];
  /**
   * Text given to espeak-ng instead of the written word where its own reading is off:
   * a respelling, or phonemes in espeak's [[...]] notation.
   */
  say?: Readonly<Record<string, string>>;
}

export const VOICE_LANGUAGES: readonly VoiceLanguage[] = [
  {
    folder: "nl",
    voice: "nl",
    words: [
      "groen",
      "rood",
      "geel",
      "blauw",
      "oranje",
      "paars",
      "limoengroen",
      "roze",
      "cyaan",
      "indigo",
      "blauwgroen",
      "amber",
      "spel voorbij",
    ],
    // Stress on the second syllable; keep the "n" and "g" of limoen-groen apart.
    say: { oranje: "[[o:r'An^@]]", limoengroen: "limoen groen" },
  },
  {
    folder: "en",
    voice: "en-us",
    words: [
      "green",
      "red",
      "yellow",
      "blue",
      "orange",
      "purple",
      "lime",
      "pink",
      "cyan",
      "indigo",
      "teal",
      "amber",
      "game over",
    ],
  },
  {
    folder: "fr",
    voice: "fr-fr",
    words: [
      "vert",
      "rouge",
      "jaune",
      "bleu",
      "orange",
      "violet",
      "vert citron",
      "rose",
      "cyan",
      "indigo",
      "bleu canard",
      "ambre",
      "partie terminée",
    ],
  },
  {
    folder: "de",
    voice: "de",
    words: [
      "grün",
      "rot",
      "gelb",
      "blau",
      "orange",
      "lila",
      "limettengrün",
      "pink",
      "cyan",
      "indigo",
      "Petrol",
      "Bernstein",
      "Spiel vorbei",
    ],
    // "Orange" the French way, "Zyan" with its German ts, and li-METT-en-grün.
    say: { orange: "[[oR'aNS@]]", cyan: "Zyan", limettengrün: "Limetten-grün" },
  },
  {
    folder: "it",
    voice: "it",
    words: [
      "verde",
      "rosso",
      "giallo",
      "blu",
      "arancione",
      "viola",
      "verde lime",
      "rosa",
      "ciano",
      "indaco",
      "verde petrolio",
      "ambra",
      "fine partita",
    ],
    // Italians say the English fruit name, "laim".
    say: { "verde lime": "verde laim" },
  },
  {
    folder: "ja",
    voice: "ja",
    // Kana only: the synthesiser cannot read kanji.
    words: [
      "みどり",
      "あか",
      "きいろ",
      "あお",
      "オレンジ",
      "むらさき",
      "きみどり",
      "ピンク",
      "シアン",
      "あいいろ",
      "あおみどり",
      "こはくいろ",
      "ゲームオーバー",
    ],
  },
  {
    folder: "ko",
    voice: "ko",
    words: [
      "초록",
      "빨강",
      "노랑",
      "파랑",
      "주황",
      "보라",
      "연두",
      "분홍",
      "하늘색",
      "남색",
      "청록",
      "호박색",
      "게임 오버",
    ],
  },
  {
    folder: "es",
    voice: "es",
    words: [
      "verde",
      "rojo",
      "amarillo",
      "azul",
      "naranja",
      "morado",
      "verde lima",
      "rosa",
      "cian",
      "índigo",
      "verde azulado",
      "ámbar",
      "fin del juego",
    ],
  },
  {
    folder: "sv",
    voice: "sv",
    words: [
      "grön",
      "röd",
      "gul",
      "blå",
      "orange",
      "lila",
      "limegrön",
      "rosa",
      "cyan",
      "indigo",
      "blågrön",
      "bärnsten",
      "spelet är slut",
    ],
    // o-RANSJ and "lajm", as the words are spoken.
    say: { orange: "[[OR'anS]]", limegrön: "lajmgrön" },
  },
  {
    folder: "tr",
    voice: "tr",
    words: [
      "yeşil",
      "kırmızı",
      "sarı",
      "mavi",
      "turuncu",
      "mor",
      "fıstık yeşili",
      "pembe",
      "camgöbeği",
      "çivit mavisi",
      "petrol mavisi",
      "kehribar",
      "oyun bitti",
    ],
  },
  {
    folder: "uk",
    voice: "uk",
    words: [
      "зелений",
      "червоний",
      "жовтий",
      "синій",
      "помаранчевий",
      "фіолетовий",
      "лаймовий",
      "рожевий",
      "блакитний",
      "індиго",
      "бірюзовий",
      "бурштиновий",
      "кінець гри",
    ],
  },
];

/** The text handed to the speech synthesiser for sound `index` of a language. */
export function spokenText(language: VoiceLanguage, index: number): string {
  const word = language.words[index];
  if (word === undefined) throw new RangeError(`no word ${index} in ${language.folder}`);
  return language.say?.[word] ?? word;
}

/** Everything quieter than this share of the peak counts as silence around a word. */
const SILENCE_THRESHOLD = 0.01;
/** Kept before the first and after the last audible sample, so no consonant is cut. */
const SILENCE_PAD_SECONDS = 0.004;
const VOICE_FADE_OUT_SECONDS = 0.02;

/**
 * Turns a recorded word into a finished sound: silence trimmed at both ends, converted
 * to the output sample rate, level-matched and given click-free edges.
 */
export function finishSpeech(samples: Float32Array, sampleRate: number): Float32Array {
  const trimmed = trimSilence(samples, SILENCE_THRESHOLD, SILENCE_PAD_SECONDS, sampleRate);
  const converted = resample(trimmed, sampleRate, SAMPLE_RATE);
  normaliseLoudness(converted);
  return applyFades(converted, FADE_IN_SECONDS, VOICE_FADE_OUT_SECONDS);
}
