import { darkPalette } from "../../src/core/buttonColours";
import type { GameButton } from "../../src/core/gameButton";
import { GameState } from "../../src/core/round";
import type { MemoryRound } from "../../src/modes/memory";
import type { MemoryChallengeRound } from "../../src/modes/memoryChallenge";
import { NO_WINNER, PLAYER_1, PLAYER_2, winnerByScore } from "../../src/modes/twoPlayerBoard";
import { abandon, type SimulatedPlayers, type SimulationContext, tap } from "./types";

/** Counts, per button, how often its light starts to rise. */
function riseCounter(): {
  watch(buttons: readonly GameButton[]): void;
  rises(b: GameButton): number;
} {
  const counts = new WeakMap<GameButton, number>();
  return {
    watch(buttons) {
      for (const button of buttons) {
        if (counts.has(button)) continue;
        counts.set(button, 0);
        let last = button.level.target;
        button.level.onChange(() => {
          const now = button.level.target;
          if (now === 1 && last !== 1) counts.set(button, (counts.get(button) ?? 0) + 1);
          last = now;
        });
      }
    },
    rises: (button) => counts.get(button) ?? 0,
  };
}

/** Whether `values` are exactly `from` … `from + n − 1` in some order. */
function isDealOf(values: readonly number[], from: number, n: number): boolean {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === n && sorted.every((v, i) => v === from + i);
}

/**
 * One Memory Lapse player who watches each reveal and then presses the place
 * that showed the hinted colour, wrong now and then; presses during the
 * reveal (which must be ignored), lets the time-out end some games and leaves
 * some. Checks that every turn deals a fresh board, that each button showed
 * its colour and then the hint, that a right press scores one point and a
 * wrong one ends the game.
 */
export const memoryPlayer: SimulatedPlayers = {
  description: "one player pressing where the hinted colour was shown",
  async playGame(anyRound, context: SimulationContext) {
    const round = anyRound as MemoryRound;
    const { controller, clock, rng, errorRate, violation } = context;
    const counter = riseCounter();
    counter.watch(round.buttons);
    const stop = controller.buttonsStream.subscribe((buttons) => counter.watch(buttons));
    try {
      round.start();
      counter.watch(round.buttons);
      const abandonAt = rng() < 0.05 ? Math.floor(rng() * 6) : -1;
      let lastDeal: readonly GameButton[] = [];
      for (let turn = 0; ; turn++) {
        if (rng() < 0.2) {
          await clock.advance(100 + Math.floor(rng() * 2000));
          if (round.state === GameState.waiting) {
            const score = round.score;
            await tap(round, Math.floor(rng() * round.buttons.length), context, 99);
            if (round.score !== score) {
              violation("a press during the reveal was judged");
            }
          }
        }
        const ready = await clock.runUntil(
          () => round.state === GameState.playing || round.state === GameState.gameover,
          20_000,
        );
        if (!ready) {
          violation(`stuck in ${round.state}`);
          return abandon(round, context);
        }
        if (round.state === GameState.gameover) return "finished";
        const n = round.buttons.length;
        if (!isDealOf(round.colourAtPosition, 0, n)) violation("the deal is not a permutation");
        if (round.buttons.some((b, p) => b.colourIndex !== round.colourAtPosition[p])) {
          violation("the buttons do not carry the dealt colours");
        }
        if (round.buttons.some((b) => lastDeal.includes(b))) violation("a turn kept the old board");
        lastDeal = [...round.buttons];
        // Shown once in its own colour, then lit in the hint colour.
        if (round.buttons.some((b) => counter.rises(b) !== 2 || b.level.target !== 1)) {
          violation("a button missed the reveal or the hint");
        }
        const hint = darkPalette[round.target];
        if (round.buttons.some((b) => b.shownLitColour !== hint))
          violation("the hint is not shown");
        if (turn === abandonAt) return abandon(round, context);
        if (rng() < 0.01) {
          const timedOut = await clock.runUntil(() => round.state === GameState.gameover, 6000);
          if (!timedOut) violation(`no time-out: ${round.state}`);
          return "finished";
        }
        const right = round.buttonIndexForValue(round.target);
        const place = rng() < errorRate ? (right + 1 + Math.floor(rng() * (n - 1))) % n : right;
        await clock.advance(100 + Math.floor(rng() * 1500));
        const score = round.score;
        await tap(round, place, context);
        const expected = place === right ? score + 1 : score;
        if (round.score !== expected)
          violation(`a press at ${place} scored ${round.score - score}`);
        if (place !== right) {
          if (round.state !== GameState.waiting) violation(`a wrong press left ${round.state}`);
          const over = await clock.runUntil(() => round.state === GameState.gameover, 3000);
          if (!over) violation(`the game-over display did not end: ${round.state}`);
          return "finished";
        }
      }
    } finally {
      stop();
    }
  },
};

/**
 * Two Memory Challenge players, one per half, each pressing where their
 * hinted colour was shown after a reaction time, wrong now and then, and
 * pressing their half while it is locked (which must be ignored). Checks that
 * each half deals its own colours, that locked presses change nothing, that
 * the scores only rise, that the duel ends on its clock with the right
 * winner, and that nothing lights afterwards.
 */
export const memoryChallengePlayers: SimulatedPlayers = {
  description: "two players, each finding their own hinted colour",
  async playGame(anyRound, context: SimulationContext) {
    const round = anyRound as MemoryChallengeRound;
    const { clock, rng, errorRate, violation } = context;
    let endedAt: number | undefined;
    const stop = context.controller.stateStream.subscribe((state) => {
      if (state === GameState.waiting && endedAt === undefined) endedAt = clock.now();
    });
    round.start();
    const started = clock.now();
    const abandonAt = rng() < 0.05 ? 1000 + Math.floor(rng() * 50_000) : -1;
    const scoreOf = (seat: number) => (seat === PLAYER_2 ? round.highScore : round.score);
    const last = [0, 0];
    const pointerOf = (seat: number) => seat + 1;
    // Each player's next action: the time it is due.
    const due = [started, started];
    while (round.state === GameState.playing) {
      if (abandonAt >= 0 && clock.now() - started >= abandonAt) {
        stop();
        return abandon(round, context);
      }
      const seat = due[0] !== undefined && due[1] !== undefined && due[0] <= due[1] ? 0 : 1;
      const at = due[seat] as number;
      if (at > clock.now()) await clock.advance(at - clock.now());
      if (round.state !== GameState.playing) break;
      const first = seat === PLAYER_2 ? 0 : 4;
      const half = round.colourAtPosition.slice(first, first + 4);
      if (!isDealOf(half, first, 4)) violation(`seat ${seat} holds ${half.join(",")}`);
      const before = scoreOf(seat);
      if (round.halfState(seat) === GameState.playing) {
        const right = round.buttonIndexForValue(round.targetOf(seat));
        const place = rng() < errorRate ? first + ((right - first + 1) % 4) : right;
        await tap(round, place, context, pointerOf(seat));
        const gained = scoreOf(seat) - before;
        if (round.state === GameState.playing && gained !== (place === right ? 1 : 0)) {
          violation(`seat ${seat} gained ${gained} at ${place} (right ${right})`);
        }
        due[seat] = clock.now() + 150 + Math.floor(rng() * 900);
      } else {
        if (rng() < 0.3) {
          await tap(round, first + Math.floor(rng() * 4), context, pointerOf(seat));
          if (scoreOf(seat) !== before) violation(`seat ${seat} scored on a locked half`);
        }
        due[seat] = clock.now() + 50 + Math.floor(rng() * 300);
      }
      for (const s of [PLAYER_1, PLAYER_2]) {
        if (scoreOf(s) < (last[s] as number)) violation(`seat ${s}'s score fell`);
        last[s] = scoreOf(s);
      }
    }
    const ended = await clock.runUntil(() => round.state === GameState.gameover, 5000);
    stop();
    if (endedAt === undefined || endedAt - started !== 60_500) {
      violation(`the duel ended ${(endedAt ?? Number.NaN) - started} ms after the start`);
    }
    if (!ended) {
      violation(`the end display did not reach the results: ${round.state}`);
      return abandon(round, context);
    }
    const expected = winnerByScore(round.score, round.highScore);
    if (round.winner() !== expected) violation(`winner ${round.winner()}, expected ${expected}`);
    if (expected === NO_WINNER && round.score !== round.highScore)
      violation("a draw of unequal scores");
    const final = [round.score, round.highScore].join();
    for (let p = 0; p < 8; p++) await tap(round, p, context, 1);
    await clock.advance(5000);
    if ([round.score, round.highScore].join() !== final) violation("a press after the end scored");
    if (round.buttons.some((b) => b.level.target !== 0)) violation("a button lit after the end");
    return "finished";
  },
};
