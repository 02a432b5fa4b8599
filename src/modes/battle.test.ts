/*
 * Plays the battle rules through a game fixture on a fake clock, so pauses, blinks and time limits
 * are checked to the millisecond. Each test builds a fresh fixture, starts a game whose one random
 * step is scripted, then taps buttons and moves time on by hand. The fixture, the current round
 * and the undo function of the scripted random source are shared variables, so a game can start
 * only after the setup has run. Outcomes are read from the round's state, the recorded tones and
 * the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode, modeId, SpeedModifier } from "../core/gameMode";
import { GameState } from "../core/gameState";
import { ScoresKey, SettingsKey } from "../core/settings";
import {
  type GameFixture,
  gameFixture,
  scriptRandom,
  tapPlace,
  useGameTimers,
} from "../test-support/gameFixture";
import type { BattleRound } from "./battle";

/**
 * The async form lets promise continuations run between timers; playback and the game-over blink
 * both go on after awaits.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const now = () => performance.now();

const GAME_OVER_TONE = 12;
/**
 * How long a lost round stays in `waiting`, from the losing press or timeout, before it becomes
 * `gameover`.
 */
const BLINK_MS = 2000;
/** The first game's one step: a pause of 400 ms and a flash of 500 ms. */
const START_PLAYBACK_MS = 900;

let fx: GameFixture;
/**
 * Stays on the round taken in `setUp`, even after the controller resets, so a disposed round can
 * still be inspected.
 */
let round: BattleRound;
let restoreRandom: (() => void) | undefined;

async function setUp(
  options: { modifier?: SpeedModifier; reverse?: boolean; buttons?: number } = {},
) {
  fx = await gameFixture({
    settings: [
      [SettingsKey.speedModifier, options.modifier ?? SpeedModifier.none],
      [SettingsKey.reverse, options.reverse ?? false],
    ],
  });
  fx.controller.switchMode(GameMode.battle);
  fx.controller.setButtonCount(options.buttons ?? 4);
  // Read after the mode and the button count are set, so the tests hold the round that results
  // from both.
  round = fx.controller.round as BattleRound;
}

beforeEach(() => useGameTimers());

afterEach(() => {
  restoreRandom?.();
  restoreRandom = undefined;
  vi.useRealTimers();
});

/**
 * A whole press and release: the press is judged and stops the timer, the release moves the
 * position on or adds the step.
 */
const tap = (value: number) => tapPlace(round, value);

/** Starts a game whose played step is `first` and waits for its playback to end. */
async function startWith(first: number): Promise<void> {
  // A rematch calls this twice, so the earlier script is undone before its undo function is
  // overwritten.
  restoreRandom?.();
  restoreRandom = scriptRandom([first], round.buttons.length);
  round.start();
  await advance(START_PLAYBACK_MS);
  expect(round.state).toBe(GameState.playing);
}

/** One turn: the player on turn repeats the sequence correctly and adds `added`. */
function turn(added: number): void {
  const length = round.sequence.length;
  // The index is asked for afresh at each press, since it follows the input position and the
  // direction: for [3, 2, 1] entered backwards it runs 2, 1, 0.
  for (let i = 0; i < length; i++) tap(round.sequence[round.expectedStepIndex()] as number);
  tap(added);
}

describe("Battle", () => {
  it("plays one random step of the chosen board, then waits for Player 1", async () => {
    await setUp({ buttons: 9 });
    expect(round.buttons).toHaveLength(9);
    expect(round.allowsButtonCountChoice()).toBe(true);
    restoreRandom = scriptRandom([7], 9);
    const at = now();
    round.start();
    expect(round.state).toBe(GameState.waiting);
    await advance(START_PLAYBACK_MS - 1);
    expect(round.state).toBe(GameState.waiting);
    await advance(1);
    expect(round.state).toBe(GameState.playing);
    expect(fx.tones.plays().map((p) => ({ tone: p.index, at: p.at }))).toEqual([
      { tone: 7, at: at + 400 },
    ]);
    expect(round.sequence).toEqual([7]);
    expect(round.playerToRepeat).toBe(0);
    expect(round.score).toBe(0);
  });

  it("a repeated step and an added one, even the same: two steps to repeat, score 1, no playback, no clock", async () => {
    await setUp();
    await startWith(2);
    const at = now();
    tap(2);
    tap(2);
    // The first tap repeats the step and starts the timer; pressing the second stops it, and its
    // release adds the step without starting another.
    expect(round.sequence).toEqual([2, 2]);
    expect(round.score).toBe(1);
    expect(round.playerToRepeat).toBe(1);
    // The hand-over: nothing is played back and nobody is timed out.
    await advance(60_000);
    expect(round.state).toBe(GameState.playing);
    expect(fx.tones.plays().filter((p) => p.at > at)).toEqual([]);
    // Player 2 must repeat both from memory.
    tap(2);
    expect(round.inputPosition).toBe(1);
    tap(2);
    // The position now equals the length, so the next press would add a step instead of being
    // judged.
    expect(round.inputPosition).toBe(2);
    expect(round.state).toBe(GameState.playing);
  });

  // In reverse, Player 1 enters 2 and puts 3 in front, giving [3, 2]; Player 2 enters 3, 2 and
  // appends 1; Player 1 then enters 1, 2, 3 and puts 0 in front.
  it.each([
    {
      name: "forward, start step 2",
      reverse: false,
      added: [3, 1, 0],
      entered: [[2], [2, 3], [2, 3, 1]],
      sequences: [
        [2, 3],
        [2, 3, 1],
        [2, 3, 1, 0],
      ],
    },
    {
      name: "reverse, start step 2: Player 1 backwards adding at the front, Player 2 forwards",
      reverse: true,
      added: [3, 1, 0],
      entered: [[2], [3, 2], [1, 2, 3]],
      sequences: [
        [3, 2],
        [3, 2, 1],
        [0, 3, 2, 1],
      ],
    },
  ])("$name", async ({ reverse, added, entered, sequences }) => {
    await setUp({ reverse });
    await startWith(2);
    for (const [t, step] of added.entries()) {
      for (const value of entered[t] ?? []) {
        // Checked before the tap, because its release already moves the expected index.
        expect(round.sequence[round.expectedStepIndex()]).toBe(value);
        tap(value);
      }
      tap(step);
      expect(round.sequence).toEqual(sequences[t]);
      expect(round.score).toBe(t + 1);
    }
  });

  // The winner is whoever added last. With no turns that is still the initial 1, so Player 2 wins
  // at score 0; each full turn flips it and adds a point.
  it.each([
    {
      name: "Player 1 misses the played step: Player 2 wins with 0, and Player 1 repeats first again",
      added: [],
      winner: 1,
      score: 0,
      firstInRematch: 0,
    },
    {
      name: "Player 2 fails in the first game: Player 1 wins, and Player 2 repeats first",
      added: [0],
      winner: 0,
      score: 1,
      firstInRematch: 1,
    },
    {
      name: "Player 1 fails on its second turn: Player 2 wins, and Player 1 repeats first",
      added: [0, 3],
      winner: 1,
      score: 2,
      firstInRematch: 0,
    },
  ])("$name", async ({ added, winner, score, firstInRematch }) => {
    await setUp();
    await startWith(2);
    for (const step of added) turn(step);
    // A wrong first press (the first step is 2 in every game here).
    const at = now();
    tap(1);
    expect(round.state).toBe(GameState.waiting);
    await advance(BLINK_MS - 1);
    expect(round.state).toBe(GameState.waiting);
    await advance(1);
    expect(round.state).toBe(GameState.gameover);
    expect(round.winner()).toBe(winner);
    expect(round.score).toBe(score);
    expect(round.sequence).toEqual([]);
    const gameOver = fx.tones.plays().filter((p) => p.index === GAME_OVER_TONE);
    // The tone sounds at the losing press itself, not after the blink.
    expect(gameOver.map((p) => p.at)).toEqual([at]);
    expect(round.buttons[1]?.level.value).toBe(0);
    // The rematch on the same round.
    await startWith(3);
    // Starting again resets score and sequence but not the last adder, so the loser repeats first.
    expect(round.playerToRepeat).toBe(firstInRematch);
    expect(round.score).toBe(0);
    expect(round.sequence).toEqual([3]);
  });

  // In the third case [2, 3] is fully repeated, so no button is expected: nothing blinks, no tone
  // sounds, and the state goes straight to `gameover`.
  it.each([
    {
      name: "after the playback, before the first press",
      turns: [],
      presses: [],
      flashes: true,
      winner: 1,
    },
    {
      name: "after a correct press within the turn",
      turns: [3],
      presses: [2],
      flashes: true,
      winner: 0,
    },
    {
      name: "while due to add a step: the game ends without a flash",
      turns: [3],
      presses: [2, 3],
      flashes: false,
      winner: 0,
    },
  ])("3000 ms without a press ends the game $name", async ({ turns, presses, flashes, winner }) => {
    await setUp();
    await startWith(2);
    for (const step of turns) turn(step);
    for (const value of presses) tap(value);
    // The last correct release restarts the limit, so the 3000 ms count from here; with no presses
    // they count from the end of the playback.
    const since = now();
    await advance(3000 - 1);
    expect(round.state).toBe(GameState.playing);
    await advance(1);
    expect(round.state).toBe(flashes ? GameState.waiting : GameState.gameover);
    await advance(BLINK_MS);
    expect(round.state).toBe(GameState.gameover);
    const gameOver = fx.tones.plays().filter((p) => p.index === GAME_OVER_TONE);
    expect(gameOver.map((p) => p.at)).toEqual(flashes ? [since + 3000] : []);
    expect(round.winner()).toBe(winner);
  });

  it("relaxed, nobody is ever timed out; only a wrong press loses", async () => {
    await setUp({ modifier: SpeedModifier.casual });
    await startWith(2);
    await advance(60_000);
    tap(2);
    await advance(60_000);
    tap(0);
    await advance(60_000);
    tap(2);
    await advance(60_000);
    expect(round.state).toBe(GameState.playing);
    // Player 2 has repeated 2 of [2, 0], so 3 is wrong where 0 is due, and Player 1, who added the
    // 0, wins.
    tap(3);
    await advance(BLINK_MS);
    expect(round.state).toBe(GameState.gameover);
    expect(round.winner()).toBe(0);
  });

  it("counts the mode once a game ends, and records no score", async () => {
    await setUp();
    await startWith(2);
    turn(1);
    tap(0);
    await advance(BLINK_MS);
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([modeId(GameMode.battle)]);
    expect(fx.progress.submitted).toEqual([]);
    expect(fx.progress.reported).toEqual([]);
    expect(fx.progress.requested).toEqual([]);
    expect(fx.stores.settingsBox.get(SettingsKey.gamesFinished, 0)).toBe(0);
    expect(round.highScore).toBe(0);
  });

  it("does nothing more once disposed during the blink", async () => {
    await setUp();
    await startWith(2);
    tap(1);
    fx.controller.resetRound();
    await advance(BLINK_MS + 1000);
    // The old round stops after its blink without reaching `gameover`, so its sequence is not
    // cleared either.
    expect(round.state).toBe(GameState.waiting);
    expect(round.sequence).toEqual([2]);
    // The battle was decided at the losing press: it counts as played.
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([modeId(GameMode.battle)]);
  });
});
