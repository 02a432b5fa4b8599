import { GameState } from "../../src/core/round";
import {
  CHECK_DELAY_MS,
  DRAW_WAIT_MIN_MS,
  DRAW_WAIT_STEP_MS,
  DRAW_WAIT_STEPS,
  type ShowdownRound,
  WINNING_SCORE,
} from "../../src/modes/showdown";
import {
  AFTER_WINNER_MS,
  PLAYER_1,
  PLAYER_2,
  SPIN_LENGTH,
  SPIN_STEP_MS,
  SPIN_TURNS,
  seatValues,
} from "../../src/modes/twoPlayerBoard";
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
const SPIN_MS = SPIN_TURNS * SPIN_LENGTH * SPIN_STEP_MS + AFTER_WINNER_MS;
const ALL = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * Two players waiting for the lights, each pressing their own lit button
 * after their own reaction time (so both often press within one draw), now
 * and then a wrong one, or too early; some games are left. Checks the wait
 * of every draw (1.0–2.9 s in steps of 0.1 s), the same colour lit in both
 * halves, early presses ignored, only the first press of a draw judged, the
 * point to the right player (a wrong press scores for the opponent), no
 * input time-out, the game over at 10 with its end display, and a quiet
 * board afterwards.
 */
export const showdownPlayers: SimulatedPlayers = {
  description: "two players racing for each double light, sometimes wrong or early",
  async playGame(anyRound, context: SimulationContext) {
    const round = anyRound as ShowdownRound;
    const { clock, rng, violation, errorRate } = context;
    let drawAt = -1;
    const drawColour = round.drawColour;
    round.drawColour = () => {
      drawAt = clock.now();
      drawColour.call(round);
    };
    const uncheck = checkJudgedWhilePlaying(round, context);
    try {
      round.start();
      const abandonAt = rng() < 0.05 ? Math.floor(rng() * 15) : -1;
      for (let draw = 0; round.state !== GameState.gameover; draw++) {
        if (draw === abandonAt) return await abandon(round, context);
        if (rng() < 0.15) {
          // An early press, during the wait.
          await clock.runUntil(() => round.state === GameState.playing, Math.floor(rng() * 1500));
          if (round.state === GameState.waiting) {
            const scores = [round.score, round.highScore];
            press(round, Math.floor(rng() * 8), 9);
            if (round.score !== scores[0] || round.highScore !== scores[1])
              violation("a press before the lights counted");
          }
        }
        // At most a blink, the check and the longest wait.
        const on = await clock.runUntil(() => round.state === GameState.playing, 6000);
        if (!on) {
          violation(`no lights after 6000 ms in ${round.state}`);
          return await abandon(round, context);
        }
        const wait = clock.now() - drawAt;
        const steps = (wait - DRAW_WAIT_MIN_MS) / DRAW_WAIT_STEP_MS;
        if (!Number.isInteger(steps) || steps < 0 || steps >= DRAW_WAIT_STEPS)
          violation(`the lights came ${wait} ms after the draw`);
        const t = round.sequence[0] as number;
        const lit = litAmong(round, ALL);
        if (lit.join() !== [t, 7 - t].join()) violation(`lit ${lit.join(",")} for the colour ${t}`);
        if (round.buttons[t]?.colour !== round.buttons[7 - t]?.colour)
          violation("the two lights differ in colour");
        if (round.inputTimer !== undefined) violation("an input timer was armed");
        // Each player reacts; the quicker one presses first, the other right after or not at all.
        const presses = [PLAYER_1, PLAYER_2]
          .map((seat) => {
            const own = seat === PLAYER_1 ? 7 - t : t;
            const wrong = rng() < errorRate;
            return {
              seat,
              at: 150 + Math.floor(rng() * 500),
              value: wrong ? otherThan(seatValues(seat), own, rng) : own,
              wrong,
            };
          })
          .sort((a, b) => a.at - b.at);
        const first = presses[0] as (typeof presses)[number];
        await clock.advance(first.at);
        const scores = [round.score, round.highScore];
        press(round, first.value, 1 + first.seat);
        if (round.state !== GameState.waiting) violation("a press did not end the draw");
        const gainer = first.wrong ? 1 - first.seat : first.seat;
        const expected = [...scores];
        expected[gainer] = (expected[gainer] as number) + 1;
        if ([round.score, round.highScore].join() !== expected.join())
          violation(`seat ${first.seat} pressed ${first.value}: ${scores.join()} -> ${expected}`);
        const second = presses[1];
        if (second !== undefined && second.at - first.at < CHECK_DELAY_MS && rng() < 0.7) {
          await clock.advance(second.at - first.at);
          press(round, second.value, 1 + second.seat);
          if ([round.score, round.highScore].join() !== expected.join())
            violation("a second press in one draw counted");
        }
        if (Math.max(round.score, round.highScore) === WINNING_SCORE) {
          const pointAt = clock.now();
          await clock.runUntil(() => round.state === GameState.gameover, 10_000);
          if (stateOf(round) !== GameState.gameover) violation("the game did not end at 10");
          const gap = clock.now() - pointAt;
          const longest = (first.wrong ? BLINKS_MS : 0) + CHECK_DELAY_MS + SPIN_MS;
          if (gap > longest || gap < longest - CHECK_DELAY_MS)
            violation(`the end took ${gap} ms after the last point`);
          if (round.winner() !== gainer)
            violation(`the winner is ${round.winner()}, not ${gainer}`);
        }
      }
      if (
        Math.max(round.score, round.highScore) !== WINNING_SCORE ||
        round.score === round.highScore
      )
        violation(`the game ended at ${round.score} : ${round.highScore}`);
      await checkQuietAfterGame(round, context);
      return "finished";
    } finally {
      uncheck();
      round.drawColour = drawColour;
    }
  },
};
