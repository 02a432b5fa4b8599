// Piano: three slightly detuned strings per note, stretched (inharmonic) partials shaped by
// the hammer, a fast then slow decay, and a soft hammer knock.
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import {
  additive,
  applyFades,
  Biquad,
  midiToFrequency,
  mixInto,
  type Partial,
  silence,
  whiteNoise,
} from "../synth";

const ROOT = 60; // C4
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);
const STRINGS = [1, 1.0006, 0.99955];

function pianoNote(note: number, seconds: number, velocity = 1): Float32Array {
  const f = midiToFrequency(note);
  const inharmonicity = 0.00015 + 0.0003 * (f / 1000);
  const hammerCutoff = (1500 + 0.8 * f) * (0.6 + 0.4 * velocity);
  const baseTau = 1.8 * (262 / f) ** 0.55;
  const strike = 1 / 7.3;
  const prompt: Partial[] = [];
  const after: Partial[] = [];
  for (let n = 1; n <= 30; n++) {
    const ratio = n * Math.sqrt(1 + inharmonicity * n * n);
    if (ratio * f > 9000) break;
    const amplitude =
      (0.25 + Math.abs(Math.sin(Math.PI * n * strike))) /
      n ** 0.8 /
      (1 + ((n * f) / hammerCutoff) ** 2);
    const tau = baseTau / (1 + 0.22 * (n - 1) * Math.sqrt(f / 262));
    prompt.push({ ratio, amplitude: amplitude * 0.7, tau: tau * 0.22 });
    after.push({ ratio, amplitude: amplitude * 0.3, tau });
  }
  const out = silence(seconds);
  STRINGS.forEach((detune, s) => {
    const scaled = (list: Partial[]) =>
      list.map((p) => ({ ...p, ratio: p.ratio * detune, phase: s * 0.9 * p.ratio }));
    mixInto(out, additive(f, scaled(prompt), seconds), 0, velocity / STRINGS.length);
    mixInto(out, additive(f, scaled(after), seconds), 0, velocity / STRINGS.length);
  });
  // Knock of the hammer and the key bed.
  const knock = whiteNoise(0.03, note);
  new Biquad("lowpass", 900).run(knock);
  for (let i = 0; i < knock.length; i++) knock[i] = (knock[i] as number) * Math.exp(-i / 180);
  mixInto(out, knock, 0, 0.12 * velocity);
  // Start every partial from silence within a millisecond, as a real hammer does.
  for (let i = 0; i < 44 && i < out.length; i++) out[i] = (out[i] as number) * (i / 44);
  // The damper falling back when the key is let go.
  return applyFades(out, 0, 0.12);
}

export const piano: Instrument = {
  folder: "piano",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => pianoNote(noteAt(NOTES, index), 1.2),
  gameOver: () => {
    // A falling phrase that settles on a low A minor chord.
    const out = silence(2.5);
    [76, 74, 72, 69].forEach((note, i) => {
      mixInto(out, pianoNote(note, 0.9, 0.8), i * 0.16);
    });
    [45, 52, 57, 60].forEach((note) => {
      mixInto(out, pianoNote(note, 1.85, 0.75), 0.66, 0.6);
    });
    return out;
  },
  fadeOut: { tone: 0.25, gameOver: 0.45 },
};
