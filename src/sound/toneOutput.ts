// The tone-output port is defined on the game's side; the tone player implements it.
export type { StreamHandle, ToneContext, ToneOutput } from "../core/toneOutput";
