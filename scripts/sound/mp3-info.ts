// Reads the first frame of an MP3 file and LAME's Xing/Info tag: format, and the exact
// number of samples a gapless decoder produces (frames minus encoder delay and padding).

export interface Mp3Info {
  sampleRate: number;
  mono: boolean;
  /** Decoded length in samples after trimming the encoder delay and padding. */
  samples: number;
  encoder: string;
}

const MPEG1_RATES = [44100, 48000, 32000];
const SAMPLES_PER_FRAME = 1152;

function skipId3(bytes: Uint8Array): number {
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size =
      (((bytes[6] as number) & 0x7f) << 21) |
      (((bytes[7] as number) & 0x7f) << 14) |
      (((bytes[8] as number) & 0x7f) << 7) |
      ((bytes[9] as number) & 0x7f);
    return 10 + size;
  }
  return 0;
}

function text(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

/** Parses an MPEG-1 Layer III file written by LAME; throws when the gapless tag is missing. */
export function readMp3Info(bytes: Uint8Array): Mp3Info {
  const start = skipId3(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (start + 4 > bytes.length) throw new Error("file too short for an MP3 frame");
  const header = view.getUint32(start);
  if (header >>> 21 !== 0x7ff) throw new Error("no MP3 frame sync");
  const version = (header >>> 19) & 3;
  const layer = (header >>> 17) & 3;
  if (version !== 3 || layer !== 1) throw new Error("not MPEG-1 Layer III");
  const sampleRate = MPEG1_RATES[(header >>> 10) & 3];
  if (sampleRate === undefined) throw new Error("bad sample rate index");
  const mono = ((header >>> 6) & 3) === 3;
  // The Xing/Info tag sits after the side information (17 bytes mono, 32 stereo).
  const tag = start + 4 + (mono ? 17 : 32);
  const id = text(bytes, tag, 4);
  if (id !== "Xing" && id !== "Info") throw new Error("no Xing/Info tag");
  const flags = view.getUint32(tag + 4);
  if ((flags & 1) === 0) throw new Error("Xing tag has no frame count");
  const frames = view.getUint32(tag + 8);
  let lame = tag + 12;
  if (flags & 2) lame += 4;
  if (flags & 4) lame += 100;
  if (flags & 8) lame += 4;
  const encoder = text(bytes, lame, 9);
  if (!encoder.startsWith("LAME")) throw new Error("no LAME tag (gapless playback needs it)");
  const d = lame + 21;
  const delay = ((bytes[d] as number) << 4) | ((bytes[d + 1] as number) >>> 4);
  const padding = (((bytes[d + 1] as number) & 0x0f) << 8) | (bytes[d + 2] as number);
  return { sampleRate, mono, samples: frames * SAMPLES_PER_FRAME - delay - padding, encoder };
}
