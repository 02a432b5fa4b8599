import type { GameMode } from "./gameMode";
import type { SoundFolderRule } from "./modeModule";

/** A playing sound, as returned by `playSound`. */
export type StreamHandle = number;

/**
 * What the game needs of the tone player. Buttons start sounds by their
 * position in the file list (0..11 the colours, 12 the game-over sound) and
 * stop them by the handle they got back.
 */
export interface ToneOutput {
  /** Re-checks which sound set is wanted and reloads it when it changed. Never rejects. */
  toneChanged(): Promise<void>;
  /** Starts a sound once; resolves to its stream handle, or undefined when nothing could play. Never rejects. */
  playSound(index: number): Promise<StreamHandle | undefined>;
  /** Stops a stream (ignored while a spoken-voice set is loaded). Never rejects. */
  stopStream(handle: StreamHandle | undefined): Promise<void>;
  /** Unloads every sound and releases the pool. Never rejects. */
  shutdown(): Promise<void>;
}

/** What the tone player asks of its owner at each reload. */
export interface ToneContext {
  /** The mode of the round currently on the board. */
  currentMode(): GameMode;
  /** The sound-folder rule of that mode, from its mode module. */
  soundRule(): SoundFolderRule;
  /** The spoken-voice language index (stored choice, or the interface language's default). */
  voiceLanguage(): number;
}
