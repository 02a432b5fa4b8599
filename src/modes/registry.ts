/*
 * Gathers the mode modules into one lookup, backed by a map from mode to module. The shared
 * registry is built as soon as this is imported, so a mode listed twice fails at load time and not
 * when it is first played.
 */
import { GameMode } from "../core/gameMode";
import type { ModeModule, ModeRegistry } from "../core/modeModule";
import { audioOnlyMode } from "./audioOnly";
import { battleMode } from "./battle";
import { colorlessMode } from "./colorless";
import { colorShiftMode } from "./colorShift";
import { eliminationMode } from "./elimination";
import { faceOffMode } from "./faceOff";
import { lightningMode } from "./lightning";
import { memoryMode } from "./memory";
import { memoryChallengeMode } from "./memoryChallenge";
import { mindfuckMode } from "./mindfuck";
import { playgroundMode } from "./playground";
import { randomMode } from "./random";
import { showdownMode } from "./showdown";
import { singleMode } from "./single";
import { standardMode } from "./standard";
import { ticTacToeMode } from "./ticTacToe";

/**
 * A registry over a list of modules, kept in mode order. Two modules for one
 * mode are a programming error.
 */
export function createModeRegistry(modules: readonly ModeModule[]): ModeRegistry {
  const byMode = new Map<GameMode, ModeModule>();
  for (const module of modules) {
    // Checked before set(), which would silently replace the first module with the second.
    if (byMode.has(module.mode)) {
      throw new Error(`Two modules play the mode ${GameMode[module.mode]}`);
    }
    byMode.set(module.mode, module);
  }
  // Sorts by the enum's numeric value, so the order of the list passed in has no effect on the
  // result.
  const ordered = [...byMode.values()].sort((a, b) => a.mode - b.mode);
  return {
    modules: ordered,
    has: (mode) => byMode.has(mode),
    module: (mode) => {
      const found = byMode.get(mode);
      // Throws instead of returning undefined, so callers unsure of a mode can ask has() first.
      if (found === undefined) {
        throw new Error(`The mode ${GameMode[mode]} is not playable in this build`);
      }
      return found;
    },
  };
}

/** The modes this build plays: one line per mode module. */
export const MODE_REGISTRY: ModeRegistry = createModeRegistry([
  standardMode,
  randomMode,
  singleMode,
  colorlessMode,
  colorShiftMode,
  audioOnlyMode,
  mindfuckMode,
  memoryMode,
  lightningMode,
  eliminationMode,
  battleMode,
  faceOffMode,
  showdownMode,
  memoryChallengeMode,
  ticTacToeMode,
  playgroundMode,
]);
