// Final processing shared by every sound: level matching, limiting, fades, trimming
// and sample-rate conversion.
import { loudness, peak } from "./analysis";
import { applyFades, SAMPLE_RATE, samplesFor, scale } from "./synth";

/** Loudness every finished sound is brought to (see `loudness`). */
export const TARGET_LOUDNESS = -17;
/** No sample of a finished sound goes above this (about -1 dBFS), leaving room for the encoder. */
export const PEAK_CEILING = 0.89;

export const FADE_IN_SECONDS = 0.003;

/**
 * Peak limiter with a short look-ahead: the gain is lowered smoothly just before each
 * peak that would pass `ceiling` and recovers with `releaseSeconds`.
 */
export function limit(
  buffer: Float32Array,
  ceiling: number,
  lookaheadSeconds = 0.002,
  releaseSeconds = 0.05,
): Float32Array {
  const n = buffer.length;
  const reach = Math.max(1, samplesFor(lookaheadSeconds));
  const required = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.abs(buffer[i] as number);
    required[i] = a > ceiling ? ceiling / a : 1;
  }
  // Minimum over ±reach, then a moving average of width reach: the average only takes
  // values that are each at most the requirement at its centre, so peaks stay under the ceiling.
  const held = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let m = 1;
    const lo = Math.max(0, i - reach);
    const hi = Math.min(n - 1, i + reach);
    for (let j = lo; j <= hi; j++) if ((required[j] as number) < m) m = required[j] as number;
    held[i] = m;
  }
  const half = Math.floor(reach / 2);
  const release = 1 - Math.exp(-1 / (releaseSeconds * SAMPLE_RATE));
  let gain = 1;
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let count = 0;
    for (let j = Math.max(0, i - half); j <= Math.min(n - 1, i + half); j++) {
      sum += held[j] as number;
      count++;
    }
    const wanted = sum / count;
    gain = wanted < gain ? wanted : gain + (1 - gain) * release;
    if (gain > wanted) gain = wanted;
    const v = (buffer[i] as number) * gain;
    buffer[i] = Math.max(-ceiling, Math.min(ceiling, v));
  }
  return buffer;
}

/**
 * Scales `buffer` in place to the target loudness; where that would push a peak over
 * the ceiling the limiter takes the peak down, and the level is measured again.
 */
export function normaliseLoudness(
  buffer: Float32Array,
  target = TARGET_LOUDNESS,
  ceiling = PEAK_CEILING,
): Float32Array {
  for (let pass = 0; pass < 6; pass++) {
    const level = loudness(buffer);
    if (!Number.isFinite(level)) return buffer;
    const error = target - level;
    scale(buffer, 10 ** (error / 20));
    if (peak(buffer) > ceiling) limit(buffer, ceiling);
    else if (Math.abs(error) < 0.02) break;
  }
  const p = peak(buffer);
  if (p > ceiling) scale(buffer, ceiling / p);
  return buffer;
}

/** Level-matches a rendered sound and gives it click-free edges. */
export function finishSound(buffer: Float32Array, fadeOutSeconds: number): Float32Array {
  normaliseLoudness(buffer);
  return applyFades(buffer, FADE_IN_SECONDS, fadeOutSeconds);
}

/**
 * Cuts leading and trailing silence: everything before the first and after the last
 * sample louder than `threshold` × the peak, keeping `padSeconds` on either side.
 */
export function trimSilence(
  buffer: Float32Array,
  threshold: number,
  padSeconds: number,
  rate = SAMPLE_RATE,
): Float32Array {
  const limitValue = peak(buffer) * threshold;
  let first = -1;
  let last = -1;
  for (let i = 0; i < buffer.length; i++) {
    if (Math.abs(buffer[i] as number) > limitValue) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return new Float32Array(0);
  const pad = samplesFor(padSeconds, rate);
  return buffer.slice(Math.max(0, first - pad), Math.min(buffer.length, last + pad + 1));
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

/** Band-limited sample-rate conversion with a Blackman-windowed sinc kernel. */
export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return input.slice();
  const ratio = toRate / fromRate;
  const out = new Float32Array(Math.round(input.length * ratio));
  // Below the lower of the two Nyquist frequencies, with a little room for the transition band.
  const cutoff = Math.min(1, ratio) * 0.92;
  const zeroCrossings = 16;
  const halfWidth = zeroCrossings / cutoff;
  for (let j = 0; j < out.length; j++) {
    const position = j / ratio;
    const lo = Math.max(0, Math.ceil(position - halfWidth));
    const hi = Math.min(input.length - 1, Math.floor(position + halfWidth));
    let sum = 0;
    for (let k = lo; k <= hi; k++) {
      const x = position - k;
      const w = x / halfWidth;
      const blackman = 0.42 + 0.5 * Math.cos(Math.PI * w) + 0.08 * Math.cos(2 * Math.PI * w);
      sum += (input[k] as number) * cutoff * sinc(cutoff * x) * blackman;
    }
    out[j] = sum;
  }
  return out;
}
