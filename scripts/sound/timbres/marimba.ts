// Marimba: a rosewood bar tuned so its overtones sit two octaves and a bit over three
// octaves above the note, with a tube resonator that sustains the fundamental.
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import { additive, applyFades, Biquad, midiToFrequency, mixInto, whiteNoise } from "../synth";

const ROOT = 53; // F3
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);

function marimbaNote(note: number, seconds: number, velocity = 1): Float32Array {
  const f = midiToFrequency(note);
  const tau = 0.5 * (220 / f) ** 0.5;
  const hardness = 0.6 + 0.4 * velocity;
  const out = additive(
    f,
    [
      { ratio: 1, amplitude: 1, tau },
      { ratio: 3.93, amplitude: 0.3 * hardness, tau: 0.1 * (220 / f) ** 0.5 },
      { ratio: 9.2, amplitude: 0.07 * hardness, tau: 0.03 },
    ],
    seconds,
  );
  const mallet = whiteNoise(0.01, note);
  new Biquad("lowpass", 1200 + 800 * velocity).run(mallet);
  for (let i = 0; i < mallet.length; i++) mallet[i] = (mallet[i] as number) * Math.exp(-i / 80);
  mixInto(out, mallet, 0, 0.15 * hardness);
  for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) * velocity;
  return applyFades(out, 0.001, 0.04);
}

export const marimba: Instrument = {
  folder: "marimba",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => marimbaNote(noteAt(NOTES, index), 1.0),
  gameOver: () => {
    // Four rolled notes stepping down, then the low F left to ring.
    const strokes = 4;
    const gap = 0.07;
    const figure = [72, 69, 67, 65];
    const end = figure.length * strokes * gap;
    const out = new Float32Array(Math.round((end + 1.05) * 44100));
    figure.forEach((note, n) => {
      for (let s = 0; s < strokes; s++) {
        const velocity = s % 2 === 0 ? 0.8 : 0.6;
        mixInto(out, marimbaNote(note, 0.5, velocity), (n * strokes + s) * gap);
      }
    });
    mixInto(out, marimbaNote(53, 1.0, 1), end);
    return out;
  },
  fadeOut: { tone: 0.25, gameOver: 0.3 },
};
