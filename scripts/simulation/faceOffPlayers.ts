import { SPEED_MODIFIER_KEY, SpeedModifier } from "../../src/core/gameMode";
import { GameState } from "../../src/core/round";
import { FACE_OFF_CLOCK_MS, type FaceOffRound } from "../../src/modes/faceOff";
import {
  AFTER_WINNER_MS,
  NO_WINNER,
  PLAYER_1,
  PLAYER_2,
  SPIN_LENGTH,
  SPIN_STEP_MS,
  SPIN_TURNS,
  seatValues,
  winnerByScore,
} from "../../src/modes/twoPlayerBoard";
import {
  checkJudgedWhilePlaying,
  checkQuietAfterGame,
  litAmong,
  otherThan,
  press,
} from "./reflexChecks";
import { abandon, type SimulatedPlayers, type SimulationContext } from "./types";

const START_MS = 500;

interface Seat {
  readonly seat: number;
  readonly values: readonly number[];
  /** The planned press: when, and on which button. */
  plan: { at: number; value: number; whileBlocked: boolean } | undefined;
}

/**
 * Two players, one in each half, each hitting their own lit target after
 * their own reaction time, now and then missing (and then pressing on,
 * impatient, while blocked); some duels are played relaxed and some are
 * left. Checks per half one light at most, the half's target, a point per
 * hit for that player only, a miss blocking only the player who missed, the
 * clock ending the duel exactly 20 s after the first lights (also relaxed),
 * the winner by the scores, the end display's length, and a quiet board.
 */
export const faceOffPlayers: SimulatedPlayers = {
  description: "two players hitting their own targets, sometimes wrong",
  async playGame(anyRound, context: SimulationContext) {
    const round = anyRound as FaceOffRound;
    const { clock, rng, violation, errorRate } = context;
    void round.settingsBox.put(
      SPEED_MODIFIER_KEY,
      rng() < 0.1 ? SpeedModifier.casual : SpeedModifier.none,
    );
    const seats: Seat[] = [PLAYER_1, PLAYER_2].map((seat) => ({
      seat,
      values: seatValues(seat),
      plan: undefined,
    }));
    const targetOf = (s: Seat) =>
      (s.seat === PLAYER_1 ? round.bottomTarget[0] : round.sequence[0]) ?? -1;
    const blocked = (s: Seat) => (s.seat === PLAYER_1 ? round.bottomBlocked : round.topBlocked);
    const scoreOf = (s: Seat) => (s.seat === PLAYER_1 ? round.score : round.highScore);
    const canPlan = (s: Seat) =>
      s.plan === undefined &&
      round.state === GameState.playing &&
      (blocked(s) || round.buttons[targetOf(s)]?.level.target === 1);
    const uncheck = checkJudgedWhilePlaying(round, context);
    try {
      const startedAt = clock.now();
      round.start();
      await clock.runUntil(() => round.state === GameState.playing, 1000);
      if (clock.now() - startedAt !== START_MS) violation("the first lights were not at 500 ms");
      const abandonAfter = rng() < 0.05 ? Math.floor(rng() * FACE_OFF_CLOCK_MS) : -1;
      const playingAt = clock.now();
      while (round.state === GameState.playing) {
        if (abandonAfter >= 0 && clock.now() - playingAt >= abandonAfter) {
          return await abandon(round, context);
        }
        if (clock.now() - playingAt > FACE_OFF_CLOCK_MS) {
          violation(`the duel still runs ${clock.now() - playingAt} ms after the first lights`);
          return await abandon(round, context);
        }
        for (const s of seats) {
          const lit = litAmong(round, s.values);
          if (!blocked(s) && (lit.length > 1 || (lit.length === 1 && lit[0] !== targetOf(s))))
            violation(`seat ${s.seat}: lit ${lit.join(",")} with the target ${targetOf(s)}`);
          if (!canPlan(s)) continue;
          const target = targetOf(s);
          // A blocked player now and then presses on, impatient, anywhere in their half.
          const whileBlocked = blocked(s);
          const value = whileBlocked
            ? (s.values[Math.floor(rng() * 4)] as number)
            : rng() < errorRate
              ? otherThan(s.values, target, rng)
              : target;
          const reaction = whileBlocked
            ? 300 + Math.floor(rng() * 1500)
            : 120 + Math.floor(rng() * 600);
          s.plan = { at: clock.now() + reaction, value, whileBlocked };
        }
        const nextAt = Math.min(...seats.map((s) => s.plan?.at ?? Number.POSITIVE_INFINITY));
        const until = Number.isFinite(nextAt) ? nextAt : clock.now() + 1000;
        // Wake at the next planned press, or as soon as a player without a plan sees their light.
        await clock.runUntil(
          () => round.state !== GameState.playing || clock.now() >= until || seats.some(canPlan),
          until - clock.now(),
        );
        if (round.state !== GameState.playing) break;
        for (const s of seats) {
          if (s.plan === undefined || s.plan.at > clock.now()) continue;
          const { value, whileBlocked } = s.plan;
          s.plan = undefined;
          // An impatient press planned during the penalty is not made once it is over.
          if (whileBlocked && !blocked(s)) continue;
          const other = seats[1 - s.seat] as Seat;
          const before = [scoreOf(s), scoreOf(other), blocked(s), blocked(other)];
          const hit = !blocked(s) && value === targetOf(s);
          const wasBlocked = blocked(s);
          press(round, value, 1 + s.seat);
          const after = [scoreOf(s), scoreOf(other), blocked(s), blocked(other)];
          const expected = wasBlocked
            ? before
            : hit
              ? [(before[0] as number) + 1, before[1], false, before[3]]
              : [before[0], before[1], true, before[3]];
          if (JSON.stringify(after) !== JSON.stringify(expected))
            violation(`seat ${s.seat} pressed ${value}: ${before.join()} -> ${after.join()}`);
        }
      }
      if (clock.now() - playingAt !== FACE_OFF_CLOCK_MS)
        violation(`the duel lasted ${clock.now() - playingAt} ms`);
      const endedAt = clock.now();
      const winner = winnerByScore(round.score, round.highScore);
      if (round.winner() !== winner)
        violation(`${round.score} : ${round.highScore} gave the winner ${round.winner()}`);
      await clock.runUntil(() => round.state === GameState.gameover, 5000);
      const display =
        (winner === NO_WINNER ? 0 : SPIN_TURNS * SPIN_LENGTH * SPIN_STEP_MS) + AFTER_WINNER_MS;
      if (round.state !== GameState.gameover) violation(`the duel did not end: ${round.state}`);
      else if (clock.now() - endedAt !== display)
        violation(`the end display took ${clock.now() - endedAt} ms, not ${display}`);
      if (round.sequence.length !== 0 || round.bottomTarget.length !== 0)
        violation("the targets were not cleared at the end");
      await checkQuietAfterGame(round, context);
      return "finished";
    } finally {
      uncheck();
    }
  },
};
