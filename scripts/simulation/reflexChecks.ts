import { GameState, type Round } from "../../src/core/round";
import type { SimulationContext } from "./types";

/**
 * Checks that every press the round judges arrives while it is `playing`
 * (the reflex rounds judge in their own `judge`, which the simulator's check
 * on the base class does not see). Returns a function that removes the check.
 */
export function checkJudgedWhilePlaying(round: Round, context: SimulationContext): () => void {
  const judge = round.judge;
  round.judge = (value: number, isPressDown: boolean) => {
    if (round.state !== GameState.playing) {
      context.violation(`judged ${value} in state ${round.state}`);
    }
    return judge.call(round, value, isPressDown);
  };
  return () => {
    round.judge = judge;
  };
}

/** The round's state now (read through a call, so a check after an action is not narrowed away). */
export function stateOf(round: Round): GameState {
  return round.state;
}

/** The values of the lit buttons (heading for full light) among `values`. */
export function litAmong(round: Round, values: readonly number[]): number[] {
  return values.filter((v) => round.buttons[v]?.level.target === 1);
}

/** A press the way a finger makes it in a reflex game: down, judged, and up again. */
export function press(round: Round, value: number, pointer: number): void {
  round.buttons[value]?.pointerDown(pointer);
  round.buttons[value]?.pointerUp(pointer);
}

/** A value of `values` other than `not`, drawn with `rng`. */
export function otherThan(values: readonly number[], not: number, rng: () => number): number {
  const others = values.filter((v) => v !== not);
  return others[Math.floor(rng() * others.length)] as number;
}

/** After a game: presses change nothing and nothing lights. */
export async function checkQuietAfterGame(round: Round, context: SimulationContext): Promise<void> {
  const before = JSON.stringify([round.state, round.score, round.highScore, round.winner()]);
  for (let v = 0; v < round.buttons.length; v++) press(round, v, 50 + v);
  await context.clock.advance(5000);
  const after = JSON.stringify([round.state, round.score, round.highScore, round.winner()]);
  if (before !== after) context.violation(`a finished game changed: ${before} -> ${after}`);
  const lit = litAmong(
    round,
    round.buttons.map((_, v) => v),
  );
  if (lit.length > 0) context.violation(`lit after the game ended: ${lit.join(",")}`);
}
