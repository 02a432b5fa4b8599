/*
 * Tests the mastering steps one by one: levelling, limiting, trimming and resampling. Inputs are
 * built with a known level, length and pitch, and the outputs are measured with the analysis
 * functions, so a fault there can fail these tests too. Where a filter or limiter may disturb the
 * signal near an edge or a loud passage, only a stretch away from it is measured.
 */
import { describe, expect, it } from "vitest";
import { estimatePitch, loudness, peak, rms } from "./analysis";
import {
  limit,
  normaliseLoudness,
  PEAK_CEILING,
  resample,
  TARGET_LOUDNESS,
  trimSilence,
} from "./master";
import { concat, render, SAMPLE_RATE, Sine, silence } from "./synth";

/**
 * Computes each sample from its index and takes the rate as a parameter, so it can also make input
 * at rates other than SAMPLE_RATE.
 */
const sine = (frequency: number, amplitude: number, seconds: number, rate = SAMPLE_RATE) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate),
  );

describe("normaliseLoudness", () => {
  it.each([
    ["a quiet tone", () => sine(440, 0.01, 0.5)],
    ["a loud tone", () => sine(440, 0.99, 0.5)],
    ["a low tone", () => sine(80, 0.3, 0.8)],
  ])("brings %s to the target loudness", (_, make) => {
    const out = normaliseLoudness(make());
    expect(loudness(out)).toBeCloseTo(TARGET_LOUDNESS, 1);
    expect(peak(out)).toBeLessThanOrEqual(PEAK_CEILING);
  });

  it("reaches the target for a peaky sound by limiting its peaks, not by staying quiet", () => {
    // A tone with a few sharp spikes: plain scaling would stop at the ceiling well short of the target.
    const tone = sine(300, 0.05, 0.6);
    // At 44100 samples per second this puts five single-sample spikes into the tone, each 20 times
    // its amplitude.
    for (let i = 2000; i < tone.length; i += 5000) tone[i] = 1;
    const out = normaliseLoudness(tone);
    expect(peak(out)).toBeLessThanOrEqual(PEAK_CEILING);
    expect(Math.abs(loudness(out) - TARGET_LOUDNESS)).toBeLessThan(0.5);
  });

  it("leaves silence silent", () => {
    expect(peak(normaliseLoudness(silence(0.3)))).toBe(0);
  });
});

describe("limit", () => {
  it("keeps every sample under the ceiling and leaves quiet passages untouched", () => {
    const quiet = sine(500, 0.3, 0.3);
    const loud = sine(500, 2, 0.1);
    // The burst peaks at 2, so it must come down to 0.4 of its level. The slices are copies, which
    // keeps quiet intact for the comparison below.
    const out = limit(concat(quiet.slice(), loud, quiet.slice()), 0.8);
    // Samples are 32-bit, and the nearest such value to 0.8 is slightly larger, so a sample
    // exactly at the ceiling would fail against plain 0.8.
    expect(peak(out)).toBeLessThanOrEqual(Math.fround(0.8));
    // Well before the loud burst (beyond the look-ahead) the signal is unchanged.
    const before = out.subarray(0, Math.round(0.25 * SAMPLE_RATE));
    // This stretch ends 50 ms before the burst begins at 0.3 s.
    expect(rms(before)).toBeCloseTo(rms(quiet.subarray(0, before.length)), 6);
  });
});

describe("trimSilence", () => {
  it("cuts the silence around a sound, keeping the pad on both sides", () => {
    const word = sine(300, 0.5, 0.2);
    const padded = concat(silence(0.3), word, silence(0.4));
    const out = trimSilence(padded, 0.01, 0.005);
    // 0.2 s of sound plus two pads of 0.005 s. This check tolerates 5 ms either way; the next one
    // allows only 1 ms beyond the pads.
    expect(out.length / SAMPLE_RATE).toBeCloseTo(0.21, 2);
    expect(out.length).toBeLessThan(word.length + 0.011 * SAMPLE_RATE);
  });

  it("treats faint background noise below the threshold as silence", () => {
    // The hiss alternates at a fifth of the 0.01 threshold. With a pad of 0, only the 0.2 s tone
    // should remain.
    const hiss = render(0.2, (_, i) => (i % 2 === 0 ? 0.002 : -0.002));
    const out = trimSilence(concat(hiss, sine(300, 0.5, 0.2), hiss.slice()), 0.01, 0);
    expect(out.length / SAMPLE_RATE).toBeCloseTo(0.2, 2);
  });

  it("returns nothing for pure silence", () => {
    expect(trimSilence(silence(0.1), 0.01, 0.01)).toHaveLength(0);
  });
});

describe("resample", () => {
  it.each([
    [22050, 44100],
    [16000, 44100],
    [48000, 44100],
  ])("converts %i Hz to %i Hz keeping pitch, length and level", (from, to) => {
    const input = sine(1000, 0.5, 0.3, from);
    const out = resample(input, from, to);
    // For example, 0.3 s at 22050 Hz is 6615 samples and becomes 13230 at 44100 Hz.
    expect(out.length).toBe(Math.round((input.length * to) / from));
    const middle = out.subarray(Math.round(0.05 * to), Math.round(0.25 * to));
    // A sine's RMS is its amplitude divided by the square root of 2, here about 0.354.
    expect(rms(middle)).toBeCloseTo(0.5 * Math.SQRT1_2, 2);
    const pitch = estimatePitch(out, {
      start: 0.05,
      length: 0.2,
      minHz: 400,
      maxHz: 2500,
      rate: to,
    });
    expect(pitch).toBeCloseTo(1000, 0);
  });

  it("filters out what the lower rate cannot hold instead of folding it back", () => {
    // 22050 Hz can hold frequencies only up to 11025 Hz. Unfiltered, the 15000 Hz tone would fold
    // back to 7050 Hz at full level, an RMS of about 0.35.
    const input = sine(15000, 0.5, 0.3);
    const out = resample(input, SAMPLE_RATE, 22050);
    expect(rms(out.subarray(1000, out.length - 1000))).toBeLessThan(0.005);
  });

  it("copies when the rates are equal", () => {
    const input = new Sine();
    const wave = render(0.01, () => input.next(100));
    // Compares sample by sample without tolerance, so equal rates must not send the wave through a
    // filter.
    expect(resample(wave, SAMPLE_RATE, SAMPLE_RATE)).toEqual(wave);
  });
});
