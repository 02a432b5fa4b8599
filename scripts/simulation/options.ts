import { ALL_GAME_MODES, CHOOSABLE_BUTTON_COUNTS, GameMode } from "../../src/core/gameMode";
import { chance, oneOf, readOptions, wholeNumber } from "../commandLine";

export const SIMULATE_USAGE =
  "npm run simulate -- [--mode standard] [--games 1000] [--buttons 4|6|9|12] [--error 0.08] [--seed N]";

export interface SimulationOptions {
  readonly mode: GameMode;
  readonly games: number;
  readonly buttonCount: number;
  /** The chance of a wrong press. */
  readonly errorRate: number;
  /** Undefined when none was given: the run then picks one and reports it. */
  readonly seed: number | undefined;
}

/** Reads the simulator's command line; a bad option is a UsageError that names it. */
export function simulationOptions(args: readonly string[]): SimulationOptions {
  const values = readOptions(args, {
    mode: { type: "string", default: "standard" },
    games: { type: "string", default: "1000" },
    buttons: { type: "string", default: "4" },
    error: { type: "string", default: "0.08" },
    seed: { type: "string" },
  });
  const modeNames = ALL_GAME_MODES.map((mode) => GameMode[mode]);
  const mode = GameMode[oneOf("mode", values.mode as string, modeNames) as keyof typeof GameMode];
  return {
    mode,
    games: wholeNumber("games", values.games as string, 1),
    buttonCount: oneOf("buttons", values.buttons as string, CHOOSABLE_BUTTON_COUNTS),
    errorRate: chance("error", values.error as string),
    seed: values.seed === undefined ? undefined : wholeNumber("seed", values.seed),
  };
}
