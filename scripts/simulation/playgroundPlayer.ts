import { GameState } from "../../src/core/round";
import { abandon, type SimulatedPlayers, type SimulationContext } from "./types";

/**
 * One player using the board as an instrument: random presses, some of them
 * held together, for a random while, then leaves free play with the back
 * arrow. Checks that the game stays in free play, scores nothing, and that a
 * button sounds when pressed.
 */
export const playgroundPlayer: SimulatedPlayers = {
  description: "one player pressing and holding buttons at random, then leaving",
  async playGame(round, context: SimulationContext) {
    const { clock, rng, violation } = context;
    round.start();
    const presses = 1 + Math.floor(rng() * 60);
    const held = new Set<number>();
    for (let i = 0; i < presses; i++) {
      const v = Math.floor(rng() * round.buttons.length);
      const button = round.buttons[v];
      if (held.has(v)) {
        button?.pointerUp(v + 1);
        held.delete(v);
      } else {
        button?.pointerDown(v + 1);
        held.add(v);
        await clock.advance(150);
        if ((button?.level.target ?? 0) !== 1) violation(`a held button ${v} is not lit`);
      }
      if (rng() < 0.6) {
        for (const h of held) round.buttons[h]?.pointerUp(h + 1);
        held.clear();
      }
      await clock.advance(Math.floor(rng() * 700));
      if (round.state !== GameState.freeplay) violation(`free play left for ${round.state}`);
      if (round.score !== 0) violation(`free play scored ${round.score}`);
    }
    for (const h of held) round.buttons[h]?.pointerUp(h + 1);
    return abandon(round, context);
  },
};
