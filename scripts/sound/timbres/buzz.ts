// The classic buzzer: a square wave with a little sawtooth edge, gently low-passed.
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import {
  adsr,
  applyFades,
  Biquad,
  midiToFrequency,
  mixInto,
  Pulse,
  render,
  Saw,
  silence,
} from "../synth";

const ROOT = 57; // A3
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);

function buzzNote(
  frequency: number,
  seconds: number,
  hold: number,
  options: { duty?: number; growl?: number; sag?: number } = {},
): Float32Array {
  const square = new Pulse(options.duty ?? 0.5);
  const saw = new Saw();
  const lowpass = new Biquad("lowpass", 3000, 0.8);
  const growl = options.growl ?? 0;
  const sag = options.sag ?? 0;
  return render(seconds, (t) => {
    // The pitch falls in a straight line to 1 - sag of its start by the end of the note: with sag
    // 0.04 it finishes at 0.96 of the given frequency.
    const f = frequency * (1 - sag * Math.min(1, t / seconds));
    const env = adsr(t, { attack: 0.006, decay: 0.08, sustain: 0.8, hold, release: 0.04 });
    // A 31 Hz tremolo swings the level between 1 and 1 - growl, so growl 0.45 dips to 0.55 and the
    // default 0 leaves the level alone.
    const rasp = 1 - growl * (0.5 + 0.5 * Math.sin(2 * Math.PI * 31 * t));
    return lowpass.next((0.72 * square.next(f) + 0.28 * saw.next(f)) * env * rasp);
  });
}

export const buzz: Instrument = {
  folder: "buzz",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => buzzNote(midiToFrequency(noteAt(NOTES, index)), 0.6, 0.42),
  gameOver: () => {
    // Three falling blips, then a long, rasping low buzz that sags.
    const out = silence(1.75);
    // Blips last 0.19 s and start 0.2 s apart, so the third ends at 0.59 s, just ahead of the long
    // buzz, which runs from 0.6 s to the end of the 1.75 s buffer.
    [64, 61, 57].forEach((note, i) => {
      const blip = buzzNote(midiToFrequency(note), 0.19, 0.13, { duty: 0.35 });
      mixInto(out, applyFades(blip, 0.002, 0.01), i * 0.2);
    });
    mixInto(
      out,
      buzzNote(midiToFrequency(45), 1.15, 0.9, { duty: 0.3, growl: 0.45, sag: 0.04 }),
      0.6,
    );
    return out;
  },
  fadeOut: { tone: 0.06, gameOver: 0.15 },
};
