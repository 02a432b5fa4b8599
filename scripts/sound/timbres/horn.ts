// French horn: a sawtooth through a low-pass that opens with the breath, a small scoop
// into the note, the horn's vowel-like formant and a late vibrato.
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import {
  adsr,
  applyFades,
  Biquad,
  createRandom,
  midiToFrequency,
  mixInto,
  render,
  Saw,
  Svf,
  silence,
} from "../synth";

const ROOT = 46; // B-flat 2
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);

interface HornShape {
  hold: number;
  /** Depth of the slow vibrato as a frequency fraction. */
  vibrato?: number;
  /** How far the tone opens up when the note speaks (a "wah"), 0..1. */
  wah?: number;
}

function hornNote(frequency: number, seconds: number, shape: HornShape): Float32Array {
  const saw = new Saw();
  const first = new Svf();
  const second = new Svf();
  const random = createRandom(Math.round(frequency * 10));
  const vibratoDepth = shape.vibrato ?? 0.003;
  const wah = shape.wah ?? 0;
  const raw = render(seconds, (t) => {
    const scoop = 1 - 0.016 * Math.exp(-t / 0.035);
    const vibratoOnset = Math.min(1, Math.max(0, (t - 0.2) / 0.3));
    const vibrato = 1 + vibratoDepth * vibratoOnset * Math.sin(2 * Math.PI * 5.2 * t);
    const f = frequency * scoop * vibrato;
    const env = adsr(t, {
      attack: 0.05,
      decay: 0.2,
      sustain: 0.85,
      hold: shape.hold,
      release: 0.08,
    });
    // Brightness follows the breath, with an extra bloom for the "wah".
    const bloom = wah * Math.sin(Math.PI * Math.min(1, t / Math.max(shape.hold, 0.01)));
    const cutoff = Math.min(3200, frequency * (1.3 + 3.2 * env + 5 * bloom));
    const breath = (random() * 2 - 1) * 0.04;
    const tone = second.next(first.next(saw.next(f) + breath, cutoff, 0.75), cutoff * 1.4, 0.6);
    return tone * env;
  });
  new Biquad("peaking", 480, 1.1, 4).run(raw);
  return raw;
}

export const horn: Instrument = {
  folder: "horn",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => hornNote(midiToFrequency(noteAt(NOTES, index)), 0.85, { hold: 0.6 }),
  gameOver: () => {
    // The sad "wah, wah, wah, waaah" falling by semitones, the last one wobbling.
    const out = silence(2.4);
    [53, 52, 51].forEach((note, i) => {
      const wah = hornNote(midiToFrequency(note), 0.38, { hold: 0.28, wah: 0.6 });
      mixInto(out, applyFades(wah, 0.002, 0.03), i * 0.38);
    });
    const last = hornNote(midiToFrequency(50), 1.26, { hold: 1.0, wah: 0.4, vibrato: 0.018 });
    mixInto(out, last, 1.14);
    return out;
  },
  fadeOut: { tone: 0.1, gameOver: 0.2 },
};
