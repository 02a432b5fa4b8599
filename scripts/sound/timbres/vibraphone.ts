// Vibraphone: aluminium bars with overtones at four and ten times the note, a long
// sustain and the motor-driven tremolo of the resonators.
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import {
  additive,
  applyFades,
  Biquad,
  midiToFrequency,
  mixInto,
  shape,
  whiteNoise,
} from "../synth";

const ROOT = 62; // D4
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);

function vibraphoneNote(note: number, seconds: number, velocity = 1, motorPhase = 0): Float32Array {
  const f = midiToFrequency(note);
  const fundamental = additive(
    f,
    [{ ratio: 1, amplitude: 1, tau: 1.5 * (294 / f) ** 0.3 }],
    seconds,
  );
  // The spinning discs in the tubes swell and damp the fundamental about six times a second.
  shape(fundamental, (t) => 1 - 0.35 * (0.5 - 0.5 * Math.cos(2 * Math.PI * 5.6 * t + motorPhase)));
  const overtones = additive(
    f,
    [
      { ratio: 4, amplitude: 0.22, tau: 0.35 },
      { ratio: 10, amplitude: 0.05, tau: 0.07 },
    ],
    seconds,
  );
  const out = mixInto(fundamental, overtones);
  const mallet = whiteNoise(0.008, note + 3);
  new Biquad("lowpass", 2000).run(mallet);
  for (let i = 0; i < mallet.length; i++) mallet[i] = (mallet[i] as number) * Math.exp(-i / 60);
  mixInto(out, mallet, 0, 0.06);
  for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) * velocity;
  return applyFades(out, 0.001, 0.08);
}

export const vibraphone: Instrument = {
  folder: "vibraphone",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => vibraphoneNote(noteAt(NOTES, index), 1.2),
  gameOver: () => {
    // Slow falling notes settling on a B minor chord.
    const out = new Float32Array(Math.round(2.6 * 44100));
    [83, 81, 78, 74].forEach((note, i) => {
      mixInto(out, vibraphoneNote(note, 1.2, 0.75, i), i * 0.22);
    });
    [59, 66, 71, 74].forEach((note, i) => {
      mixInto(out, vibraphoneNote(note, 1.72, 0.6, 0), 0.88 + i * 0.012);
    });
    return out;
  },
  fadeOut: { tone: 0.35, gameOver: 0.5 },
};
