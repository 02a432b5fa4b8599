import { describe, expect, it } from "vitest";
import { loudness, peak } from "./analysis";
import { SOUND_FILES } from "./files";
import { TARGET_LOUDNESS } from "./master";
import { SAMPLE_RATE } from "./synth";
import { finishSpeech, spokenText, VOICE_LANGUAGES } from "./voices";

const languages = VOICE_LANGUAGES.map((language) => [language.folder, language] as const);

describe("voice languages", () => {
  it.each(languages)("%s: one distinct word for every sound file", (_, language) => {
    expect(language.words).toHaveLength(SOUND_FILES.length);
    for (const word of language.words) expect(word.trim()).not.toBe("");
    expect(new Set(language.words.map((w) => w.toLowerCase())).size).toBe(language.words.length);
  });

  it.each(languages)("%s: every respelling belongs to a word of the list", (_, language) => {
    for (const word of Object.keys(language.say ?? {})) expect(language.words).toContain(word);
    expect(new Set(language.words.map((_, i) => spokenText(language, i))).size).toBe(
      language.words.length,
    );
  });

  it("writes Japanese in kana only, since kanji are read out as 'Chinese letter'", () => {
    const japanese = VOICE_LANGUAGES.find((l) => l.folder === "ja");
    expect(japanese).toBeDefined();
    for (let i = 0; i < SOUND_FILES.length; i++) {
      expect(spokenText(japanese as (typeof VOICE_LANGUAGES)[number], i)).toMatch(
        /^[\p{Script=Hiragana}\p{Script=Katakana}ー]+$/u,
      );
    }
  });
});

describe("finishSpeech", () => {
  // A stand-in for a recorded word: 22.05 kHz like espeak-ng, 0.25 s of buzz with silence around it.
  const rate = 22050;
  const at = (seconds: number) => Math.round(seconds * rate);
  const recording = Float32Array.from({ length: at(0.65) }, (_, i) =>
    i >= at(0.1) && i < at(0.35) ? 0.3 * Math.sin((2 * Math.PI * 180 * i) / rate) ** 3 : 0,
  );
  const finished = finishSpeech(recording.slice(), rate);

  it("cuts the silence so the word starts at once and ends where it ends", () => {
    expect(finished.length / SAMPLE_RATE).toBeGreaterThan(0.24);
    expect(finished.length / SAMPLE_RATE).toBeLessThan(0.27);
    // Audible within the first 10 ms.
    expect(peak(finished.subarray(0, Math.round(0.01 * SAMPLE_RATE)))).toBeGreaterThan(0.05);
  });

  it("is level-matched with click-free ends", () => {
    expect(loudness(finished)).toBeCloseTo(TARGET_LOUDNESS, 0);
    expect(finished[0]).toBe(0);
    expect(finished[finished.length - 1]).toBe(0);
  });
});
