/*
 * Drives Elimination games on a fake clock and checks who goes out, what is replayed and what is
 * stored. setUp builds a fixture and leaves it in the shared fx and round; reachTurn then plays
 * scripted draws until the last turn's playback has ended. From there a test presses seats or lets
 * time pass, measuring from playingAt, which a state subscription keeps up to date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode, modeId, SpeedModifier } from "../core/gameMode";
import { GameState } from "../core/gameState";
import { ProgressKey, ScoresKey, SettingsKey } from "../core/settings";
import {
  type GameFixture,
  gameFixture,
  scriptRandom,
  useGameTimers,
} from "../test-support/gameFixture";
import { type EliminationRound, eliminationWinners } from "./elimination";

/**
 * The async form also lets promise callbacks run between timers, which the round needs: its blink
 * is awaited and its next turn hangs on a delay's promise.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Compared with tone times and with playingAt, so it has to read the same clock that advance
 * moves.
 */
const now = () => performance.now();

const GAME_OVER_TONE = 12;
const BLINK_MS = 2000;

let fx: GameFixture;
/**
 * Stays on the round setUp fetched, even after the controller has replaced its own; the disposal
 * test relies on that.
 */
let round: EliminationRound;
let restoreRandom: (() => void) | undefined;
/** When the state last became `playing`. */
let playingAt = 0;

/**
 * A test may call this again to replace the fixture of its beforeEach with one that has other
 * settings.
 */
async function setUp(options: { modifier?: SpeedModifier; reverse?: boolean } = {}) {
  fx = await gameFixture({
    settings: [
      [SettingsKey.speedModifier, options.modifier ?? SpeedModifier.none],
      [SettingsKey.reverse, options.reverse ?? false],
    ],
  });
  fx.controller.switchMode(GameMode.elimination);
  round = fx.controller.round as EliminationRound;
  fx.controller.stateStream.subscribe((state) => {
    if (state === GameState.playing) playingAt = now();
  });
}

/** Advances to the given time on the clock. */
const advanceTo = (at: number) => advance(at - now());

// This outer hook runs before the hooks inside the describe blocks, so the fake clock is in place
// when setUp builds the fixture.
beforeEach(() => useGameTimers());

afterEach(() => {
  restoreRandom?.();
  restoreRandom = undefined;
  vi.useRealTimers();
});

/** The pause before a playback and the time one step takes, at a score (no modifier). */
function pauseMs(score: number): number {
  // The pause shrinks by 20 ms for every two points: a score of 3 gives 400 − 20 = 380, 19 gives
  // 220, and from 20 on it stays at 200.
  return score >= 20 ? 200 : 400 - Math.floor(score / 2) * 20;
}
function stepMs(score: number): number {
  // A step is two equal halves in whole milliseconds, so an odd duration loses one: a score of 3
  // gives 500 − 45 = 455, halved to 227, hence 454.
  const d = score >= 20 ? 200 : 500 - 15 * score;
  return 2 * Math.floor(d / 2);
}

/**
 * Kept apart from lift because the round judges both ends of a tap: a wrong seat goes out and the
 * score rises on the press, while the position moves or the turn ends on the release.
 */
function press(seat: number): void {
  round.buttons[seat]?.pointerDown(1);
}
function lift(seat: number): void {
  round.buttons[seat]?.pointerUp(1);
}
function tap(seat: number): void {
  press(seat);
  lift(seat);
}

/** The button tones that started in [from, to), with their times. */
function tonesBetween(from: number, to = Number.POSITIVE_INFINITY) {
  return fx.tones
    .plays()
    .filter((play) => play.at >= from && play.at < to)
    .map((play) => ({ tone: play.index, at: play.at }));
}

/** Advances to the end of the running playback; the state is then `playing`. */
async function untilPlaying(): Promise<void> {
  // The 10 ms steps can overshoot the change of state, so exact deadlines are counted from
  // playingAt and not from the return of this function. The limit turns a stuck playback into a
  // failed expectation instead of an endless loop.
  for (let t = 0; t < 30_000 && round.state !== GameState.playing; t += 10) await advance(10);
  expect(round.state).toBe(GameState.playing);
}

/** Enters the whole sequence in the direction that applies. */
function enterSequence(): void {
  const length = round.sequence.length;
  // The due step is looked up before each tap because every release but the last moves the
  // position. The last one only sets the state to waiting; the next step is added 50 ms later,
  // outside this loop.
  for (let i = 0; i < length; i++) tap(round.sequence[round.expectedStepIndex()] as number);
}

/**
 * Starts a game whose turns draw these seats, completes every turn but the
 * last and stops when the last turn's playback has ended.
 */
async function reachTurn(draws: number[]): Promise<void> {
  // Only the latest restore function is kept, so an earlier script has to be undone before a new
  // one is set.
  restoreRandom?.();
  restoreRandom = scriptRandom(draws, 4);
  round.start();
  // Four draws mean three completed turns, a score of 3, and a fourth sequence played but not yet
  // entered. A draw the round rejects would shift the script and fail the final comparison.
  for (let turn = 1; turn < draws.length; turn++) {
    await untilPlaying();
    enterSequence();
  }
  await untilPlaying();
  expect(round.sequence).toEqual(draws);
}

describe("Elimination: knocking a seat out", () => {
  beforeEach(() => setUp());

  it("is played on the four seats, coloured as the classic board, with no size choice", () => {
    expect(round.buttons.map((b) => b.colour)).toEqual([0, 1, 2, 3]);
    expect(round.allowsButtonCountChoice()).toBe(false);
    expect(round.allowsReverse()).toBe(true);
    expect(round.winner()).toBe(-1);
  });

  it.each([
    {
      name: "seat 0 pressing out of turn at the second step",
      // The tap answers the first step correctly, which makes seat 2 due; pressing 0 again is then
      // out of turn. So seat 2 blinks although seat 0 is the one to go.
      act: () => {
        tap(0);
        press(0);
      },
      waitMs: 0,
      blinking: 2,
      pressed: 0,
    },
    {
      name: "seat 0 not pressing the first step within 3000 ms",
      act: () => {},
      waitMs: 3000,
      blinking: 0,
      pressed: undefined,
    },
  ])(
    "0, 2, 0, 1 without seat 0 is 2, 1, replayed at once: $name",
    async ({ act, waitMs, blinking, pressed }) => {
      await reachTurn([0, 2, 0, 1]);
      expect(round.score).toBe(3);
      act();
      if (waitMs > 0) {
        await advanceTo(playingAt + waitMs - 1);
        expect(round.state).toBe(GameState.playing);
        await advance(1);
      }
      const blinkAt = now();
      expect(round.state).toBe(GameState.waiting);
      // Runs what is already due at this instant without moving the clock.
      await advance(0);
      // The due seat blinks to the game-over sound; a button pressed out of turn stays dark.
      const gameOverTones = tonesBetween(blinkAt).filter((t) => t.tone === GAME_OVER_TONE);
      expect(gameOverTones).toEqual([{ tone: GAME_OVER_TONE, at: blinkAt }]);
      expect(round.buttons[blinking]?.level.target).toBe(1);
      if (pressed !== undefined) expect(round.buttons[pressed]?.level.target).toBe(0);
      await advance(BLINK_MS - 1);
      // The seat leaves the game only after the blinks, so one millisecond earlier both lists are
      // still untouched.
      expect(round.eliminated).toEqual([]);
      expect(round.sequence).toEqual([0, 2, 0, 1]);
      await advance(1);
      expect(round.eliminated).toEqual([0]);
      expect(round.sequence).toEqual([2, 1]);
      const replayAt = now();
      // The tempo follows the score, which stays 3 although only two steps remain: 380 + 2 × 454
      // puts the end of the replay at 1288 ms.
      const pause = pauseMs(3);
      const step = stepMs(3);
      await advance(pause + 2 * step - 1);
      expect(round.state).toBe(GameState.waiting);
      await advance(1);
      expect(round.state).toBe(GameState.playing);
      expect(tonesBetween(replayAt)).toEqual([
        { tone: 2, at: replayAt + pause },
        { tone: 1, at: replayAt + pause + step },
      ]);
      expect(round.buttons[blinking]?.level.value).toBe(0);
      // The game goes on with the shortened sequence: 2, 1 completes it and adds a step.
      tap(2);
      tap(1);
      await advance(50);
      expect(round.sequence.slice(0, 2)).toEqual([2, 1]);
      expect(round.sequence).toHaveLength(3);
      // Seat 0 is out, so the new step can only be 1, 2 or 3.
      expect(round.sequence[2]).not.toBe(0);
    },
  );

  it("ignores the button of a knocked-out seat: no light, no tone, no judgement", async () => {
    await reachTurn([1, 2]);
    tap(3);
    await advance(BLINK_MS + 1);
    await untilPlaying();
    expect(round.eliminated).toEqual([3]);
    const at = now();
    tap(3);
    await advance(100);
    expect(tonesBetween(at)).toEqual([]);
    expect(round.buttons[3]?.level.value).toBe(0);
    expect(round.state).toBe(GameState.playing);
    // Seat 1 is still due: the dead press neither counted as an answer nor moved the position.
    expect(round.inputPosition).toBe(0);
    tap(1);
    expect(round.inputPosition).toBe(1);
  });

  it("never draws a knocked-out seat, nor a fourth equal step in a row", async () => {
    // Seat 3 goes out on the first turn; the draws 3 and a fourth 1 are drawn again.
    restoreRandom = scriptRandom([1, 1, 3, 1, 1, 2], 4);
    round.start();
    await untilPlaying();
    tap(3);
    // A replay after a knock-out draws nothing, so the script still stands at its second entry.
    // The three turns then take 1, then 3 redrawn as 1, then 1 redrawn as 2.
    await advance(BLINK_MS);
    for (let turn = 0; turn < 3; turn++) {
      await untilPlaying();
      enterSequence();
    }
    await advance(50);
    expect(round.sequence).toEqual([1, 1, 1, 2]);
  });

  it.each([
    { name: "forward", reverse: false },
    { name: "reverse", reverse: true },
  ])(
    "an empty sequence waits untimed for any seat's press, which becomes its only step ($name)",
    async ({ reverse }) => {
      await setUp({ reverse });
      await reachTurn([2]);
      // Seat 2 lets its only step pass: it goes out and nothing is left to play.
      await advanceTo(playingAt + 3000 + BLINK_MS);
      expect(round.eliminated).toEqual([2]);
      expect(round.sequence).toEqual([]);
      const replayAt = now();
      // No turn was completed, so the score is 0 and the pause is the full 400 ms; with no steps
      // to play, input opens right after it.
      await advance(pauseMs(0) - 1);
      expect(round.state).toBe(GameState.waiting);
      await advance(1);
      expect(round.state).toBe(GameState.playing);
      // Nothing was played, and nobody is timed out however long they wait.
      await advance(60_000);
      expect(tonesBetween(replayAt)).toEqual([]);
      expect(round.state).toBe(GameState.playing);
      expect(round.eliminated).toEqual([2]);
      // A knocked-out seat cannot start it.
      tap(2);
      expect(round.sequence).toEqual([]);
      // The step is stored on the release, not on the press, and the position stays 0, so the same
      // seat has to be pressed once more to complete it.
      tap(1);
      expect(round.sequence).toEqual([1]);
      expect(round.state).toBe(GameState.playing);
      // The press that opened the sequence arms no timer, so this wait is untimed too.
      await advance(60_000);
      expect(round.eliminated).toEqual([2]);
      // Pressing it again completes it: the score becomes 1, and the next turn grows it.
      restoreRandom?.();
      // Seat 2 is out, so the first draw is rejected and 3 is appended.
      restoreRandom = scriptRandom([2, 3], 4);
      press(1);
      expect(round.score).toBe(1);
      lift(1);
      expect(round.state).toBe(GameState.waiting);
      await advance(50);
      expect(round.sequence).toEqual([1, 3]);
    },
  );

  it("keeps the score at the longest sequence completed: 6 after a knock-out until 7 is completed", async () => {
    // Seat 1 holds four of the seven steps; without it three are left.
    await reachTurn([1, 0, 1, 2, 1, 3, 1]);
    expect(round.score).toBe(6);
    const published: number[] = [];
    fx.controller.scoreStream.subscribe((score) => published.push(score));
    // Lets pending score events arrive before the list is cleared, so that it holds only what is
    // published after the knock-out.
    await advance(0);
    published.length = 0;
    // Seat 1 presses again when seat 0 is due.
    tap(1);
    press(1);
    await advance(BLINK_MS);
    expect(round.sequence).toEqual([0, 2, 3]);
    restoreRandom?.();
    restoreRandom = scriptRandom([0, 2, 3, 0], 4);
    const scores: number[] = [];
    // Lengths 3 to 6 do not exceed the score of 6 and leave it alone; completing 7 raises it by
    // one.
    for (let length = 3; length <= 7; length++) {
      await untilPlaying();
      expect(round.sequence).toHaveLength(length);
      enterSequence();
      scores.push(round.score);
      await advance(50);
    }
    expect(scores).toEqual([6, 6, 6, 6, 7]);
    expect(published.filter((s) => s < 6)).toEqual([]);
  });

  // With no press, seat 0 is due and goes out; once it has been tapped, seat 3 is due. The turbo
  // row shows that the limit does not shrink with that modifier.
  it.each([
    { modifier: SpeedModifier.none, pressedFirst: false, out: 0 },
    { modifier: SpeedModifier.none, pressedFirst: true, out: 3 },
    { modifier: SpeedModifier.turbo, pressedFirst: true, out: 3 },
  ])(
    "with modifier $modifier the due seat $out goes out 3000 ms after the playback or the last release",
    async ({ modifier, pressedFirst, out }) => {
      await setUp({ modifier });
      await reachTurn([0, 3]);
      let from = playingAt;
      if (pressedFirst) {
        // This second sets the release apart from the end of the playback: a timer still counting
        // from the playback would fire 1000 ms too early.
        await advance(1000);
        tap(0);
        from = now();
      }
      await advanceTo(from + 3000 - 1);
      expect(round.state).toBe(GameState.playing);
      await advance(1);
      expect(round.state).toBe(GameState.waiting);
      await advance(BLINK_MS);
      expect(round.eliminated).toEqual([out]);
    },
  );

  it("relaxed, no seat ever goes out for slowness, but a wrong press still knocks out", async () => {
    await setUp({ modifier: SpeedModifier.casual });
    await reachTurn([0, 3]);
    for (const seat of [0, 3]) {
      await advance(120_000);
      expect(round.state).toBe(GameState.playing);
      expect(round.eliminated).toEqual([]);
      tap(seat);
    }
    await advance(50);
    await untilPlaying();
    expect(round.sequence).toHaveLength(3);
    await advance(120_000);
    expect(round.eliminated).toEqual([]);
    // The sequence begins with 0, so seat 2 is pressed; the condition keeps the press wrong
    // whatever the first step is.
    press(2 === round.sequence[0] ? 1 : 2);
    await advance(BLINK_MS);
    expect(round.eliminated).toHaveLength(1);
  });

  it("does nothing more once disposed during the blink", async () => {
    await reachTurn([0, 1]);
    press(2);
    // The blink is being awaited at this point. When it ends, the knock-out finds its round
    // inactive and returns before touching the lists.
    fx.controller.resetRound();
    await advance(BLINK_MS + 5000);
    expect(round.eliminated).toEqual([]);
    expect(round.sequence).toEqual([0, 1]);
    expect(fx.controller.round).not.toBe(round);
    expect(fx.stores.progressBox.get(ProgressKey.eliminationWinners, [])).toEqual([]);
  });
});

describe("Elimination: the winner", () => {
  beforeEach(() => setUp());

  /** Plays a game in which every other seat presses out of turn on the first step; `winner` wins. */
  async function winWith(winner: number): Promise<void> {
    // The sequence holds only the winner's seat, so no knock-out shortens it and each replay is
    // that one step. Starting also works from gameover, so calls can follow one another on the
    // same round.
    await reachTurn([winner]);
    for (const seat of [0, 1, 2, 3].filter((s) => s !== winner)) {
      await untilPlaying();
      press(seat);
      lift(seat);
      await advance(BLINK_MS);
    }
  }

  it("is the last seat standing; the game then ends its own way, with no high score", async () => {
    await winWith(2);
    expect(round.state).toBe(GameState.gameover);
    expect(round.winner()).toBe(2);
    expect(round.eliminated).toEqual([0, 1, 3]);
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([
      modeId(GameMode.elimination),
    ]);
    expect(fx.progress.submitted).toEqual([]);
    expect(fx.progress.reported).toEqual([]);
    expect(fx.stores.settingsBox.get(SettingsKey.gamesFinished, 0)).toBe(0);
    expect(fx.stores.scoresBox.has(round.scoreKey)).toBe(false);
    // A rematch on the same round keeps the last winner until its own end.
    round.start();
    expect(round.winner()).toBe(2);
    expect(round.eliminated).toEqual([]);
    await untilPlaying();
    expect(round.sequence).toHaveLength(1);
  });

  // The record gains a seat only on its first win, and the fourth seat adds −1 as well: 3, 1, 0
  // and a win for 2 give 3, 1, 0, 2, −1. A list of five no longer matches the length of four that
  // triggers the request, and a stored value that is no list counts as empty.
  it.each([
    { before: [], winner: 0, after: [0], unlocked: false },
    { before: [0], winner: 0, after: [0], unlocked: false },
    { before: [0, 1, 2], winner: 2, after: [0, 1, 2], unlocked: false },
    { before: [0, 1, 2], winner: 3, after: [0, 1, 2, 3, -1], unlocked: true },
    { before: [3, 1, 0], winner: 2, after: [3, 1, 0, 2, -1], unlocked: true },
    { before: [0, 1, 2, 3, -1], winner: 1, after: [0, 1, 2, 3, -1], unlocked: false },
    { before: "damaged", winner: 1, after: [1], unlocked: false },
  ])(
    "winners $before, seat $winner wins: the record is $after",
    async ({ before, winner, after, unlocked }) => {
      void fx.stores.progressBox.put(ProgressKey.eliminationWinners, before);
      await winWith(winner);
      expect(round.winner()).toBe(winner);
      expect(eliminationWinners(fx.stores.progressBox)).toEqual(after);
      const requests = fx.progress.requested.filter((r) => r.key === "unlock_21");
      expect(requests).toEqual(unlocked ? [{ key: "unlock_21", blockedWhenCasual: false }] : []);
    },
  );

  it("unlocks the all-winners achievement once, when the fourth seat first wins", async () => {
    // All eight games share one fixture, so the record carries over. The fourth different seat
    // wins in the fifth game; the three wins after it must change nothing.
    for (const winner of [3, 0, 3, 1, 2, 0, 1, 2]) {
      await winWith(winner);
      expect(round.state).toBe(GameState.gameover);
    }
    expect(eliminationWinners(fx.stores.progressBox)).toEqual([3, 0, 1, 2, -1]);
    expect(fx.progress.keys().filter((key) => key === "unlock_21")).toHaveLength(1);
  });
});
