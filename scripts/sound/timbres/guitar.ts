// Plucked steel-string guitar: Karplus-Strong strings through a small body resonance.
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import { Biquad, midiToFrequency, mixInto, pluckedString, silence, whiteNoise } from "../synth";

const ROOT = 52; // E3
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);

/** The guitar body: air and top resonances, and the loss of the highest overtones. */
function body(buffer: Float32Array): Float32Array {
  new Biquad("peaking", 105, 1.4, 5).run(buffer);
  new Biquad("peaking", 215, 2, 3).run(buffer);
  new Biquad("peaking", 2600, 1, 2).run(buffer);
  return new Biquad("highshelf", 5000, Math.SQRT1_2, -8).run(buffer);
}

function pluck(note: number, seconds: number, seed: number, t60 = 1.3): Float32Array {
  const frequency = midiToFrequency(note);
  const string = pluckedString({
    frequency,
    seconds,
    t60,
    brightness: 0.65,
    pluckPosition: 0.17,
    seed,
    damping: 0.5,
  });
  // The pick scraping the string: a few milliseconds of bright noise.
  const pick = whiteNoise(0.006, seed + 1);
  new Biquad("highpass", 2000).run(pick);
  for (let i = 0; i < pick.length; i++)
    pick[i] = (pick[i] as number) * (1 - i / pick.length) * 0.15;
  mixInto(string, pick);
  return string;
}

export const guitar: Instrument = {
  folder: "guitar",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => body(pluck(noteAt(NOTES, index), 1.2, 100 + index)),
  gameOver: () => {
    // A falling arpeggio, then a strummed C-sharp minor chord left to ring.
    const out = silence(2.4);
    [71, 68, 64, 59, 56].forEach((note, i) => {
      mixInto(out, pluck(note, 1.2, 200 + i, 1.1), i * 0.12, 0.8);
    });
    [49, 56, 61, 64].forEach((note, i) => {
      mixInto(out, pluck(note, 1.8, 300 + i, 2.2), 0.66 + i * 0.018, 0.7);
    });
    return body(out);
  },
  fadeOut: { tone: 0.2, gameOver: 0.4 },
};
