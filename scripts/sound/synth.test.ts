/*
 * Renders short buffers with the synth toolkit and checks measured properties such as pitch, level
 * and decay instead of stored waveforms. Filter checks share one path: a fresh sine goes through a
 * new filter, and the output level is turned into dB.
 */
import { describe, expect, it } from "vitest";
import { estimatePitch, peak, rms } from "./analysis";
import {
  additive,
  applyFades,
  Biquad,
  type BiquadKind,
  createRandom,
  curve,
  Pulse,
  pluckedString,
  render,
  SAMPLE_RATE,
  Saw,
  Sine,
} from "./synth";

const sine = (frequency: number, seconds = 0.5) => {
  const osc = new Sine();
  return render(seconds, () => osc.next(frequency));
};

/** Gain in dB of a filter for a steady sine, measured after the filter has settled. */
function gainDb(filter: Biquad, frequency: number): number {
  // `run` overwrites its input and the filter keeps its state, so each measurement needs its own
  // sine and its own `Biquad`.
  const out = filter.run(sine(frequency));
  const settled = out.subarray(out.length / 2);
  // A full-scale sine has an RMS of 1/√2, so dividing by that makes unity gain read 0 dB.
  return 20 * Math.log10(rms(settled) / Math.SQRT1_2);
}

describe("pluckedString", () => {
  it.each([82.41, 196, 440, 987.77, 1568])("is tuned exactly at %f Hz", (frequency) => {
    const string = pluckedString({
      frequency,
      seconds: 0.5,
      t60: 2,
      brightness: 0.7,
      pluckPosition: 0.2,
      seed: 1,
    });
    // The bounds leave half and double the frequency in range, so an octave error can still show
    // up and fail.
    const measured = estimatePitch(string, {
      start: 0.1,
      length: 0.2,
      minHz: frequency / 2.5,
      maxHz: frequency * 2.5,
    });
    // Within 3 cents: the fractional delay must make up the part of the period a plain delay line misses.
    expect(Math.abs(1200 * Math.log2((measured as number) / frequency))).toBeLessThan(3);
  });

  it("dies away at the requested rate", () => {
    const options = { frequency: 220, seconds: 1.2, brightness: 0.5, pluckPosition: 0.2, seed: 2 };
    const short = pluckedString({ ...options, t60: 0.4 });
    const long = pluckedString({ ...options, t60: 3 });
    // From 0.8 s on, a T60 of 0.4 s has already cost the fundamental 120 dB, against 16 dB for 3
    // s.
    const tail = (x: Float32Array) => rms(x.subarray(Math.round(0.8 * SAMPLE_RATE)));
    expect(tail(short)).toBeLessThan(tail(long) / 10);
    expect(tail(short)).toBeGreaterThan(0);
  });
});

describe("Biquad", () => {
  it.each<[BiquadKind, number, "passed" | "stopped"]>([
    ["lowpass", 100, "passed"],
    ["lowpass", 8000, "stopped"],
    ["highpass", 100, "stopped"],
    ["highpass", 8000, "passed"],
    ["bandpass", 1000, "passed"],
    ["bandpass", 100, "stopped"],
    ["bandpass", 8000, "stopped"],
  ])("%s at 1 kHz: a %i Hz sine is %s", (kind, frequency, expected) => {
    // The band-pass needs the narrower Q of 4: at 100 Hz it gives about -32 dB, while 1/√2 would
    // reach only about -17 dB and miss the -20 dB limit.
    const gain = gainDb(new Biquad(kind, 1000, kind === "bandpass" ? 4 : Math.SQRT1_2), frequency);
    if (expected === "passed") expect(Math.abs(gain)).toBeLessThan(0.5);
    else expect(gain).toBeLessThan(-20);
  });

  it.each<[BiquadKind, number]>([
    ["peaking", 6],
    ["peaking", -6],
    ["highshelf", 4],
    ["lowshelf", -3],
  ])("%s boosts by its gain (%i dB) where it acts", (kind, gain) => {
    // A peaking filter reaches its full gain at 1 kHz, but a shelf has only half its dB gain
    // there, so shelves are probed far inside their range.
    const probe = kind === "highshelf" ? 12000 : kind === "lowshelf" ? 60 : 1000;
    expect(gainDb(new Biquad(kind, 1000, 1, gain), probe)).toBeCloseTo(gain, 0);
  });
});

describe("oscillators", () => {
  it.each([
    ["sawtooth", () => new Saw()],
    ["pulse", () => new Pulse(0.5)],
  ] as const)("the %s oscillator holds its pitch and stays within ±1.1", (_, make) => {
    const osc = make();
    const wave = render(0.3, () => osc.next(440));
    expect(peak(wave)).toBeLessThan(1.1);
    const measured = estimatePitch(wave, { start: 0.05, length: 0.2, minHz: 150, maxHz: 1500 });
    expect(measured).toBeCloseTo(440, 0);
  });

  it("additive partials decay by 1/e after their time constant", () => {
    const tone = additive(500, [{ ratio: 1, amplitude: 1, tau: 0.2 }], 0.5);
    // At 500 Hz, 4 ms spans two cycles, so each window contains a crest.
    const around = (t: number) =>
      peak(tone.subarray(Math.round(t * SAMPLE_RATE), Math.round((t + 0.004) * SAMPLE_RATE)));
    expect(around(0.2) / around(0)).toBeCloseTo(Math.exp(-1), 2);
  });

  it("additive drops partials that would alias", () => {
    // The partial lands at 30000 Hz, over the 19845 Hz cutoff, so it is skipped and the buffer
    // stays exactly zero.
    const tone = additive(15000, [{ ratio: 2, amplitude: 1, tau: 1 }], 0.1);
    expect(peak(tone)).toBe(0);
  });
});

describe("helpers", () => {
  it("random numbers repeat for a seed, differ between seeds and stay in [0, 1)", () => {
    // `createRandom` runs once per draw, so all 1000 values come from one generator.
    const draw = (seed: number) => Array.from({ length: 1000 }, createRandom(seed));
    const a = draw(7);
    expect(draw(7)).toEqual(a);
    expect(draw(8)).not.toEqual(a);
    expect(Math.min(...a)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...a)).toBeLessThan(1);
    expect(a.reduce((s, v) => s + v, 0) / a.length).toBeCloseTo(0.5, 1);
  });

  it("fades start and end a sound exactly at zero with a smooth ramp", () => {
    const faded = applyFades(new Float32Array(1000).fill(1), 0.002, 0.005);
    expect(faded[0]).toBe(0);
    expect(faded[999]).toBe(0);
    // Must round as `samplesFor` does: 88 samples here, after which the ramp ends.
    const fadeIn = Math.round(0.002 * SAMPLE_RATE);
    for (let i = 1; i < fadeIn; i++) expect(faded[i]).toBeGreaterThan(faded[i - 1] as number);
    expect(faded[500]).toBe(1);
  });

  it.each([
    [-1, 10],
    [0, 10],
    [0.5, 15],
    [1, 20],
    [1.5, 10],
    [3, 0],
  ])("curve at t = %f gives %f", (t, value) => {
    // The second segment falls, so t = 1.5 gives 20 + (0 - 20) × 0.5 = 10.
    const points = [
      [0, 10],
      [1, 20],
      [2, 0],
    ] as const;
    expect(curve(points, t)).toBeCloseTo(value, 9);
  });
});
