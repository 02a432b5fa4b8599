import { describe, expect, it } from "vitest";
import { GameMode } from "../core/gameMode";
import { assetPath, defaultVoiceLanguage, toneFiles, wantedSoundFolder } from "./soundSets";

describe("defaultVoiceLanguage", () => {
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
  it.each([
    // mode, tone, voice language, folder
    [GameMode.standard, 0, 1, "buzz/"],
    [GameMode.standard, 10, 1, "animals/"],
    [GameMode.standard, 4, 5, "horn/"],
    [GameMode.standard, 11, 3, "voice/de/"],
    [GameMode.standard, 11, 0, "voice/nl/"],
    [GameMode.showdown, 11, 10, "voice/uk/"],
    [GameMode.mindfuck, 2, 5, "voice/ja/"],
    [GameMode.mindfuck, 11, 7, "voice/es/"],
    [GameMode.mindfuck, 0, 0, "voice/nl/"],
    [GameMode.audioOnly, 11, 3, "buzz/"],
    [GameMode.audioOnly, 2, 3, "piano/"],
    // out-of-range stored values fall back to the classic set and the English voice
    [GameMode.standard, 12, 1, "buzz/"],
    [GameMode.standard, -1, 1, "buzz/"],
    [GameMode.standard, 1.5, 1, "buzz/"],
    [GameMode.standard, 11, 11, "voice/en/"],
    [GameMode.mindfuck, 0, -2, "voice/en/"],
  ])("mode %i, tone %d, voice %d loads %j", (mode, tone, voice, folder) => {
    expect(wantedSoundFolder(mode, tone, voice)).toBe(folder);
  });
});

describe("assetPath", () => {
  it.each([
    ["buzz/", 1, "assets/audio/buzz/red.mp3"],
    ["voice/ja/", 10, "assets/audio/voice/ja/teal.mp3"],
    ["piano/", 12, "assets/audio/piano/gameover.mp3"],
  ])("%s file %i is %s", (folder, file, path) => {
    expect(assetPath(folder, toneFiles[file])).toBe(path);
  });
});
