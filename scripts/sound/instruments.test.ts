/*
 * Renders every synthesised set and checks both its note table and its finished samples. Tones go
 * through a cache shared by the tests, while game-over figures are rendered where they are needed.
 * Both kinds of sound pass the same level and edge checks, and pitch is measured only for sets
 * that declare a steady one.
 */
import { describe, expect, it } from "vitest";
import { estimatePitch, loudness, peak } from "./analysis";
import { inScale } from "./instrument";
import { INSTRUMENTS, renderGameOver, renderTone } from "./instruments";
import { PEAK_CEILING, TARGET_LOUDNESS } from "./master";
import { midiToFrequency, SAMPLE_RATE } from "./synth";

const rendered = new Map<string, Float32Array[]>();

/** The twelve finished tones of a set, rendered once per test run. */
function tonesOf(folder: string): Float32Array[] {
  // Callers share these buffers, so a test that changed one would affect the tests after it. An
  // unknown folder throws instead of yielding an empty list that would pass every loop.
  let tones = rendered.get(folder);
  if (tones === undefined) {
    const instrument = INSTRUMENTS.find((i) => i.folder === folder);
    if (instrument === undefined) throw new Error(folder);
    tones = instrument.notes.map((_, index) => renderTone(instrument, index));
    rendered.set(folder, tones);
  }
  return tones;
}

const seconds = (buffer: Float32Array) => buffer.length / SAMPLE_RATE;

/** Largest absolute sample within the first or last `span` seconds. */
function edge(buffer: Float32Array, span: number, end: "start" | "end"): number {
  // At 44100 samples per second, 0.0005 s rounds to 22 samples. The subarray is a view, so nothing
  // is copied.
  const n = Math.round(span * SAMPLE_RATE);
  return peak(end === "start" ? buffer.subarray(0, n) : buffer.subarray(buffer.length - n));
}

function expectFinished(buffer: Float32Array): void {
  expect(Math.abs(loudness(buffer) - TARGET_LOUDNESS)).toBeLessThan(0.5);
  expect(peak(buffer)).toBeLessThanOrEqual(PEAK_CEILING + 1e-6);
  // Silent first and last samples, and a ramp rather than a jump at either end.
  expect(Math.abs(buffer[0] as number)).toBeLessThan(1e-6);
  expect(Math.abs(buffer[buffer.length - 1] as number)).toBeLessThan(1e-6);
  // The bounds scale with the sound's own peak. The start is held to 15% over 0.5 ms, which leaves
  // room for a sharp attack; the end must stay under 5% for its last 5 ms.
  expect(edge(buffer, 0.0005, "start")).toBeLessThan(0.15 * peak(buffer));
  expect(edge(buffer, 0.005, "end")).toBeLessThan(0.05 * peak(buffer));
}

const sets = INSTRUMENTS.map((instrument) => [instrument.folder, instrument] as const);

describe("instrument sets", () => {
  it.each(sets)("%s: twelve distinct rising notes of one scale", (_, instrument) => {
    const { notes, scale } = instrument;
    expect(notes).toHaveLength(12);
    notes.forEach((note, i) => {
      expect(inScale(note, scale.root, scale.steps), `note ${note}`).toBe(true);
      // Strictly rising notes are also distinct, so no separate check for duplicates is needed.
      if (i > 0) expect(note).toBeGreaterThan(notes[i - 1] as number);
    });
  });

  it.each(sets.filter(([, instrument]) => instrument.steadyPitch))(
    "%s: each tone sounds at its note",
    (folder, instrument) => {
      tonesOf(folder).forEach((tone, i) => {
        const expected = midiToFrequency(instrument.notes[i] as number);
        // The segment from 0.25 to 0.4 s lies past the attack and inside even the shortest allowed
        // tone of 0.5 s. The range reaches beyond an octave on both sides, so an octave slip can
        // show up as a wrong result.
        const measured = estimatePitch(tone, {
          start: 0.25,
          length: 0.15,
          minHz: expected / 2.5,
          maxHz: expected * 2.5,
        });
        // Checked first so that a missing pitch fails under its own tone number, before the cast
        // below hides the null.
        expect(measured, `tone ${i}`).not.toBeNull();
        // Within a quarter of a semitone, so an octave slip or a wrong note fails.
        expect(Math.abs(12 * Math.log2((measured as number) / expected)), `tone ${i}`).toBeLessThan(
          0.25,
        );
      });
    },
  );

  it.each(sets)("%s: tones are short, level-matched and click-free", (folder) => {
    for (const tone of tonesOf(folder)) {
      expect(seconds(tone)).toBeGreaterThanOrEqual(0.5);
      expect(seconds(tone)).toBeLessThanOrEqual(1.2);
      expectFinished(tone);
    }
  });

  it.each(sets)(
    "%s: the game-over figure is longer than a tone but under 4 s",
    (folder, instrument) => {
      const figure = renderGameOver(instrument);
      // Measured against the longest tone of the same set, so a set with long tones needs a longer
      // figure.
      expect(seconds(figure)).toBeGreaterThan(Math.max(...tonesOf(folder).map(seconds)) + 0.4);
      expect(seconds(figure)).toBeLessThan(4);
      expectFinished(figure);
    },
  );

  it.each(sets)("%s: renders the same samples every time", (folder, instrument) => {
    // Renders tone 5 afresh and compares it with the cached one; noise or oscillator state carried
    // over between calls would make them differ.
    expect(renderTone(instrument, 5)).toEqual((tonesOf(folder) as Float32Array[])[5]);
  });
});
