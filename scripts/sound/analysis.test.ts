/*
 * Tests the pitch and loudness measurements on generated waves whose right answer is known
 * beforehand. Tones come from oscillators that keep their phase between samples, so each wave gets
 * a fresh one. The loudness cases mostly compare two sounds, which keeps them independent of the
 * absolute scale.
 */
import { describe, expect, it } from "vitest";
import { estimatePitch, loudness } from "./analysis";
import { render, SAMPLE_RATE, Saw, Sine, silence } from "./synth";

const sine = (frequency: number, amplitude = 0.5, seconds = 0.5) => {
  const osc = new Sine();
  return render(seconds, () => amplitude * osc.next(frequency));
};

describe("estimatePitch", () => {
  it.each([
    ["sine", 55],
    ["sine", 261.63],
    ["sine", 1568],
    ["sawtooth", 116.54],
    ["sawtooth", 880],
  ])("finds the fundamental of a %s at %f Hz", (kind, frequency) => {
    const saw = new Saw();
    const wave = kind === "sine" ? sine(frequency) : render(0.5, () => saw.next(frequency));
    const measured = estimatePitch(wave, {
      start: 0.1,
      length: 0.3,
      minHz: frequency / 2.5,
      maxHz: frequency * 2.5,
    });
    // The error in cents, hundredths of a semitone, so one bound suits low and high notes: at 880
    // Hz it allows about 1 Hz. A null result gives an infinite error and fails.
    expect(Math.abs(1200 * Math.log2((measured as number) / frequency))).toBeLessThan(2);
  });

  it("picks the fundamental, not its octave, when the second harmonic is stronger", () => {
    const a = new Sine();
    const b = new Sine();
    // The sum repeats every 5 ms, the period of 200 Hz, although 400 Hz is stronger. The search
    // range admits both.
    const wave = render(0.4, () => 0.3 * a.next(200) + 0.7 * b.next(400));
    const measured = estimatePitch(wave, { start: 0.05, length: 0.3, minHz: 80, maxHz: 1000 });
    expect(measured).toBeCloseTo(200, 0);
  });

  it("reports no pitch for noise", () => {
    let state = 1;
    const noise = render(0.4, () => {
      // A fixed starting state makes the noise the same on every run, with samples between -0.5
      // and 0.5.
      state = (state * 16807) % 2147483647;
      return state / 2147483647 - 0.5;
    });
    expect(estimatePitch(noise, { start: 0, length: 0.3, minHz: 80, maxHz: 1000 })).toBeNull();
  });
});

describe("loudness", () => {
  it("rises by 6 dB when the amplitude doubles", () => {
    expect(loudness(sine(440, 0.5)) - loudness(sine(440, 0.25))).toBeCloseTo(6.02, 1);
  });

  it("weights a deep bass tone below a mid tone of the same amplitude", () => {
    expect(loudness(sine(30))).toBeLessThan(loudness(sine(1000)) - 2);
  });

  it("judges a sound by its loudest 200 ms, not by its length", () => {
    const short = sine(440, 0.5, 0.3);
    // Averaged over the full 2 s, the 0.3 s tone would read about 8 dB lower.
    const long = new Float32Array(SAMPLE_RATE * 2);
    long.set(short);
    expect(loudness(long)).toBeCloseTo(loudness(short), 1);
  });

  it("reads a short click quieter than a held tone of the same peak", () => {
    const click = new Float32Array(SAMPLE_RATE / 2);
    click.set(sine(440, 0.5, 0.01));
    // A 10 ms click fills a twentieth of the 200 ms window, which alone costs about 13 dB.
    expect(loudness(click)).toBeLessThan(loudness(sine(440, 0.5)) - 10);
  });

  it("is minus infinity for silence", () => {
    expect(loudness(silence(0.5))).toBe(Number.NEGATIVE_INFINITY);
  });
});
