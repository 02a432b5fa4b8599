// Concert flute: a nearly pure tone with a few soft harmonics, breath noise tuned to the
// note, a chiff when the note speaks and a gentle vibrato.
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import { adsr, createRandom, curve, midiToFrequency, render, Sine, Svf } from "../synth";

const ROOT = 65; // F4
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);

interface Breath {
  /** Frequency in Hz at time t. */
  pitch: (t: number) => number;
  hold: number;
  seed: number;
  vibratoDelay?: number;
}

function fluteVoice(seconds: number, breath: Breath): Float32Array {
  const harmonics = [new Sine(), new Sine(), new Sine(), new Sine()];
  const noiseFilter = new Svf();
  const chiffFilter = new Svf();
  const random = createRandom(breath.seed);
  const vibratoDelay = breath.vibratoDelay ?? 0.15;
  return render(seconds, (t) => {
    const onset = Math.min(1, Math.max(0, (t - vibratoDelay) / 0.2));
    const vibrato = Math.sin(2 * Math.PI * 5 * t) * onset;
    const f = breath.pitch(t) * (1 - 0.008 * Math.exp(-t / 0.03)) * (1 + 0.004 * vibrato);
    // Higher notes are purer; low notes carry more of the second harmonic.
    const weight = Math.max(0.08, 0.3 - f / 6000);
    const levels = [1, weight, weight * 0.3, weight * 0.1];
    let tone = 0;
    harmonics.forEach((h, n) => {
      tone += (levels[n] as number) * h.next(f * (n + 1));
    });
    const env = adsr(t, {
      attack: 0.06,
      decay: 0.15,
      sustain: 0.9,
      hold: breath.hold,
      release: 0.06,
    });
    const noise = random() * 2 - 1;
    // Band outputs are divided by Q so each filter has unit gain at its centre.
    noiseFilter.next(noise, f, 5);
    chiffFilter.next(noise, f * 3, 3);
    const air = (noiseFilter.band / 5) * 0.9;
    const chiff = (chiffFilter.band / 3) * Math.exp(-t / 0.025) * 1.5;
    return env * (tone * (1 + 0.03 * vibrato) + air + chiff);
  });
}

export const flute: Instrument = {
  folder: "flute",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => {
    const f = midiToFrequency(noteAt(NOTES, index));
    return fluteVoice(0.8, { pitch: () => f, hold: 0.62, seed: 40 + index });
  },
  gameOver: () => {
    // A slurred run down the scale, then a long low note that sighs flat at the end.
    const run = [86, 84, 81, 79, 77, 74, 72];
    const step = 0.11;
    const points: [number, number][] = [];
    run.forEach((note, i) => {
      points.push([i * step, note], [i * step + step - 0.015, note]);
    });
    const end = run.length * step;
    points.push([end, 65], [end + 0.75, 65], [end + 1.15, 64]);
    return fluteVoice(end + 1.2, {
      pitch: (t) => midiToFrequency(curve(points, t)),
      hold: end + 0.95,
      seed: 90,
      vibratoDelay: end + 0.1,
    });
  },
  fadeOut: { tone: 0.1, gameOver: 0.25 },
};
