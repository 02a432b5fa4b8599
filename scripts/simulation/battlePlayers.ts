import { SpeedModifier } from "../../src/core/gameMode";
import { GameState, type Round } from "../../src/core/round";
import { SettingsKey } from "../../src/core/settings";
import type { BattleRound } from "../../src/modes/battle";
import { abandon, type SimulatedPlayers, type SimulationContext, tap } from "./types";

const INPUT_TIMEOUT_MS = 3000;

/** The loser of the last finished game on each round, who must repeat first in the rematch. */
const lastLoser = new WeakMap<Round, number>();

/**
 * Two players taking turns: each repeats the sequence from memory with a
 * chance of a wrong press or a pause that runs out the clock, adds a button
 * of their own and hands the device over after a pause of any length. Some
 * games are played relaxed or in reverse. Checks the sequence the players
 * build (new steps at the end, or at the front for Player 1 in reverse), the
 * score, that the hand-over is never timed and nothing is played back, who
 * wins, and that the loser repeats first in the rematch.
 */
export const battlePlayers: SimulatedPlayers = {
  description: "two players repeating and adding steps in turn",
  async playGame(anyRound, context: SimulationContext) {
    const round = anyRound as BattleRound;
    const { clock, rng, violation, controller, errorRate } = context;
    const reverse = rng() < 0.3;
    controller.setReverse(reverse);
    const relaxed = rng() < 0.15;
    void controller.settingsBox.put(
      SettingsKey.speedModifier,
      relaxed ? SpeedModifier.casual : SpeedModifier.none,
    );
    const firstRepeater = lastLoser.get(round) ?? 0;
    round.start();
    if (round.playerToRepeat !== firstRepeater) {
      violation(`Player ${round.playerToRepeat + 1} repeats first, not ${firstRepeater + 1}`);
    }
    const played = await clock.runUntil(() => round.state === GameState.playing, 10_000);
    if (!played || round.sequence.length !== 1 || round.score !== 0) {
      violation(`the start playback ended in ${round.state} with ${round.sequence.join(",")}`);
      return abandon(round, context);
    }
    const abandonAt = rng() < 0.05 ? Math.floor(rng() * 6) : -1;
    let sequence = [...round.sequence];
    const count = round.buttons.length;

    for (let turn = 0; turn < 200; turn++) {
      if (turn === abandonAt) return abandon(round, context);
      const player = round.playerToRepeat;
      const backwards = reverse && player === 0;
      // A pause that runs out the clock: only within a turn, never under the relaxed modifier.
      const lateAt = rng() < errorRate / 2 ? Math.floor(rng() * (sequence.length + 1)) : -1;
      for (let i = 0; i <= sequence.length; i++) {
        const timed = !relaxed && (i > 0 || turn === 0);
        if (i === lateAt) {
          const start = clock.now();
          await clock.runUntil(() => round.state !== GameState.playing, INPUT_TIMEOUT_MS + 2000);
          const waited = clock.now() - start;
          if (timed) {
            if (round.state === GameState.playing || waited !== INPUT_TIMEOUT_MS) {
              violation(`a pause of ${waited} ms in a turn ended the game in ${round.state}`);
            }
            // With the whole sequence repeated there is no step to blink: the result at once.
            const due = i === sequence.length ? GameState.gameover : GameState.waiting;
            if (round.state !== due) violation(`timed out into ${round.state}, not ${due}`);
            return finish(round, context, player);
          }
          if (round.state !== GameState.playing) violation(`an untimed pause ended the game`);
        }
        if (i === sequence.length) break;
        const step = backwards ? (sequence[sequence.length - 1 - i] as number) : sequence[i];
        if (round.sequence[round.expectedStepIndex()] !== step) {
          violation(`step ${i}: the round expects ${round.sequence[round.expectedStepIndex()]}`);
        }
        await clock.advance(50 + Math.floor(rng() * 400));
        if (rng() < errorRate) {
          const wrong = ((step as number) + 1 + Math.floor(rng() * (count - 1))) % count;
          await tap(round, wrong, context);
          if (round.state !== GameState.waiting) violation(`a wrong press left ${round.state}`);
          return finish(round, context, player);
        }
        await tap(round, step as number, context);
      }
      // The player's own step.
      const added = Math.floor(rng() * count);
      await clock.advance(50 + Math.floor(rng() * 400));
      await tap(round, added, context);
      sequence = backwards ? [added, ...sequence] : [...sequence, added];
      if (round.sequence.join() !== sequence.join()) {
        violation(`built ${round.sequence.join(",")}, expected ${sequence.join(",")}`);
        sequence = [...round.sequence];
      }
      if (round.score !== turn + 1) violation(`score ${round.score} after ${turn + 1} steps added`);
      if (round.playerToRepeat === player) violation("the turn did not pass");
      // The hand-over takes as long as it takes; nothing is played and nobody is timed out.
      await clock.advance(Math.floor(rng() * 8000));
      if (round.state !== GameState.playing) violation(`the hand-over ended in ${round.state}`);
      if (round.buttons.some((button) => button.level.target !== 0)) {
        violation("a button lit during the hand-over");
      }
    }
    return abandon(round, context);
  },
};

/** The game is lost by `loser`: the other player wins, and the loser repeats first next time. */
async function finish(
  round: BattleRound,
  context: SimulationContext,
  loser: number,
): Promise<"finished" | "abandoned"> {
  const { clock, violation } = context;
  const ended = await clock.runUntil(() => round.state === GameState.gameover, 10_000);
  if (!ended) {
    violation(`the game did not end: ${round.state}`);
    return abandon(round, context);
  }
  if (round.winner() !== 1 - loser)
    violation(`Player ${loser + 1} lost, yet Player ${round.winner() + 1} won`);
  if (round.sequence.length !== 0) violation("the sequence was not cleared at the end");
  lastLoser.set(round, loser);
  void context.controller.settingsBox.put(SettingsKey.speedModifier, SpeedModifier.none);
  return "finished";
}
