import { SPEED_MODIFIER_KEY, SpeedModifier } from "../../src/core/gameMode";
import { GameState } from "../../src/core/round";
import { type LightningRound, lightningTimeLimitMs } from "../../src/modes/lightning";
import {
  checkJudgedWhilePlaying,
  checkQuietAfterGame,
  litAmong,
  otherThan,
  press,
  stateOf,
} from "./reflexChecks";
import { abandon, type SimulatedPlayers, type SimulationContext } from "./types";

const BLINKS_MS = 2000;

/**
 * One player hitting the lit button after a reaction time that is sometimes
 * too slow, now and then pressing a wrong one, tapping twice, pressing before
 * the first light, or leaving; some games are played relaxed. Checks one
 * light at a time that is the target, never the one just hit, a point per
 * hit, the time-out exactly at the allowed time for the score, the game over
 * at a miss, and a quiet board afterwards.
 */
export const lightningPlayer: SimulatedPlayers = {
  description: "one player hitting the lit button, sometimes late or wrong",
  async playGame(anyRound, context: SimulationContext) {
    const round = anyRound as LightningRound;
    const { clock, rng, violation, errorRate } = context;
    const relaxed = rng() < 0.1;
    void round.settingsBox.put(
      SPEED_MODIFIER_KEY,
      relaxed ? SpeedModifier.casual : SpeedModifier.none,
    );
    const values = round.buttons.map((_, v) => v);
    const uncheck = checkJudgedWhilePlaying(round, context);
    try {
      round.start();
      if (rng() < 0.2) {
        await clock.advance(Math.floor(rng() * 450));
        press(round, Math.floor(rng() * values.length), 9);
        if (round.score !== 0 || round.state !== GameState.waiting)
          violation("a press before the first light counted");
      }
      await clock.runUntil(() => round.state === GameState.playing, 1000);
      const abandonAt = rng() < 0.05 ? Math.floor(rng() * 10) : -1;
      let previous = -1;
      for (let hits = 0; round.state === GameState.playing; hits++) {
        if (hits === abandonAt) return await abandon(round, context);
        const target = round.sequence[0] as number;
        const lit = litAmong(round, values);
        if (lit.length !== 1 || lit[0] !== target)
          violation(`lit ${lit.join(",")} with the target ${target}`);
        if (target === previous) violation(`the target ${target} is the button just hit`);
        const score = round.score;
        const limit = lightningTimeLimitMs(score);
        const litAt = clock.now();
        if (rng() < 0.03 && !relaxed) {
          // Too slow: the game must end exactly when the allowed time is up.
          await clock.runUntil(() => round.state !== GameState.playing, limit + 100);
          if (clock.now() - litAt !== limit)
            violation(`timed out after ${clock.now() - litAt} ms at score ${score}, not ${limit}`);
          break;
        }
        await clock.advance(100 + Math.floor(rng() * (limit - 120)));
        if (rng() < errorRate) {
          press(round, otherThan(values, target, rng), 1);
          if (stateOf(round) !== GameState.waiting) violation("a miss did not end the game");
          break;
        }
        press(round, target, 1);
        if (rng() < 0.1) press(round, target, 2);
        if (round.score !== score + 1) violation(`a hit at ${score} made the score ${round.score}`);
        previous = target;
        await clock.runUntil(() => round.sequence[0] !== target, 50);
        if (round.state === GameState.playing && round.sequence[0] === target)
          violation("no new target 50 ms after a hit");
      }
      const endedAt = clock.now();
      const over = await clock.runUntil(() => round.state === GameState.gameover, 5000);
      if (!over) violation(`the game did not reach its result: ${round.state}`);
      else if (clock.now() - endedAt !== BLINKS_MS)
        violation(`the game-over blink took ${clock.now() - endedAt} ms`);
      await checkQuietAfterGame(round, context);
      return "finished";
    } finally {
      uncheck();
    }
  },
};
