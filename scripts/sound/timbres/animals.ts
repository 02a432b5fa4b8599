// Animal calls from a simple voice model: a buzzing or whistling source that follows a
// pitch contour, shaped by three moving formant resonances (the animal's "vowel").
import { type Instrument, MAJOR_PENTATONIC, noteAt, scaleNotes } from "../instrument";
import { Biquad, createRandom, curve, midiToFrequency, render, Saw, Sine, Svf } from "../synth";

const ROOT = 50; // D3
const NOTES = scaleNotes(ROOT, MAJOR_PENTATONIC, 12);

type Points = readonly (readonly [number, number])[];

interface Call {
  seconds: number;
  /** Pitch as a multiple of the tone's note. */
  pitch: Points;
  loudness: Points;
  /** Formant frequencies F1, F2, F3 over time; ignored by whistled calls. */
  formants?: readonly [Points, Points, Points];
  /** "buzz" is a vocal-cord sawtooth through the formants; "whistle" is nearly a pure tone. */
  source: "buzz" | "whistle";
  /** Share of noise mixed into the source (breath, rasp). */
  noise?: number;
  /** Amplitude flutter: rate in Hz and depth 0..1 (a bleat, a croak). */
  flutter?: readonly [rate: number, depth: number];
  /** Pitch vibrato: rate in Hz and depth as a fraction. */
  vibrato?: readonly [rate: number, depth: number];
}

const FORMANT_LEVELS = [1, 0.7, 0.35];
const FORMANT_Q = [5, 7, 9];

function animalCall(frequency: number, call: Call, seed: number): Float32Array {
  const saw = new Saw();
  const whistle = [new Sine(), new Sine(), new Sine()];
  const filters = [new Svf(), new Svf(), new Svf()];
  const random = createRandom(seed);
  const noise = call.noise ?? 0;
  const [flutterRate, flutterDepth] = call.flutter ?? [0, 0];
  const [vibratoRate, vibratoDepth] = call.vibrato ?? [0, 0];
  const out = render(call.seconds, (t) => {
    const vibrato = 1 + vibratoDepth * Math.sin(2 * Math.PI * vibratoRate * t);
    const f = frequency * curve(call.pitch, t) * vibrato;
    const flutter = 1 - flutterDepth * (0.5 + 0.5 * Math.cos(2 * Math.PI * flutterRate * t));
    const level = Math.max(0, curve(call.loudness, t)) * flutter;
    const hiss = random() * 2 - 1;
    if (call.source === "whistle") {
      const w =
        (whistle[0] as Sine).next(f) +
        0.12 * (whistle[1] as Sine).next(2 * f) +
        0.04 * (whistle[2] as Sine).next(3 * f);
      return level * ((1 - noise) * w + noise * hiss * 0.3);
    }
    const excitation = (1 - noise) * saw.next(f) + noise * hiss;
    const formants = call.formants;
    if (formants === undefined) return level * excitation;
    let v = 0;
    for (let k = 0; k < 3; k++) {
      const filter = filters[k] as Svf;
      const q = FORMANT_Q[k] as number;
      filter.next(excitation, curve(formants[k] as Points, t), q);
      v += (FORMANT_LEVELS[k] as number) * (filter.band / q);
    }
    return level * v * 3;
  });
  return new Biquad("highpass", 80).run(out);
}

/** Two calls of the same kind, the second starting at `gap` seconds. */
function twice(points: Points, gap: number): Points {
  return [...points, ...points.map(([t, v]) => [t + gap, v] as const)];
}

/** Loudness contour of a call that sounds from `on` to `off`, rising in `rise` seconds. */
function burst(on: number, off: number, rise = 0.02, level = 1): Points {
  return [
    [on, 0],
    [on + rise, level],
    [off - 0.04, level * 0.8],
    [off, 0],
  ];
}

const CALLS: readonly Call[] = [
  // Cow: "mmm-ooooh", low and slow.
  {
    seconds: 1.1,
    source: "buzz",
    noise: 0.06,
    pitch: [
      [0, 0.92],
      [0.25, 1],
      [0.8, 1],
      [1.1, 0.85],
    ],
    loudness: [
      [0, 0],
      [0.15, 0.6],
      [0.3, 1],
      [0.85, 0.9],
      [1.1, 0],
    ],
    formants: [
      [
        [0, 250],
        [0.25, 420],
        [0.8, 520],
        [1.1, 380],
      ],
      [
        [0, 900],
        [0.25, 750],
        [0.8, 900],
        [1.1, 700],
      ],
      [
        [0, 2200],
        [1.1, 2400],
      ],
    ],
  },
  // Frog: "rib-bit", a pulsed croak.
  {
    seconds: 0.55,
    source: "buzz",
    noise: 0.1,
    flutter: [38, 0.85],
    pitch: [
      [0, 1],
      [0.2, 0.97],
      [0.27, 1.04],
      [0.55, 1],
    ],
    loudness: [...burst(0, 0.2, 0.015), ...burst(0.27, 0.53, 0.015)],
    formants: [
      [
        [0, 450],
        [0.27, 380],
        [0.5, 600],
      ],
      [
        [0, 1300],
        [0.27, 1100],
        [0.5, 1500],
      ],
      [[0, 2600]],
    ],
  },
  // Dog: "woof, woof".
  {
    seconds: 0.6,
    source: "buzz",
    noise: 0.3,
    pitch: twice(
      [
        [0, 1.35],
        [0.05, 1.1],
        [0.2, 0.88],
      ],
      0.32,
    ),
    loudness: [...burst(0, 0.22, 0.01), ...burst(0.32, 0.56, 0.01)],
    formants: [
      twice(
        [
          [0, 350],
          [0.07, 750],
          [0.2, 550],
        ],
        0.32,
      ),
      twice(
        [
          [0, 700],
          [0.07, 1250],
          [0.2, 900],
        ],
        0.32,
      ),
      [[0, 2500]],
    ],
  },
  // Sheep: a trembling "baaa".
  {
    seconds: 0.85,
    source: "buzz",
    noise: 0.08,
    flutter: [21, 0.55],
    vibrato: [21, 0.012],
    pitch: [
      [0, 1.04],
      [0.6, 1],
      [0.85, 0.94],
    ],
    loudness: [
      [0, 0],
      [0.05, 1],
      [0.65, 0.85],
      [0.85, 0],
    ],
    formants: [
      [
        [0, 300],
        [0.08, 780],
        [0.85, 650],
      ],
      [
        [0, 1000],
        [0.08, 1300],
        [0.6, 1650],
      ],
      [[0, 2700]],
    ],
  },
  // Duck: "quack, quack", nasal and falling.
  {
    seconds: 0.62,
    source: "buzz",
    noise: 0.12,
    pitch: twice(
      [
        [0, 1.1],
        [0.22, 0.95],
      ],
      0.34,
    ),
    loudness: [...burst(0, 0.24, 0.012), ...burst(0.34, 0.6, 0.012)],
    formants: [
      [[0, 750]],
      twice(
        [
          [0, 1200],
          [0.05, 1800],
          [0.22, 1350],
        ],
        0.34,
      ),
      [[0, 2900]],
    ],
  },
  // Owl: "hoo ... hoo-hoo".
  {
    seconds: 0.95,
    source: "whistle",
    noise: 0.05,
    pitch: [
      [0, 0.95],
      [0.1, 1],
      [0.3, 0.97],
      [0.45, 0.97],
      [0.5, 1],
      [0.95, 0.97],
    ],
    loudness: [...burst(0, 0.3, 0.06), ...burst(0.42, 0.6, 0.04, 0.8), ...burst(0.66, 0.93, 0.04)],
  },
  // Cat: "mee-ow", rising then falling.
  {
    seconds: 0.85,
    source: "buzz",
    noise: 0.04,
    pitch: [
      [0, 0.9],
      [0.3, 1.15],
      [0.55, 1],
      [0.85, 0.86],
    ],
    loudness: [
      [0, 0],
      [0.1, 0.8],
      [0.35, 1],
      [0.7, 0.7],
      [0.85, 0],
    ],
    formants: [
      [
        [0, 300],
        [0.15, 450],
        [0.35, 850],
        [0.7, 500],
      ],
      [
        [0, 1500],
        [0.15, 2100],
        [0.35, 1500],
        [0.7, 900],
      ],
      [
        [0, 2800],
        [0.85, 2600],
      ],
    ],
  },
  // Monkey: three whooping "ooh"s.
  {
    seconds: 0.78,
    source: "buzz",
    noise: 0.1,
    pitch: [
      [0, 0.85],
      [0.2, 1.15],
      [0.26, 0.85],
      [0.46, 1.15],
      [0.52, 0.85],
      [0.76, 1.2],
    ],
    loudness: [...burst(0, 0.22), ...burst(0.26, 0.48), ...burst(0.52, 0.76)],
    formants: [
      [
        [0, 350],
        [0.2, 650],
        [0.26, 350],
        [0.46, 650],
        [0.52, 350],
        [0.76, 700],
      ],
      [
        [0, 800],
        [0.2, 1100],
        [0.26, 800],
        [0.46, 1100],
        [0.52, 800],
        [0.76, 1150],
      ],
      [[0, 2500]],
    ],
  },
  // Seagull: a squealing "kee-ow".
  {
    seconds: 0.8,
    source: "buzz",
    noise: 0.08,
    flutter: [55, 0.2],
    pitch: [
      [0, 1.4],
      [0.15, 1],
      [0.55, 1],
      [0.8, 0.9],
    ],
    loudness: [
      [0, 0],
      [0.03, 1],
      [0.6, 0.8],
      [0.8, 0],
    ],
    formants: [
      [
        [0, 350],
        [0.2, 700],
        [0.8, 600],
      ],
      [
        [0, 2300],
        [0.2, 1200],
        [0.8, 1000],
      ],
      [[0, 3000]],
    ],
  },
  // Crow: two harsh "caw"s.
  {
    seconds: 0.66,
    source: "buzz",
    noise: 0.35,
    flutter: [45, 0.4],
    pitch: twice(
      [
        [0, 1.05],
        [0.24, 0.95],
      ],
      0.36,
    ),
    loudness: [...burst(0, 0.26, 0.015), ...burst(0.36, 0.64, 0.015)],
    formants: [[[0, 1000]], [[0, 1600]], [[0, 2700]]],
  },
  // Cuckoo: "cu-ckoo", the second note a minor third lower.
  {
    seconds: 0.72,
    source: "whistle",
    noise: 0.03,
    pitch: [
      [0, 1],
      [0.24, 1],
      [0.3, 2 ** (-3 / 12)],
      [0.72, 2 ** (-3 / 12)],
    ],
    loudness: [...burst(0, 0.22, 0.02), ...burst(0.3, 0.7, 0.02, 0.85)],
  },
  // Songbird: a quick trill of chirps and a falling whistle.
  {
    seconds: 0.75,
    source: "whistle",
    pitch: [
      ...[0, 1, 2, 3, 4].flatMap((i) => [[i * 0.08, 1] as const, [i * 0.08 + 0.06, 1.5] as const]),
      [0.4, 1.6],
      [0.72, 1],
    ],
    loudness: [
      ...[0, 1, 2, 3, 4].flatMap((i) => burst(i * 0.08, i * 0.08 + 0.065, 0.008)),
      ...burst(0.4, 0.74, 0.02),
    ],
  },
];

const HOWL: Call = {
  seconds: 2.4,
  source: "buzz",
  noise: 0.12,
  vibrato: [5, 0.01],
  pitch: [
    [0, 1],
    [0.6, 1.335],
    [1.3, 1.335],
    [2.1, 1],
    [2.4, 0.84],
  ],
  loudness: [
    [0, 0],
    [0.3, 0.8],
    [0.7, 1],
    [1.8, 0.8],
    [2.4, 0],
  ],
  formants: [
    [
      [0, 350],
      [0.7, 600],
      [1.6, 550],
      [2.4, 350],
    ],
    [
      [0, 800],
      [0.7, 1000],
      [1.6, 950],
      [2.4, 750],
    ],
    [[0, 2600]],
  ],
};

export const animals: Instrument = {
  folder: "animals",
  scale: { root: ROOT, steps: MAJOR_PENTATONIC },
  notes: NOTES,
  steadyPitch: false,
  tone: (index) => {
    const call = CALLS[index];
    if (call === undefined) throw new RangeError(`no tone ${index}`);
    return animalCall(midiToFrequency(noteAt(NOTES, index)), call, 60 + index);
  },
  // A wolf howling, rising and then sinking away.
  gameOver: () => animalCall(midiToFrequency(57), HOWL, 99),
  fadeOut: { tone: 0.05, gameOver: 0.3 },
};
