// Concert harp: a finger-plucked gut string with a round, slowly decaying sound.
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import {
  additive,
  applyFades,
  Biquad,
  midiToFrequency,
  mixInto,
  type Partial,
  scale,
  silence,
  whiteNoise,
} from "../synth";

const ROOT = 55; // G3
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);

function harpNote(note: number, seconds: number, velocity = 1): Float32Array {
  const f = midiToFrequency(note);
  const baseTau = 1.6 * (196 / f) ** 0.4;
  const pluckPoint = 0.29;
  const partials: Partial[] = [];
  for (let n = 1; n <= 16; n++) {
    // A string pulled aside at one point and let go: harmonics fall as 1/n².
    const amplitude =
      Math.abs(Math.sin(Math.PI * n * pluckPoint)) / (n * n) / (1 + ((n * f) / 3500) ** 2);
    partials.push({ ratio: n, amplitude, tau: baseTau / (1 + 0.55 * (n - 1)) });
  }
  const out = additive(f, partials, seconds);
  // A faint second resonance from the neighbouring strings and soundboard.
  mixInto(
    out,
    additive(f, [{ ratio: 1.0004, amplitude: 0.12, tau: baseTau * 1.2, phase: 1 }], seconds),
  );
  const touch = whiteNoise(0.012, note + 7);
  new Biquad("bandpass", 2500, 1.2).run(touch);
  for (let i = 0; i < touch.length; i++) touch[i] = (touch[i] as number) * (1 - i / touch.length);
  mixInto(out, touch, 0, 0.04);
  scale(out, velocity);
  return applyFades(out, 0.0015, 0.05);
}

export const harp: Instrument = {
  folder: "harp",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => harpNote(noteAt(NOTES, index), 1.2),
  gameOver: () => {
    // A glissando down the whole range, landing on a low E minor.
    const out = silence(2.3);
    for (let i = 11; i >= 0; i--) {
      mixInto(out, harpNote(noteAt(NOTES, i), 1.0, 0.55), (11 - i) * 0.045);
    }
    [40, 52, 59].forEach((note, i) => {
      mixInto(out, harpNote(note, 1.75, 0.9), 0.58 + i * 0.03);
    });
    return out;
  },
  fadeOut: { tone: 0.3, gameOver: 0.45 },
};
