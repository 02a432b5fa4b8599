/*
 * Plays Memory Challenge duels on fake timers and checks that the two halves run independently
 * under one shared 60-second clock. Deals and targets stay random here: helpers ask the round
 * where a seat's target lies at that moment, so they must be called again after a new deal. Player
 * 1's count is the round's score, while Player 2's is its high-score field and travels on the
 * high-score stream. The last tests follow the end of the duel into the draw, the winner's spin,
 * disposal and a rematch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { darkPalette } from "../core/buttonColours";
import { GameMode, modeId, SpeedModifier } from "../core/gameMode";
import { GameState } from "../core/round";
import { ScoresKey, SettingsKey } from "../core/settings";
import {
  type GameFixture,
  gameFixture,
  tapPlace,
  useGameTimers,
} from "../test-support/gameFixture";
import type { MemoryChallengeRound } from "./memoryChallenge";
import { NO_WINNER, PLAYER_1, PLAYER_2, spinFrom } from "./twoPlayerBoard";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
let round: MemoryChallengeRound;
let player2Scores: number[];

/**
 * Tests that need a modifier call this again, which replaces the shared fixture, round and score
 * list with new ones. The setting is handed to the fixture, so it is in place before the round
 * exists.
 */
async function setUp(modifier = SpeedModifier.none): Promise<void> {
  fx = await gameFixture({ settings: [[SettingsKey.speedModifier, modifier]] });
  fx.controller.switchMode(GameMode.memoryChallenge);
  round = fx.controller.round as MemoryChallengeRound;
  player2Scores = [];
  fx.controller.highScoreStream.subscribe((n) => player2Scores.push(n));
}

beforeEach(async () => {
  useGameTimers();
  await setUp();
});

afterEach(() => vi.useRealTimers());

/** From the start: 500 ms, then each half's deal 500 ms, reveal 1000 ms at score 0, hidden 1000 ms. */
const FIRST_HINT_MS = 500 + 500 + 1000 + 1000;

const targets = () => round.buttons.map((b) => b.level.target);

/** The place that holds the seat's target now. */
const targetPlace = (seat: number) => round.buttonIndexForValue(round.targetOf(seat));

/** A wrong place in the seat's half. */
const wrongPlace = (seat: number) => {
  // The target can lie on at most one of the half's first two places, so one of them is left as a
  // wrong one: with the target at 4 the answer is 5.
  const first = seat === PLAYER_2 ? 0 : 4;
  return [first, first + 1].find((p) => p !== targetPlace(seat)) as number;
};

/**
 * A second pointer number stands for the other player's finger.
 */
const tap = (place: number, pointer = 1) => tapPlace(round, place, pointer);

describe("Memory Challenge", () => {
  it("plays at once, deals each half its own colours and hints both halves 3000 ms after the start", async () => {
    expect(round.buttons).toHaveLength(8);
    expect(round.allowsButtonCountChoice()).toBe(false);
    expect(round.allowsReverse()).toBe(false);
    round.start();
    // The round as a whole is playing from the start, unlike in Memory Lapse; what holds presses
    // back is the state of the half.
    expect(round.state).toBe(GameState.playing);
    await advance(500);
    const deal = round.colourAtPosition;
    expect([...deal.slice(0, 4)].sort()).toEqual([0, 1, 2, 3]);
    // The lower half uses values of its own, so a value occurs once on the board and looking up
    // its place cannot land in the other half.
    expect([...deal.slice(4)].sort()).toEqual([4, 5, 6, 7]);
    // Both players see green, red, yellow and blue, grey at rest.
    expect(round.buttons.map((b) => b.colour).sort()).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
    expect(round.buttons.every((b) => b.unlitColour === "#C0C0C0")).toBe(true);
    await advance(499);
    expect(targets()).toEqual(Array(8).fill(0));
    await advance(1);
    expect(targets()).toEqual(Array(8).fill(1));
    // Until its hint a half ignores presses.
    for (let p = 0; p < 8; p++) tap(p);
    expect([round.score, round.highScore]).toEqual([0, 0]);
    await advance(1000);
    expect(targets()).toEqual(Array(8).fill(0));
    await advance(999);
    expect([round.topState, round.bottomState]).toEqual([GameState.waiting, GameState.waiting]);
    await advance(1);
    expect([round.topState, round.bottomState]).toEqual([GameState.playing, GameState.playing]);
    const hints = round.buttons.map((b) => b.shownLitColour);
    expect(hints.slice(0, 4)).toEqual(Array(4).fill(darkPalette[round.targetOf(PLAYER_2)]));
    // Player 1's targets run from 4 to 7, but both seats share four colours: target 6 is hinted in
    // dark colour 2.
    expect(hints.slice(4)).toEqual(Array(4).fill(darkPalette[round.targetOf(PLAYER_1) - 4]));
  });

  // Score 8 gives 1000 − 800 = 200 ms. Above 8 the time is fixed at 100; without that floor, score
  // 10 would already give 0.
  it.each([
    [0, 1000],
    [1, 900],
    [8, 200],
    [9, 100],
    [20, 100],
  ])("reveals a half for its own player's score %i: %i ms", (score, ms) => {
    round.highScore = score;
    round.score = 0;
    expect(round.revealTimeFor(PLAYER_2)).toBe(ms);
    expect(round.revealTimeFor(PLAYER_1)).toBe(1000);
    round.highScore = 0;
    round.score = score;
    expect(round.revealTimeFor(PLAYER_1)).toBe(ms);
    expect(round.revealTimeFor(PLAYER_2)).toBe(1000);
  });

  it("reveals for 100 ms at any score under turbo", async () => {
    await setUp(SpeedModifier.turbo);
    expect([round.revealTimeFor(PLAYER_1), round.revealTimeFor(PLAYER_2)]).toEqual([100, 100]);
  });

  it("after a correct press the half ignores presses until its next hint; the other half plays on", async () => {
    round.start();
    await advance(FIRST_HINT_MS);
    round.buttons[targetPlace(PLAYER_2)]?.pointerDown(1);
    expect(round.highScore).toBe(1);
    await advance(0);
    expect(player2Scores.at(-1)).toBe(1);
    expect(round.score).toBe(0);
    round.buttons[targetPlace(PLAYER_2)]?.pointerUp(1);
    expect(round.topState).toBe(GameState.waiting);
    // Next hint: 50 ms, deal 500 ms, reveal 900 ms (score 1), hidden 1000 ms.
    const lockedMs = 50 + 500 + 900 + 1000;
    // One millisecond short of the next hint: a tap here must still be ignored, while the same tap
    // after the last millisecond counts.
    await advance(lockedMs - 1);
    for (let p = 0; p < 4; p++) tap(p);
    expect(round.highScore).toBe(1);
    // Player 1 scores meanwhile.
    tap(targetPlace(PLAYER_1), 2);
    // Player 1's hint has been waiting all this time; a half has no time-out of its own, only the
    // duel's clock.
    expect(round.score).toBe(1);
    await advance(1);
    expect(round.topState).toBe(GameState.playing);
    tap(targetPlace(PLAYER_2));
    expect(round.highScore).toBe(2);
  });

  it("a wrong press blinks the right place five times and locks the half until a new hint", async () => {
    round.start();
    await advance(FIRST_HINT_MS);
    // Read before the press, because the cycle after the blinks deals the half to new places.
    const right = targetPlace(PLAYER_1);
    const rises: number[] = [];
    round.buttons.forEach((button, p) => {
      let last = button.level.target;
      // The listeners belong to the buttons of this deal. The new cycle puts new buttons in their
      // places, so its reveal and hint add no rises to the list.
      button.level.onChange(() => {
        if (button.level.target === 1 && last !== 1) rises.push(p);
        last = button.level.target;
      });
    });
    round.buttons[wrongPlace(PLAYER_1)]?.pointerDown(1);
    await advance(0);
    expect(round.buttons[wrongPlace(PLAYER_1)]?.level.target).toBe(0);
    expect(round.score).toBe(0);
    // The other player is not held up.
    tap(targetPlace(PLAYER_2), 2);
    expect(round.highScore).toBe(1);
    // Five blinks of 400 ms, then a new cycle of 500 + 1000 + 1000 ms.
    await advance(2000 + 2500 - 1);
    // Filtering by place leaves out rises in the other half, which plays on.
    expect(rises.filter((p) => p === right)).toHaveLength(5);
    for (let p = 4; p < 8; p++) tap(p);
    expect(round.score).toBe(0);
    await advance(1);
    expect(round.bottomState).toBe(GameState.playing);
  });

  // The clock is armed after the 500 ms start delay and runs 60 000 ms. The relaxed modifier would
  // remove an ordinary time-out, but this mode opts out of that.
  it.each([
    ["normal", SpeedModifier.none],
    ["relaxed: the duel's clock keeps running", SpeedModifier.casual],
  ])("ends 60 500 ms after the start (%s)", async (_w, modifier) => {
    await setUp(modifier);
    round.start();
    await advance(60_499);
    expect(round.state).toBe(GameState.playing);
    await advance(1);
    expect(round.state).toBe(GameState.waiting);
  });

  it("a tie is a draw: every button dark, no spin, the results 200 ms later, no records", async () => {
    round.start();
    await advance(FIRST_HINT_MS);
    tap(targetPlace(PLAYER_1));
    tap(targetPlace(PLAYER_2), 2);
    // The first hint came at 3000 ms, so 57 500 ms are left. Both halves finish their next cycle
    // long before that and wait at a hint.
    await advance(60_500 - FIRST_HINT_MS);
    expect(round.state).toBe(GameState.waiting);
    expect(round.winner()).toBe(NO_WINNER);
    await advance(0);
    expect(targets()).toEqual(Array(8).fill(0));
    await advance(199);
    expect(round.state).toBe(GameState.waiting);
    await advance(1);
    expect(round.state).toBe(GameState.gameover);
    expect(targets()).toEqual(Array(8).fill(0));
    expect([round.score, round.highScore]).toEqual([1, 1]);
    expect(fx.progress.submitted).toEqual([]);
    expect(fx.progress.reported).toEqual([]);
    // A duel is not counted as a finished game, yet its mode is entered among the played ones.
    expect(fx.stores.settingsBox.get(SettingsKey.gamesFinished, 0)).toBe(0);
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([
      modeId(GameMode.memoryChallenge),
    ]);
  });

  it.each([
    ["Player 2", PLAYER_2],
    ["Player 1", PLAYER_1],
  ])(
    "%s winning spins round their half from the place of their target, in colours by place",
    async (_w, seat) => {
      round.start();
      await advance(FIRST_HINT_MS);
      tap(targetPlace(seat));
      // The winner's next target is drawn; the spin starts where it sits.
      await advance(60_500 - FIRST_HINT_MS - 1);
      const spins: { place: number; colour: string }[] = [];
      round.buttons.forEach((button, place) => {
        // The original method is kept and still called, so the spin runs as usual while its rises
        // are noted with the colour shown at that moment.
        const animateTo = button.level.animateTo.bind(button.level);
        button.level.animateTo = (to, ms) => {
          if (to === 1) spins.push({ place, colour: button.shownLitColour });
          return animateTo(to, ms);
        };
      });
      const from = targetPlace(seat);
      await advance(1);
      expect(round.winner()).toBe(seat);
      // The spin's 2250 ms and the 200 ms after it, less one millisecond, so the change to game
      // over is pinned exactly.
      await advance(15 * 150 + 199);
      expect(round.state).toBe(GameState.waiting);
      await advance(1);
      expect(round.state).toBe(GameState.gameover);
      const ring = spinFrom(from);
      expect(spins.map((s) => s.place)).toEqual([...ring, ...ring, ...ring]);
      // The spin colours go by place, not by the dealt colours: place 6 lights in dark colour 2
      // whatever it held.
      expect(spins.map((s) => s.colour)).toEqual(
        [...ring, ...ring, ...ring].map((p) => darkPalette[p % 4]),
      );
      await advance(0);
      expect(targets()).toEqual(Array(8).fill(0));
    },
  );

  it("lights nothing after the end or after it is disposed, and a rematch starts from 0 : 0", async () => {
    round.start();
    await advance(FIRST_HINT_MS);
    // A wrong press just before the end: its blink and any cycle stop with the duel.
    await advance(60_500 - FIRST_HINT_MS - 300);
    tap(wrongPlace(PLAYER_2));
    // Player 1 leads 1 : 0. The release starts a new deal 50 ms later, and its 500 ms wait ends
    // after the duel does, so its reveal must not light.
    tap(targetPlace(PLAYER_1), 2);
    // 100 ms into the winner's spin the loser's half shows no blink.
    await advance(300 + 200);
    expect(round.state).toBe(GameState.waiting);
    expect(targets().slice(0, 4)).toEqual([0, 0, 0, 0]);
    await advance(2250);
    expect(round.state).toBe(GameState.gameover);
    await advance(0);
    expect(targets()).toEqual(Array(8).fill(0));
    round.start();
    expect([round.score, round.highScore, round.winner()]).toEqual([0, 0, NO_WINNER]);
    // Past the rematch's first hint at 3000 ms, so its cycles are under way when the round is
    // disposed.
    await advance(5000);
    expect(round.state).toBe(GameState.playing);
    fx.controller.resetRound();
    await advance(0);
    // Longer than the whole duel. The disposed round keeps the state it had, which shows that its
    // clock did not end the game.
    await advance(70_000);
    expect(targets()).toEqual(Array(8).fill(0));
    expect(round.state).toBe(GameState.playing);
  });
});
