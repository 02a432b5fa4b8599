/*
 * Checks the pure lookups that turn an interface language, a mode's rule and stored choices into a
 * sound folder and then an asset path. No pool or file is involved, so each case is a row of
 * inputs and the string or index expected.
 */
import { describe, expect, it } from "vitest";
import { defined } from "../test-support/defined";
import { assetPath, defaultVoiceLanguage, toneFiles, wantedSoundFolder } from "./soundSets";

describe("defaultVoiceLanguage", () => {
  // The last two rows, pt and the empty code, have no voice of their own and get the English index
  // 1.
  it.each([
    ["nl", 0],
    ["en", 1],
    ["de", 3],
    ["ko", 6],
    ["uk", 10],
    ["pt", 1],
    ["", 1],
  ])("interface language %j speaks voice %i", (code, expected) => {
    expect(defaultVoiceLanguage(code)).toBe(expected);
  });
});

describe("wantedSoundFolder", () => {
  // Voice 10 is the last valid index, so 11 falls back to English, while 11 as a tone is valid and
  // means the voice. Tone 1.5 fails the integer test and gives the buzzer.
  it.each([
    // sound-folder rule, tone, voice language, folder
    ["chosenSet", 0, 1, "buzz/"],
    ["chosenSet", 10, 1, "animals/"],
    ["chosenSet", 4, 5, "horn/"],
    ["chosenSet", 11, 3, "voice/de/"],
    ["chosenSet", 11, 0, "voice/nl/"],
    ["chosenSet", 11, 10, "voice/uk/"],
    ["alwaysVoice", 2, 5, "voice/ja/"],
    ["alwaysVoice", 11, 7, "voice/es/"],
    ["alwaysVoice", 0, 0, "voice/nl/"],
    ["voiceAsBuzzer", 11, 3, "buzz/"],
    ["voiceAsBuzzer", 2, 3, "piano/"],
    // out-of-range stored values fall back to the classic set and the English voice
    ["chosenSet", 12, 1, "buzz/"],
    ["chosenSet", -1, 1, "buzz/"],
    ["chosenSet", 1.5, 1, "buzz/"],
    ["chosenSet", 11, 11, "voice/en/"],
    ["alwaysVoice", 0, -2, "voice/en/"],
  ] as const)("rule %s, tone %d, voice %d loads %j", (rule, tone, voice, folder) => {
    expect(wantedSoundFolder(rule, tone, voice)).toBe(folder);
  });
});

describe("assetPath", () => {
  it.each([
    ["buzz/", 1, "assets/audio/buzz/red.mp3"],
    ["voice/ja/", 10, "assets/audio/voice/ja/teal.mp3"],
    ["piano/", 12, "assets/audio/piano/gameover.mp3"],
  ])("%s file %i is %s", (folder, file, path) => {
    expect(assetPath(folder, defined(toneFiles[file]))).toBe(path);
  });
});
