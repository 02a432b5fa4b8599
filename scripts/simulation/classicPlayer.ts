import { GameState, type Round } from "../../src/core/round";
import { abandon, type SimulatedPlayers, type SimulationContext, tap } from "./types";

/**
 * One player who follows the sequence game: waits for each playback (pressing
 * stray buttons during some of them), repeats the sequence with a chance of a
 * wrong press, now and then lets the time-out end the game or leaves it.
 */
export const classicPlayer: SimulatedPlayers = {
  description: "one player repeating the sequence",
  async playGame(round: Round, context: SimulationContext) {
    const { clock, rng } = context;
    round.start();
    let checked = 0;
    const abandonAt = rng() < 0.05 ? 1 + Math.floor(rng() * 4) : -1;
    for (let turn = 0; ; turn++) {
      // A press during the playback must be ignored.
      if (rng() < 0.2) {
        await clock.advance(100);
        const stray = round.buttons[Math.floor(rng() * round.buttons.length)];
        stray?.pointerDown(99);
        stray?.pointerUp(99);
      }
      const playing = await clock.runUntil(
        () => round.state === GameState.playing || round.state === GameState.gameover,
        120_000,
      );
      if (!playing) {
        context.violation(`stuck in ${round.state}`);
        return abandon(round, context);
      }
      if (round.state === GameState.gameover) return "finished";
      for (; checked + 3 < round.sequence.length; checked++) {
        const run = round.sequence.slice(checked, checked + 4);
        if (run.every((step) => step === run[0])) {
          context.violation(`four equal steps: ${run.join(",")}`);
        }
      }
      checked = Math.max(0, round.sequence.length - 3);
      if (turn === abandonAt) return abandon(round, context);
      if (rng() < 0.01) {
        // Let the time-out end the game.
        await clock.runUntil(() => round.state !== GameState.playing, 5000);
        continue;
      }
      await repeatSequence(round, context);
    }
  },
};

async function repeatSequence(round: Round, context: SimulationContext): Promise<void> {
  const { clock, rng, errorRate } = context;
  const length = round.sequence.length;
  for (let i = 0; i < length && round.state === GameState.playing; i++) {
    const expected = round.sequence[round.expectedStepIndex()] as number;
    const value =
      rng() < errorRate
        ? (expected + 1 + Math.floor(rng() * (round.buttons.length - 1))) % round.buttons.length
        : expected;
    await clock.advance(50 + Math.floor(rng() * 400));
    // A value is a colour; the button that carries it may sit elsewhere.
    await tap(round, round.buttonIndexForValue(value), context);
    if (value !== expected) return;
  }
}
