import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode, modeId } from "../core/gameMode";
import { GameState, type Round } from "../core/round";
import { ProgressKey, ScoresKey } from "../core/settings";
import {
  type GameFixture,
  gameFixture,
  tapPlace,
  useGameTimers,
} from "../test-support/gameFixture";
import type { EliminationRound } from "./elimination";
import type { FaceOffRound } from "./faceOff";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;

beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture();
});

afterEach(() => {
  vi.useRealTimers();
});

async function until(round: Round, state: GameState, limitMs = 5000): Promise<void> {
  for (let t = 0; t < limitMs && round.state !== state; t += 10) await advance(10);
  expect(round.state).toBe(state);
}

/** Each driver plays its mode to the moment its game is decided; the end display then runs. */
const decide: Record<string, (round: Round) => Promise<void>> = {
  async faceOff(round) {
    const duel = round as FaceOffRound;
    await advance(500);
    // 25 : 25 (a draw worth an achievement), then the clock runs out.
    for (let i = 0; i < 25; i++) {
      tapPlace(duel, duel.sequence[0] ?? 0);
      tapPlace(duel, duel.bottomTarget[0] ?? 4);
      await advance(50);
    }
    await advance(20_000 - 25 * 50);
  },
  async showdown(round) {
    // Player 1 wins 10 : 9, worth an achievement.
    while (round.score < 10) {
      await until(round, GameState.playing);
      const t = round.sequence[0] ?? 0;
      tapPlace(round, round.highScore < 9 ? t : 7 - t);
      await advance(100);
    }
  },
  async memoryChallenge() {
    // Nobody scores: a draw once the minute is over.
    await advance(500 + 60_000);
  },
  async battle(round) {
    await until(round, GameState.playing);
    tapPlace(round, ((round.sequence[0] ?? 0) + 1) % round.buttons.length);
  },
  async elimination(round) {
    const party = round as EliminationRound;
    // Three seats press out of turn, one after the other; the due one wins.
    for (let knockedOut = 0; knockedOut < 3; knockedOut++) {
      await until(party, GameState.playing);
      const due = party.sequence[0];
      const out = [0, 1, 2, 3].find((seat) => seat !== due && !party.eliminated.includes(seat));
      tapPlace(party, out ?? 0);
      if (knockedOut < 2) await advance(2000);
    }
  },
  async ticTacToe(round) {
    // Red takes the top row.
    for (const cell of [0, 3, 1, 4, 2]) tapPlace(round, cell);
  },
};

describe("a game left during its end display", () => {
  it.each([
    { mode: GameMode.faceOff, name: "faceOff", achievement: "unlock_23" },
    { mode: GameMode.showdown, name: "showdown", achievement: "unlock_24" },
    { mode: GameMode.memoryChallenge, name: "memoryChallenge", achievement: undefined },
    { mode: GameMode.battle, name: "battle", achievement: undefined },
    { mode: GameMode.elimination, name: "elimination", achievement: undefined },
    { mode: GameMode.ticTacToe, name: "ticTacToe", achievement: undefined },
  ])(
    "keeps what $name earned, recorded when the game was decided",
    async ({ mode, name, achievement }) => {
      fx.controller.switchMode(mode);
      const round = fx.controller.round;
      round.start();
      await decide[name]?.(round);
      await advance(100);
      expect(round.state).toBe(GameState.waiting);
      // The player leaves: the app is sent to the background, or back is pressed.
      fx.controller.resetRound();
      await advance(5000);
      expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([modeId(mode)]);
      expect(fx.progress.keys()).toEqual(achievement === undefined ? [] : [achievement]);
      if (mode === GameMode.elimination) {
        expect(fx.stores.progressBox.get(ProgressKey.eliminationWinners, []).length).toBe(1);
      }
    },
  );
});
