// A drum kit with one drum per button, each tuned to its note: bass drum, four toms,
// snare, two congas, bongo, timbale, cowbell and wood block.
import { type Instrument, MINOR_PENTATONIC } from "../instrument";
import {
  applyFades,
  Biquad,
  createRandom,
  midiToFrequency,
  mixInto,
  Pulse,
  render,
  Sine,
  Svf,
  silence,
} from "../synth";

const ROOT = 33; // A1
/** Notes of A minor pentatonic, spread over five octaves so each drum sits where it sounds best. */
const NOTES = [33, 38, 43, 48, 52, 57, 60, 64, 67, 72, 76, 81];

interface Membrane {
  /** Frequency ratios of the modes (1 = the tuned note), their levels and decay times. */
  modes: readonly (readonly [ratio: number, level: number, tau: number])[];
  /** Extra pitch at the hit, falling away with `bendTau`. */
  bend: number;
  /**
   * In seconds, and a divisor like the other decay times, so it must stay above zero.
   */
  bendTau: number;
  /** Stick or hand noise: centre frequency, level and decay. */
  hit: readonly [frequency: number, level: number, tau: number];
  seconds: number;
}

function membrane(frequency: number, drum: Membrane, seed: number): Float32Array {
  const oscillators = drum.modes.map(() => new Sine());
  const hitFilter = new Svf();
  const random = createRandom(seed);
  const [hitFrequency, hitLevel, hitTau] = drum.hit;
  return render(drum.seconds, (t) => {
    // One bend factor multiplies all the modes, so their ratios hold while the pitch drops. A tom
    // with bend 0.28 starts at 1.28 times its note and is down to about 1.10 after 0.05 s.
    const bend = 1 + drum.bend * Math.exp(-t / drum.bendTau);
    let v = 0;
    drum.modes.forEach(([ratio, level, tau], m) => {
      v += level * Math.exp(-t / tau) * (oscillators[m] as Sine).next(frequency * ratio * bend);
    });
    // The filter must be stepped before its band output is read. The 1.2 here and the divisor
    // below are the same Q and have to change together, or the hit level shifts.
    hitFilter.next(random() * 2 - 1, hitFrequency, 1.2);
    return v + hitLevel * Math.exp(-t / hitTau) * (hitFilter.band / 1.2) * 3;
  });
}

const TOM_MODES = [
  [1, 1, 0.42],
  [1.59, 0.35, 0.16],
  [2.14, 0.2, 0.1],
  [2.65, 0.12, 0.07],
  [3.16, 0.08, 0.05],
] as const;

function tom(frequency: number, seed: number, length = 0.9): Float32Array {
  // Lower toms ring longer, with 90 Hz as the neutral point. Note 52, about 165 Hz, gives 0.81,
  // which cuts the fundamental's decay time from 0.42 to 0.34 s.
  const scaleTau = (90 / frequency) ** 0.35;
  return membrane(
    frequency,
    {
      modes: TOM_MODES.map(([r, l, tau]) => [r, l, tau * scaleTau] as const),
      bend: 0.28,
      bendTau: 0.05,
      hit: [1800, 1.1, 0.012],
      seconds: length,
    },
    seed,
  );
}

function kick(frequency: number): Float32Array {
  const body = new Sine();
  const random = createRandom(11);
  const click = new Biquad("lowpass", 4500);
  return render(0.6, (t) => {
    // The thump comes from a fast pitch drop: a 55 Hz note starts at 3.2 times that, 176 Hz, and
    // is near 100 Hz after 28 ms.
    const f = frequency * (1 + 2.2 * Math.exp(-t / 0.028));
    const beater = click.next(random() * 2 - 1) * Math.exp(-t / 0.005) * 0.8;
    return body.next(f) * Math.exp(-t / 0.26) + beater;
  });
}

function snare(frequency: number): Float32Array {
  const shell = membrane(
    frequency,
    {
      modes: [
        [1, 0.8, 0.11],
        [1.6, 0.35, 0.07],
      ],
      bend: 0.12,
      bendTau: 0.02,
      hit: [3000, 0.4, 0.006],
      seconds: 0.55,
    },
    12,
  );
  // The snare wires: bright noise with its own longer tail.
  const random = createRandom(13);
  const wires = render(0.55, (t) => (random() * 2 - 1) * Math.exp(-t / 0.1) * 0.75);
  // Both filters rewrite the wires buffer in place, so they have to run before it is mixed into
  // the shell.
  new Biquad("highpass", 1800).run(wires);
  new Biquad("peaking", 5000, 1, 4).run(wires);
  return mixInto(shell, wires);
}

/**
 * The upper modes take their decay from tau, so one number shortens the whole drum: 0.26 gives
 * 0.091 and 0.052 s for the other two.
 */
function conga(frequency: number, seed: number, tau: number): Float32Array {
  return membrane(
    frequency,
    {
      modes: [
        [1, 1, tau],
        [1.62, 0.22, tau * 0.35],
        [2.3, 0.12, tau * 0.2],
      ],
      bend: 0.06,
      bendTau: 0.02,
      hit: [2200, 0.45, 0.005],
      seconds: 0.6,
    },
    seed,
  );
}

function timbale(frequency: number): Float32Array {
  return membrane(
    frequency,
    {
      modes: [
        [1, 1, 0.32],
        [1.51, 0.5, 0.24],
        [2.26, 0.35, 0.16],
        [2.92, 0.2, 0.1],
      ],
      bend: 0.03,
      bendTau: 0.01,
      hit: [4000, 0.5, 0.004],
      seconds: 0.75,
    },
    15,
  );
}

function cowbell(frequency: number): Float32Array {
  const a = new Pulse(0.5);
  const b = new Pulse(0.5);
  // The band is centred between the two square waves, which sit at 1 and 1.48 times the note.
  const band = new Biquad("bandpass", frequency * 1.3, 1.6);
  const raw = render(0.6, (t) => {
    // A sharp clank fading within a few hundredths of a second lies over a quieter ring; the two
    // weights add up to 1 at the strike.
    const env = 0.6 * Math.exp(-t / 0.018) + 0.4 * Math.exp(-t / 0.2);
    return (a.next(frequency) + 0.8 * b.next(frequency * 1.48)) * env;
  });
  return band.run(raw);
}

function woodBlock(frequency: number): Float32Array {
  return membrane(
    frequency,
    {
      modes: [
        [1, 1, 0.06],
        [2.74, 0.3, 0.025],
      ],
      bend: 0.02,
      bendTau: 0.005,
      hit: [3500, 0.25, 0.003],
      seconds: 0.5,
    },
    17,
  );
}

function drum(index: number): Float32Array {
  const note = NOTES[index];
  // Without this check an index outside the table would fall through to the wood block, which is
  // meant for index 11 alone.
  if (note === undefined) throw new RangeError(`no tone ${index}`);
  const f = midiToFrequency(note);
  // Cases follow the order of NOTES, so moving a note in that table also changes which drum plays
  // it.
  switch (index) {
    case 0:
      return kick(f);
    case 1:
    case 2:
    case 3:
    case 4:
      // Seeds 21 to 24 give each tom its own noise.
      return tom(f, 20 + index);
    case 5:
      return snare(f);
    case 6:
      return conga(f, 26, 0.26);
    case 7:
      return conga(f, 27, 0.2);
    case 8:
      return conga(f, 28, 0.12);
    case 9:
      return timbale(f);
    case 10:
      return cowbell(f);
    default:
      return woodBlock(f);
  }
}

function crash(seconds: number): Float32Array {
  // Six detuned square waves at unrelated frequencies make the metallic shimmer.
  const ratios = [1, 1.4471, 1.617, 1.9265, 2.5028, 2.6637];
  const oscillators = ratios.map(() => new Pulse(0.5));
  const random = createRandom(31);
  const raw = render(seconds, (t) => {
    let metal = 0;
    ratios.forEach((r, i) => {
      // These pitches are fixed, from 317 to about 844 Hz, and follow no note.
      metal += (oscillators[i] as Pulse).next(317 * r);
    });
    const noise = random() * 2 - 1;
    const env = 0.5 * Math.exp(-t / 0.08) + 0.5 * Math.exp(-t / 0.55);
    return (0.12 * metal + 0.6 * noise) * env;
  });
  // The square waves' fundamentals lie below both cutoffs, so mainly their upper harmonics and the
  // noise come through.
  new Biquad("highpass", 4000).run(raw);
  return new Biquad("highpass", 2500).run(raw);
}

export const drums: Instrument = {
  folder: "drums",
  scale: { root: ROOT, steps: MINOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: false,
  tone: drum,
  gameOver: () => {
    // A tom fill rolling down to a bass drum and crash cymbal.
    const out = silence(2.3);
    const fill = [4, 4, 3, 3, 2, 2, 1, 1];
    fill.forEach((index, i) => {
      const f = midiToFrequency(NOTES[index] as number);
      // Strokes start 85 ms apart but last 0.6 s, so they overlap. The seed changes with every
      // stroke, even when a drum repeats, and even strokes are accented.
      mixInto(out, applyFades(tom(f, 40 + i, 0.6), 0, 0.05), i * 0.085, i % 2 === 0 ? 0.9 : 0.65);
    });
    // This comes to 0.72 s, 125 ms after the last stroke starts at 0.595 s. The crash takes its
    // length from it, 1.58 s, to end exactly with the 2.3 s buffer.
    const hit = fill.length * 0.085 + 0.04;
    mixInto(out, applyFades(kick(midiToFrequency(NOTES[0] as number)), 0, 0.05), hit, 1.1);
    mixInto(out, crash(2.3 - hit), hit, 0.8);
    return out;
  },
  fadeOut: { tone: 0.05, gameOver: 0.3 },
};
