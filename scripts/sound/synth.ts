// Small synthesis toolkit: oscillators, envelopes, filters, noise and buffer helpers.
// Everything works on mono Float32Array buffers at SAMPLE_RATE.

export const SAMPLE_RATE = 44100;

const TWO_PI = 2 * Math.PI;

export function midiToFrequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

export function frequencyToMidi(frequency: number): number {
  return 69 + 12 * Math.log2(frequency / 440);
}

export function samplesFor(seconds: number, rate = SAMPLE_RATE): number {
  return Math.max(0, Math.round(seconds * rate));
}

export function silence(seconds: number): Float32Array {
  return new Float32Array(samplesFor(seconds));
}

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32), so rendered files are reproducible. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function whiteNoise(seconds: number, seed: number): Float32Array {
  const random = createRandom(seed);
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) out[i] = random() * 2 - 1;
  return out;
}

/** Exponential decay e^(-t/tau) sampled at time t (seconds). */
export function decay(t: number, tau: number): number {
  return Math.exp(-t / tau);
}

/**
 * Attack / decay / sustain / release envelope. The note is held for `hold` seconds
 * (measured from the start) and then released; the attack is a raised-cosine rise.
 */
export function adsr(
  t: number,
  shape: { attack: number; decay: number; sustain: number; hold: number; release: number },
): number {
  const { attack, decay: decayTime, sustain, hold, release } = shape;
  let level: number;
  if (t < attack) level = 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
  else level = sustain + (1 - sustain) * Math.exp(-(t - attack) / Math.max(decayTime, 1e-6));
  if (t > hold) level *= Math.exp(-(t - hold) / Math.max(release, 1e-6));
  return level;
}

/** Linear interpolation through breakpoints [time, value], held flat outside them. */
export function curve(points: readonly (readonly [number, number])[], t: number): number {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return 0;
  if (t <= first[0]) return first[1];
  if (t >= last[0]) return last[1];
  for (let i = 1; i < points.length; i++) {
    const b = points[i] as readonly [number, number];
    if (t <= b[0]) {
      const a = points[i - 1] as readonly [number, number];
      const span = b[0] - a[0];
      const x = span > 0 ? (t - a[0]) / span : 1;
      return a[1] + (b[1] - a[1]) * x;
    }
  }
  return last[1];
}

/** One partial of an additive voice: frequency ratio, start amplitude and decay time. */
export interface Partial {
  ratio: number;
  amplitude: number;
  tau: number;
  /** Start phase in radians (defaults to 0, i.e. a sine starting at zero). */
  phase?: number;
}

/**
 * Sum of exponentially decaying sine partials at `frequency`. Partials at or above
 * 0.45 × sample rate are dropped so nothing aliases.
 */
export function additive(
  frequency: number,
  partials: readonly Partial[],
  seconds: number,
): Float32Array {
  const out = silence(seconds);
  for (const p of partials) {
    const f = frequency * p.ratio;
    if (f >= SAMPLE_RATE * 0.45 || p.amplitude === 0) continue;
    const w = (TWO_PI * f) / SAMPLE_RATE;
    const step = Math.exp(-1 / (p.tau * SAMPLE_RATE));
    // Rotating phasor: cheaper and more exact than calling sin for every sample.
    let re = Math.cos(p.phase ?? 0);
    let im = Math.sin(p.phase ?? 0);
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    let amp = p.amplitude;
    for (let i = 0; i < out.length; i++) {
      out[i] = (out[i] as number) + amp * im;
      const nre = re * cw - im * sw;
      im = re * sw + im * cw;
      re = nre;
      amp *= step;
      if (amp < 1e-7) break;
    }
  }
  return out;
}

/** Phase accumulator that follows a frequency given per sample. */
export class Phase {
  private value = 0;
  constructor(initial = 0) {
    this.value = initial;
  }
  /** Returns the current phase in cycles [0, 1) and advances by `frequency` Hz. */
  next(frequency: number): number {
    const v = this.value;
    this.value += frequency / SAMPLE_RATE;
    this.value -= Math.floor(this.value);
    return v;
  }
}

function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** Band-limited sawtooth (PolyBLEP); call once per sample with the current frequency. */
export class Saw {
  private readonly phase = new Phase();
  next(frequency: number): number {
    const dt = frequency / SAMPLE_RATE;
    const t = this.phase.next(frequency);
    return 2 * t - 1 - polyBlep(t, dt);
  }
}

/** Band-limited pulse wave (PolyBLEP) with the given duty cycle. */
export class Pulse {
  private readonly phase = new Phase();
  constructor(private readonly duty = 0.5) {}
  next(frequency: number): number {
    const dt = frequency / SAMPLE_RATE;
    const t = this.phase.next(frequency);
    let v = t < this.duty ? 1 : -1;
    v += polyBlep(t, dt);
    let t2 = t - this.duty;
    if (t2 < 0) t2 += 1;
    v -= polyBlep(t2, dt);
    return v;
  }
}

/** Sine oscillator following a per-sample frequency. */
export class Sine {
  private readonly phase: Phase;
  constructor(initialCycles = 0) {
    this.phase = new Phase(initialCycles);
  }
  next(frequency: number): number {
    return Math.sin(TWO_PI * this.phase.next(frequency));
  }
}

export type BiquadKind = "lowpass" | "highpass" | "bandpass" | "peaking" | "highshelf" | "lowshelf";

/** Second-order IIR filter with the usual audio-cookbook designs. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    kind: BiquadKind,
    frequency: number,
    q = Math.SQRT1_2,
    gainDb = 0,
    rate = SAMPLE_RATE,
  ) {
    const w0 = (TWO_PI * Math.min(frequency, rate * 0.49)) / rate;
    const cos = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * q);
    const a = 10 ** (gainDb / 40);
    let b0: number;
    let b1: number;
    let b2: number;
    let a0: number;
    let a1: number;
    let a2: number;
    switch (kind) {
      case "lowpass":
        b0 = (1 - cos) / 2;
        b1 = 1 - cos;
        b2 = (1 - cos) / 2;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case "highpass":
        b0 = (1 + cos) / 2;
        b1 = -(1 + cos);
        b2 = (1 + cos) / 2;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case "bandpass":
        // Constant 0 dB peak gain.
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case "peaking":
        b0 = 1 + alpha * a;
        b1 = -2 * cos;
        b2 = 1 - alpha * a;
        a0 = 1 + alpha / a;
        a1 = -2 * cos;
        a2 = 1 - alpha / a;
        break;
      case "highshelf": {
        const s = 2 * Math.sqrt(a) * alpha;
        b0 = a * (a + 1 + (a - 1) * cos + s);
        b1 = -2 * a * (a - 1 + (a + 1) * cos);
        b2 = a * (a + 1 + (a - 1) * cos - s);
        a0 = a + 1 - (a - 1) * cos + s;
        a1 = 2 * (a - 1 - (a + 1) * cos);
        a2 = a + 1 - (a - 1) * cos - s;
        break;
      }
      case "lowshelf": {
        const s = 2 * Math.sqrt(a) * alpha;
        b0 = a * (a + 1 - (a - 1) * cos + s);
        b1 = 2 * a * (a - 1 - (a + 1) * cos);
        b2 = a * (a + 1 - (a - 1) * cos - s);
        a0 = a + 1 + (a - 1) * cos + s;
        a1 = -2 * (a - 1 + (a + 1) * cos);
        a2 = a + 1 + (a - 1) * cos - s;
        break;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }

  next(x: number): number {
    const y =
      this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }

  /** Filters `buffer` in place and returns it. */
  run(buffer: Float32Array): Float32Array {
    for (let i = 0; i < buffer.length; i++) buffer[i] = this.next(buffer[i] as number);
    return buffer;
  }
}

/**
 * State-variable filter (trapezoidal form) that stays stable while its cutoff moves
 * every sample; `next` returns the low-pass output, `band` and `high` hold the others.
 */
export class Svf {
  private ic1 = 0;
  private ic2 = 0;
  band = 0;
  high = 0;

  next(x: number, cutoff: number, q: number): number {
    const g = Math.tan((Math.PI * Math.min(cutoff, SAMPLE_RATE * 0.45)) / SAMPLE_RATE);
    const k = 1 / q;
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = x - this.ic2;
    const v1 = a1 * this.ic1 + a2 * v3;
    const v2 = this.ic2 + a2 * this.ic1 + a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.band = v1;
    this.high = x - k * v1 - v2;
    return v2;
  }
}

/** Adds `source` × gain into `target` starting at `offsetSeconds`; samples past the end are dropped. */
export function mixInto(
  target: Float32Array,
  source: Float32Array,
  offsetSeconds = 0,
  gain = 1,
): Float32Array {
  const offset = samplesFor(offsetSeconds);
  const n = Math.min(source.length, target.length - offset);
  for (let i = 0; i < n; i++)
    target[offset + i] = (target[offset + i] as number) + gain * (source[i] as number);
  return target;
}

export function scale(buffer: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < buffer.length; i++) buffer[i] = (buffer[i] as number) * gain;
  return buffer;
}

/** Multiplies each sample by fn(time in seconds). */
export function shape(buffer: Float32Array, fn: (t: number) => number): Float32Array {
  for (let i = 0; i < buffer.length; i++) buffer[i] = (buffer[i] as number) * fn(i / SAMPLE_RATE);
  return buffer;
}

/** Fills a new buffer from fn(time in seconds, sample index). */
export function render(seconds: number, fn: (t: number, i: number) => number): Float32Array {
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) out[i] = fn(i / SAMPLE_RATE, i);
  return out;
}

/** Feedback echo: each repeat comes `delaySeconds` later, `feedback` times quieter. */
export function echo(
  buffer: Float32Array,
  delaySeconds: number,
  feedback: number,
  mix: number,
): Float32Array {
  const d = samplesFor(delaySeconds);
  const line = new Float32Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) {
    const delayed = i >= d ? (line[i - d] as number) : 0;
    line[i] = (buffer[i] as number) + feedback * delayed;
    buffer[i] = (buffer[i] as number) + mix * delayed;
  }
  return buffer;
}

/** Raised-cosine fade-in and fade-out, so a sound starts and ends exactly at zero. */
export function applyFades(
  buffer: Float32Array,
  fadeInSeconds: number,
  fadeOutSeconds: number,
): Float32Array {
  const n = buffer.length;
  const fin = Math.min(samplesFor(fadeInSeconds), n);
  const fout = Math.min(samplesFor(fadeOutSeconds), n);
  for (let i = 0; i < fin; i++)
    buffer[i] = (buffer[i] as number) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fin));
  for (let i = 0; i < fout; i++) {
    const j = n - 1 - i;
    buffer[j] = (buffer[j] as number) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fout));
  }
  return buffer;
}

/** Removes any constant offset. */
export function removeDc(buffer: Float32Array): Float32Array {
  let sum = 0;
  for (const v of buffer) sum += v;
  const mean = buffer.length > 0 ? sum / buffer.length : 0;
  for (let i = 0; i < buffer.length; i++) buffer[i] = (buffer[i] as number) - mean;
  return buffer;
}

export function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

export interface PluckOptions {
  frequency: number;
  seconds: number;
  /** Time for the fundamental to fall by 60 dB. */
  t60: number;
  /** 0..1: low values give a soft, dark pluck; 1 keeps the full noise burst. */
  brightness: number;
  /** Where the string is plucked, as a fraction of its length (0..0.5). */
  pluckPosition: number;
  seed: number;
  /** Weight of the previous sample in the loop filter (0..0.5); higher damps the highs faster. */
  damping?: number;
}

/**
 * Karplus-Strong plucked string with an all-pass fractional delay, so the pitch is
 * exact, and a decay factor chosen for the requested T60.
 */
export function pluckedString(options: PluckOptions): Float32Array {
  const { frequency, seconds, t60, brightness, pluckPosition, seed } = options;
  const s = options.damping ?? 0.5;
  const period = SAMPLE_RATE / frequency;
  // The loop filter delays by about `s` samples; the all-pass supplies the fraction in [0.5, 1.5).
  const remaining = period - s;
  const length = Math.max(2, Math.floor(remaining - 0.5));
  const fraction = remaining - length;
  const c = (1 - fraction) / (1 + fraction);
  const rho = 0.001 ** (1 / (frequency * t60));

  const random = createRandom(seed);
  const excitation = new Float32Array(length);
  let lp = 0;
  const smooth = 0.05 + 0.95 * brightness;
  for (let i = 0; i < length; i++) {
    lp += smooth * (random() * 2 - 1 - lp);
    excitation[i] = lp;
  }
  // Plucking at a point cancels the harmonics that have a node there (a comb filter).
  const combDelay = Math.max(1, Math.round(pluckPosition * length));
  const shaped = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const back = i >= combDelay ? (excitation[i - combDelay] as number) : 0;
    shaped[i] = (excitation[i] as number) - back;
  }
  removeDc(shaped);

  const out = silence(seconds);
  const line = new Float32Array(length);
  let index = 0;
  let previous = 0;
  let apIn = 0;
  let apOut = 0;
  for (let i = 0; i < out.length; i++) {
    const x = line[index] as number;
    const filtered = (1 - s) * x + s * previous;
    previous = x;
    const ap = c * filtered + apIn - c * apOut;
    apIn = filtered;
    apOut = ap;
    const v = rho * ap + (i < length ? (shaped[i] as number) : 0);
    line[index] = v;
    index = index + 1 === length ? 0 : index + 1;
    out[i] = v;
  }
  return out;
}
