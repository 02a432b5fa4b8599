import type { GameController } from "../../src/core/gameController";
import type { Round } from "../../src/core/round";
import type { VirtualClock } from "../virtualClock";

/** What the simulated players of a mode get to play with. */
export interface SimulationContext {
  readonly controller: GameController;
  readonly clock: VirtualClock;
  /** The seeded random source of the players (not the game's own). */
  readonly rng: () => number;
  /** The chance of a wrong press, where the mode's players can err. */
  readonly errorRate: number;
  /** Records a broken invariant. */
  violation(message: string): void;
}

/**
 * How one game of a mode is played headlessly: start the round, press its
 * buttons as its players would, and check what the mode promises on the way.
 * Resolves to "finished" when the game reached its own end (the round is in
 * `gameover`) or "abandoned" when the players left it (the controller then
 * holds a fresh round).
 */
export interface SimulatedPlayers {
  /** Says what the players do, for the report. */
  readonly description: string;
  playGame(round: Round, context: SimulationContext): Promise<"finished" | "abandoned">;
}

/** A press: finger down, held a while, lifted. */
export async function tap(
  round: Round,
  value: number,
  context: SimulationContext,
  pointer = 1,
): Promise<void> {
  const button = round.buttons[value];
  button?.pointerDown(pointer);
  await context.clock.advance(30 + Math.floor(context.rng() * 200));
  button?.pointerUp(pointer);
}

/**
 * Abandons the game as the back button does and checks that the disposed
 * round changes nothing and lights nothing afterwards.
 */
export async function abandon(round: Round, context: SimulationContext): Promise<"abandoned"> {
  const snapshot = () =>
    JSON.stringify([round.state, round.score, round.sequence, round.inputPosition]);
  context.controller.resetRound();
  const before = snapshot();
  await context.clock.advance(15_000);
  const after = snapshot();
  if (before !== after) context.violation(`a disposed round changed: ${before} -> ${after}`);
  if (round.buttons.some((b) => b.level.target !== 0)) {
    context.violation("a disposed round lit a button");
  }
  return "abandoned";
}
