// Measurements on rendered sounds: peak, loudness and pitch.
import { Biquad, SAMPLE_RATE, samplesFor } from "./synth";

export function peak(buffer: Float32Array): number {
  let p = 0;
  for (const v of buffer) {
    const a = Math.abs(v);
    if (a > p) p = a;
  }
  return p;
}

export function rms(buffer: Float32Array): number {
  if (buffer.length === 0) return 0;
  let sum = 0;
  for (const v of buffer) sum += v * v;
  return Math.sqrt(sum / buffer.length);
}

/** Length of the loudness window: short enough to judge a drum hit, long enough for a vowel. */
export const LOUDNESS_WINDOW_SECONDS = 0.2;

/**
 * Loudness in LUFS-like units: the loudest 200 ms window of the signal after the
 * usual K-weighting (a high shelf near 1.5 kHz and a high-pass near 38 Hz), so a bass
 * drum and a flute of equal value sound about equally loud.
 * Returns -Infinity for silence.
 */
export function loudness(buffer: Float32Array, rate = SAMPLE_RATE): number {
  const shelf = new Biquad("highshelf", 1500, Math.SQRT1_2, 4, rate);
  const highpass = new Biquad("highpass", 38, 0.5, 0, rate);
  const squares = new Float64Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) {
    const k = highpass.next(shelf.next(buffer[i] as number));
    squares[i] = k * k;
  }
  const window = samplesFor(LOUDNESS_WINDOW_SECONDS, rate);
  const hop = Math.max(1, samplesFor(0.005, rate));
  // Prefix sums give every window's energy in constant time.
  const prefix = new Float64Array(squares.length + 1);
  for (let i = 0; i < squares.length; i++)
    prefix[i + 1] = (prefix[i] as number) + (squares[i] as number);
  let best = 0;
  const lastStart = Math.max(0, squares.length - window);
  for (let start = 0; start <= lastStart; start += hop) {
    const end = Math.min(squares.length, start + window);
    const energy = (prefix[end] as number) - (prefix[start] as number);
    if (energy > best) best = energy;
  }
  const meanSquare = best / window;
  return meanSquare > 0 ? -0.691 + 10 * Math.log10(meanSquare) : Number.NEGATIVE_INFINITY;
}

/**
 * Fundamental frequency of a segment by the YIN method (cumulative mean normalised
 * difference), searched between minHz and maxHz. Returns null when no period is clear.
 */
export function estimatePitch(
  buffer: Float32Array,
  options: { start: number; length: number; minHz: number; maxHz: number; rate?: number },
): number | null {
  const rate = options.rate ?? SAMPLE_RATE;
  const start = samplesFor(options.start, rate);
  const total = Math.min(samplesFor(options.length, rate), buffer.length - start);
  const tauMax = Math.floor(rate / options.minHz);
  const tauMin = Math.max(2, Math.floor(rate / options.maxHz));
  const width = total - tauMax - 1;
  if (width < tauMax) return null;

  const diff = new Float64Array(tauMax + 2);
  for (let tau = 1; tau <= tauMax + 1; tau++) {
    let sum = 0;
    for (let j = 0; j < width; j++) {
      const d = (buffer[start + j] as number) - (buffer[start + j + tau] as number);
      sum += d * d;
    }
    diff[tau] = sum;
  }
  const normalised = new Float64Array(tauMax + 2);
  normalised[0] = 1;
  let running = 0;
  for (let tau = 1; tau <= tauMax + 1; tau++) {
    running += diff[tau] as number;
    normalised[tau] = running > 0 ? ((diff[tau] as number) * tau) / running : 1;
  }

  let chosen = -1;
  for (let tau = tauMin; tau <= tauMax; tau++) {
    if ((normalised[tau] as number) < 0.15) {
      while (tau + 1 <= tauMax && (normalised[tau + 1] as number) < (normalised[tau] as number))
        tau++;
      chosen = tau;
      break;
    }
  }
  if (chosen < 0) {
    // No dip under the threshold: fall back to the deepest one if it is reasonably clear.
    let best = Number.POSITIVE_INFINITY;
    for (let tau = tauMin; tau <= tauMax; tau++) {
      const v = normalised[tau] as number;
      if (v < best) {
        best = v;
        chosen = tau;
      }
    }
    if (best > 0.4) return null;
  }
  const a = normalised[chosen - 1] as number;
  const b = normalised[chosen] as number;
  const c = normalised[chosen + 1] as number;
  const denominator = a - 2 * b + c;
  const offset = denominator !== 0 ? (0.5 * (a - c)) / denominator : 0;
  return rate / (chosen + offset);
}
