// The eleven synthesised sound sets, in the order the game lists them, and their finished sounds.
import type { Instrument } from "./instrument";
import { finishSound } from "./master";
import { animals } from "./timbres/animals";
import { buzz } from "./timbres/buzz";
import { drums } from "./timbres/drums";
import { flute } from "./timbres/flute";
import { guitar } from "./timbres/guitar";
import { harp } from "./timbres/harp";
import { horn } from "./timbres/horn";
import { marimba } from "./timbres/marimba";
import { piano } from "./timbres/piano";
import { space } from "./timbres/space";
import { vibraphone } from "./timbres/vibraphone";

export const INSTRUMENTS: readonly Instrument[] = [
  buzz,
  guitar,
  piano,
  harp,
  horn,
  flute,
  drums,
  marimba,
  vibraphone,
  space,
  animals,
];

/** Button tone `index` (0..11) of a set, level-matched and with click-free edges. */
export function renderTone(instrument: Instrument, index: number): Float32Array {
  return finishSound(instrument.tone(index), instrument.fadeOut.tone);
}

export function renderGameOver(instrument: Instrument): Float32Array {
  return finishSound(instrument.gameOver(), instrument.fadeOut.gameOver);
}
