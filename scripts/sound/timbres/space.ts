// Space sounds: FM tones that swoop in from above, warble and echo, on a whole-tone
// scale that has no home note.
import { type Instrument, noteAt, scaleNotes, WHOLE_TONE } from "../instrument";
import { adsr, echo, midiToFrequency, Phase, render, Sine } from "../synth";

const ROOT = 60; // C4
const NOTES = scaleNotes(ROOT, WHOLE_TONE, 12);

interface SpaceShape {
  pitch: (t: number) => number;
  index: (t: number) => number;
  hold: number;
  release: number;
}

function fmVoice(seconds: number, s: SpaceShape): Float32Array {
  const carrier = new Phase();
  const modulator = new Sine();
  const shimmer = new Sine(0.25);
  const raw = render(seconds, (t) => {
    const f = s.pitch(t);
    const m = modulator.next(2 * f) * s.index(t);
    const c = Math.sin(2 * Math.PI * carrier.next(f) + m);
    const env = adsr(t, {
      attack: 0.012,
      decay: 0.2,
      sustain: 0.65,
      hold: s.hold,
      release: s.release,
    });
    return env * (0.8 * c + 0.25 * shimmer.next(f * 1.006));
  });
  return echo(raw, 0.11, 0.35, 0.45);
}

export const space: Instrument = {
  folder: "space",
  scale: { root: ROOT, steps: WHOLE_TONE },
  notes: NOTES,
  steadyPitch: true,
  tone: (index) => {
    const f = midiToFrequency(noteAt(NOTES, index));
    return fmVoice(1.0, {
      // Swoops down an octave into the note within 70 ms.
      pitch: (t) => f * (1 + (1 - Math.min(1, t / 0.07)) ** 2),
      index: (t) => 0.6 + 2.2 * Math.exp(-t / 0.12) + 0.35 * Math.sin(2 * Math.PI * 7 * t),
      hold: 0.5,
      release: 0.1,
    });
  },
  gameOver: () => {
    // Powering down: the pitch sinks more than three octaves while the warble grows.
    const start = midiToFrequency(72);
    const seconds = 2.4;
    return fmVoice(seconds, {
      pitch: (t) => start * 2 ** ((-3.4 * t) / seconds),
      index: (t) =>
        0.5 + 2.5 * (t / seconds) + (0.4 + t) * Math.sin(2 * Math.PI * (9 - 2.5 * t) * t),
      hold: 1.7,
      release: 0.25,
    });
  },
  fadeOut: { tone: 0.15, gameOver: 0.3 },
};
