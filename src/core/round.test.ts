/*
 * Exercises a round from start to disposal by pressing its buttons and moving fake time, then
 * comparing lights, tones, states and stored records with exact millisecond schedules. Before each
 * test a new fixture supplies the controller, stores, tone recorder and progress recorder. Many
 * tests skip `start()`, which would reset the score: they set sequence, score and state on the
 * round by hand and call `nextTurn()` themselves. The random source and the clock are shared by
 * the whole module graph, so a test that replaces either relies on the teardown to put it back
 * before the next one runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MODE_REGISTRY } from "../modes/registry";
import {
  type GameFixture,
  gameFixture,
  scriptRandom,
  useGameTimers,
} from "../test-support/gameFixture";
import { installClock, systemClock } from "./clock";
import { GameMode, isMultiPlayerOrFree, SpeedModifier } from "./gameMode";
import { GameState, type Round } from "./round";

/**
 * Moves fake time and lets pending promises settle between timers. Playback is a chain of awaited
 * sleeps, so a purely synchronous advance would leave it stuck at its first await.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
/**
 * Set by the tests that script their draws. It stays undefined in the others, hence the optional
 * call in the teardown.
 */
let restoreRandom: (() => void) | undefined;

beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture();
});

afterEach(() => {
  restoreRandom?.();
  restoreRandom = undefined;
  // The stall and lateness tests install a clock of their own; left in place, it would delay the
  // timers of every later test.
  installClock(systemClock);
  vi.useRealTimers();
});

/**
 * Goes through the button rather than `round.pressButton`, so the button's own pointer handling
 * and lighting take part. A value with no button on the board does nothing. A second finger needs
 * another pointer number.
 */
function press(round: Round, value: number, pointer = 1): void {
  round.buttons[value]?.pointerDown(pointer);
}

function release(round: Round, value: number, pointer = 1): void {
  round.buttons[value]?.pointerUp(pointer);
}

async function untilPlaying(round: Round, limitMs = 60_000): Promise<void> {
  // Polls in 10 ms steps, so it can return up to 10 ms after play began. A first turn at normal
  // speed ends at 400 + 500 = 900 ms, a multiple of ten, so there it returns at the very instant
  // and the time-out can be measured from it.
  for (let t = 0; t < limitMs && round.state !== GameState.playing; t += 10) await advance(10);
  expect(round.state).toBe(GameState.playing);
}

/** Enters the whole expected sequence of the turn, press and release per step. */
async function enterTurn(round: Round): Promise<void> {
  await untilPlaying(round);
  // Copies first, because `reverse()` works in place and would turn the round's own sequence
  // around.
  const steps = fx.controller.reverse ? [...round.sequence].reverse() : [...round.sequence];
  for (const value of steps) {
    press(round, value);
    release(round, value);
  }
}

describe("playback timing", () => {
  // Each row gives the pause and the flash. At score 19 the pause is 400 − floor(19 / 2) × 20 =
  // 220 and the flash 500 − 15 × 19 = 215; from score 20 both stay at 200. At score 1 the halving
  // rounds down to 0, so the pause is still 400.
  it.each([
    ["first turn", 0, SpeedModifier.none, 400, 500],
    ["score 1", 1, SpeedModifier.none, 400, 485],
    ["score 2", 2, SpeedModifier.none, 380, 470],
    ["score 19", 19, SpeedModifier.none, 220, 215],
    ["score 20", 20, SpeedModifier.none, 200, 200],
    ["score 35", 35, SpeedModifier.none, 200, 200],
    ["turbo from the start", 0, SpeedModifier.turbo, 200, 200],
    ["relaxed keeps the normal speed", 0, SpeedModifier.casual, 400, 500],
  ])("%s: pause %#", (_what, score, modifier, pause, flash) => {
    // Key 41 holds the speed modifier. The round reads it at each call, so writing it after the
    // round was built still takes effect.
    void fx.stores.settingsBox.put(41, modifier);
    const round = fx.controller.round;
    round.score = score;
    expect([round.playbackPauseMs(), round.flashDurationMs()]).toEqual([pause, flash]);
  });

  it.each([
    ["normal", SpeedModifier.none, 400, 250],
    ["turbo", SpeedModifier.turbo, 200, 100],
  ])(
    "%s first turn: pause, rise and fall, tone for the whole flash, then playing",
    async (_w, modifier, pause, half) => {
      void fx.stores.settingsBox.put(41, modifier);
      restoreRandom = scriptRandom([2], 4);
      const round = fx.controller.round;
      round.start();
      const button = round.buttons[2];
      if (button === undefined) throw new Error("no button");
      expect(round.state).toBe(GameState.waiting);
      await advance(pause - 1);
      expect(button.level.value).toBe(0);
      // The step has already been handed over by now: for a start at 400 the playback wakes at 400
      // − 40 − 150 = 210. `plays()` therefore leaves out tones whose time has not come, unlike
      // `handedOver()`.
      expect(fx.tones.plays()).toEqual([]);
      await advance(1 + half / 2);
      expect(button.level.value).toBeCloseTo(0.5, 5);
      await advance(half / 2);
      expect(button.level.value).toBe(1);
      await advance(half - 1);
      expect(round.state).toBe(GameState.waiting);
      await advance(1);
      expect(button.level.value).toBe(0);
      expect(round.state).toBe(GameState.playing);
      const [tone] = fx.tones.plays();
      // Fake time begins at 0 with the test, so an absolute start time equals the pause itself.
      expect(tone).toMatchObject({ index: 2, at: pause });
      expect(fx.tones.stopsOf(tone?.handle ?? -1).map((stop) => stop.at)).toEqual([
        pause + 2 * half,
      ]);
    },
  );

  // From the release of a turn's last step to the next turn's input: the
  // 50 ms turn delay, the pause and the steps of the new playback at the new
  // score. A lit step takes its two halves (d/2 rounded down, twice), a step
  // that only sounds takes the whole d.
  it.each([
    ["Run that back, score 1, 2 steps", GameMode.standard, 1, 2, 50 + 400 + 2 * 484],
    ["Run that back, score 19, 20 steps", GameMode.standard, 19, 20, 50 + 220 + 20 * 214],
    ["Who got next?, score 19, newest step only", GameMode.single, 19, 20, 50 + 220 + 214],
    ["Pitch Perfect, score 1, 2 steps", GameMode.audioOnly, 1, 2, 50 + 400 + 2 * 485],
    ["Pitch Perfect, score 19, 20 steps", GameMode.audioOnly, 19, 20, 50 + 220 + 20 * 215],
  ])(
    "%s: input again exactly after the delay, the pause and the steps",
    async (_w, mode, score, steps, total) => {
      // Switch before reading `controller.round`, since the rules under test belong to the round
      // of the new mode.
      fx.controller.switchMode(mode);
      const round = fx.controller.round;
      // One step short of the wanted length: the release of the last step leads to `nextTurn()`,
      // which appends the final one. Cycling through 0 to 3 leaves no run of equal steps, so
      // whatever is drawn is accepted.
      round.sequence = Array.from({ length: steps - 1 }, (_, i) => i % 4);
      round.score = score - 1;
      round.state = GameState.playing;
      for (const value of [...round.sequence]) {
        press(round, value);
        release(round, value);
      }
      expect([round.score, round.state]).toEqual([score, GameState.waiting]);
      // For score 1 with two lit steps the total is 50 + 400 + 2 × 484 = 1418 ms, because a 485 ms
      // flash is played as two halves of 242. Checking 1 ms before and then at the total pins the
      // moment exactly.
      await advance(total - 1);
      expect(round.state).toBe(GameState.waiting);
      expect(round.sequence).toHaveLength(steps);
      await advance(1);
      expect(round.state).toBe(GameState.playing);
    },
  );

  it("does not add up timer lateness over a long playback", async () => {
    // Every timer fires 7 ms late.
    installClock({
      now: () => performance.now(),
      setTimer: (callback, ms) => setTimeout(callback, ms + 7),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    const round = fx.controller.round;
    // From score 20 on, pause and flash are both 200 ms, so 29 steps plus the appended one take
    // 200 + 30 × 200 = 6200 ms. If each of the 30 steps added its 7 ms, play would begin some 210
    // ms late, far outside the 20 ms allowed on either side.
    round.score = 25;
    round.sequence = Array.from({ length: 29 }, (_, i) => i % 4);
    // `nextTurn()` does not change the state; `start()` normally sets waiting beforehand, so a
    // test that bypasses it must do so itself.
    round.state = GameState.waiting;
    round.nextTurn();
    const nominal = 200 + 30 * 200;
    await advance(nominal - 20);
    expect(round.state).toBe(GameState.waiting);
    await advance(40);
    expect(round.state).toBe(GameState.playing);
  });
});

/** Timers cannot fire before `until`: the page is busy (stalled) until then. */
function stallUntil(until: number): void {
  installClock({
    now: () => performance.now(),
    // A timer due before `until` is stretched to that instant, while one due later keeps its time.
    // Once `until` has passed, the difference is negative and timers run normally.
    setTimer: (callback, ms) => setTimeout(callback, Math.max(ms, until - performance.now())),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}

interface Shown {
  value: number;
  /** The last instant the button was dark before it lit. */
  from: number;
  /** The first instant at full light. */
  top: number;
  /** The first instant dark again. */
  to: number;
}

/** Follows every button's light, 1 ms at a time, for `ms`; returns each showing in order. */
async function watchLights(round: Round, ms: number): Promise<Shown[]> {
  const shown: Shown[] = [];
  // Showings not yet finished, by button value. An entry without `top` belongs to a button that
  // has not reached full light since it was last dark.
  const open = new Map<number, Partial<Shown>>();
  const start = performance.now();
  for (let t = start; t <= start + ms; t++) {
    round.buttons.forEach((button, value) => {
      const level = button.level.value;
      const current = open.get(value);
      if (level === 0) {
        if (current?.top !== undefined) {
          shown.push({ value, from: current.from ?? -1, top: current.top, to: t });
          open.delete(value);
        } else {
          // Overwritten at each dark reading, so `from` ends up as the last dark instant before
          // the light rises. A light that fades before reaching full level lands here too and is
          // not reported as a showing.
          open.set(value, { from: t });
        }
      } else if (level === 1 && current !== undefined && current.top === undefined) {
        current.top = t;
      }
    });
    await advance(1);
  }
  return shown;
}

describe("playback on a busy page", () => {
  // A 350 ms stall changes nothing: the step can still be handed over at 350 with its 40 ms lead,
  // which is 390 and before 400. After a 600 ms stall the earliest start is 600 + 40 = 640, and
  // the whole playback moves there.
  it.each([
    ["no stall", 0, 400],
    ["a stall shorter than the lookahead", 350, 400],
    ["a 600 ms stall", 600, 640],
  ])(
    "%s: every step is shown for its full length, back to back from %#",
    async (_what, stall, firstStart) => {
      restoreRandom = scriptRandom([0], 4);
      const round = fx.controller.round;
      round.sequence = [1, 3];
      round.state = GameState.waiting;
      // Installed before `nextTurn()`, so that the playback's first sleep is already caught by the
      // stall.
      if (stall > 0) stallUntil(performance.now() + stall);
      round.nextTurn();
      const shown = await watchLights(round, 2500);
      const d = 500;
      expect(shown).toEqual(
        [1, 3, 0].map((value, i) => ({
          value,
          from: firstStart + i * d,
          top: firstStart + i * d + d / 2,
          to: firstStart + (i + 1) * d,
        })),
      );
      expect(round.state).toBe(GameState.playing);
      // Each tone is heard from its step's start to its end.
      const plays = fx.tones.plays();
      expect(plays.map((play) => [play.index, play.at])).toEqual(
        [1, 3, 0].map((value, i) => [value, firstStart + i * d]),
      );
      expect(plays.map((play) => fx.tones.stopsOf(play.handle).map((stop) => stop.at))).toEqual(
        [1, 2, 3].map((i) => [firstStart + i * d]),
      );
    },
  );

  it("hands each step over ahead of its time, by the output latency and more", async () => {
    fx.tones.latencyMs = 30;
    const round = fx.controller.round;
    round.score = 25;
    round.sequence = [1, 2];
    restoreRandom = scriptRandom([3], 4);
    round.state = GameState.waiting;
    round.nextTurn();
    await advance(1000);
    const plays = fx.tones.handedOver();
    expect(plays.map((play) => play.at)).toEqual([200, 400, 600]);
    // The lead is the 30 ms latency plus the fixed 40 ms hand-over time. Without a stall the
    // margin is larger, because the playback wakes another 150 ms earlier: the step due at 400 is
    // handed over at 180.
    for (const play of plays) expect(play.at - play.calledAt).toBeGreaterThanOrEqual(30 + 40);
  });

  it("sounds and lights nothing after dispose, though steps were already handed over", async () => {
    const round = fx.controller.round;
    round.score = 25;
    round.sequence = [1, 2, 3, 0];
    restoreRandom = scriptRandom([1], 4);
    round.state = GameState.waiting;
    round.nextTurn();
    // Step 0 is lit (200 to 400); step 1, due at 400, is already handed over.
    await advance(350);
    expect(fx.tones.handedOver().map((play) => play.at)).toEqual([200, 400]);
    // Button 2 is the second step of the sequence; its rise and fall are both laid out in advance,
    // and these are what `dispose()` has to call off.
    expect(round.buttons[2]?.level.moves.length).toBe(2);
    round.dispose();
    const disposedAt = performance.now();
    const lights = await watchLights(round, 2000);
    expect(lights.filter((light) => light.top > disposedAt)).toEqual([]);
    for (const button of round.buttons) {
      expect(button.level.value).toBe(0);
      expect(button.level.moves).toEqual([]);
    }
    expect(fx.tones.plays().map((play) => play.at)).toEqual([200]);
    const [first] = fx.tones.plays();
    // The sounding tone already had a stop planned for 400, the end of its step; disposal adds one
    // at the current instant.
    expect(fx.tones.stopsOf(first?.handle ?? -1).map((stop) => stop.at)).toContain(disposedAt);
    expect(round.state).toBe(GameState.waiting);
  });
});

describe("the sequence", () => {
  // With three equal steps at the end, the draws 2 and 2 are rejected and the third draw, 1, is
  // taken. With fewer than three steps, or a mixed tail, the first draw stands.
  it.each([
    ["three equal steps never get a fourth", [2, 2, 2], [2, 2, 1], 1],
    ["two equal steps may get a third", [2, 2], [2], 2],
    ["three mixed steps take any value", [2, 1, 2], [2], 2],
  ])("%s", (_what, sequence, draws, appended) => {
    restoreRandom = scriptRandom(draws, 4);
    const round = fx.controller.round;
    round.sequence = [...sequence];
    round.nextTurn();
    expect(round.sequence).toEqual([...sequence, appended]);
  });

  it("accepts the reverse of the sequence when the direction is reversed", async () => {
    fx.controller.setReverse(true);
    const round = fx.controller.round;
    round.sequence = [2, 0];
    restoreRandom = scriptRandom([3], 4);
    round.state = GameState.waiting;
    round.nextTurn();
    await untilPlaying(round);
    expect(round.sequence).toEqual([2, 0, 3]);
    for (const value of [3, 0]) {
      press(round, value);
      release(round, value);
    }
    expect(round.inputPosition).toBe(2);
    // In reverse, position 2 of three steps expects index 3 − 2 − 1 = 0, which holds 2, so this
    // press of 0 loses the game.
    press(round, 0);
    expect(round.state).toBe(GameState.waiting);
  });
});

describe("input", () => {
  it("ends the game at a wrong press: the wrong button stays dark, the expected one blinks five times", async () => {
    restoreRandom = scriptRandom([1], 4);
    const round = fx.controller.round;
    round.start();
    await untilPlaying(round);
    const playsBefore = fx.tones.plays().length;
    press(round, 3);
    expect(round.state).toBe(GameState.waiting);
    const expected = round.buttons[1];
    const wrong = round.buttons[3];
    let blinks = 0;
    let lit = false;
    // Samples every 10 ms and counts each rise above half light as one blink, so the fades within
    // a blink are not counted twice.
    for (let t = 0; t < 2100; t += 10) {
      await advance(10);
      expect(wrong?.level.value).toBe(0);
      const now = (expected?.level.value ?? 0) > 0.5;
      if (now && !lit) blinks++;
      lit = now;
    }
    expect(blinks).toBe(5);
    expect(round.state).toBe(GameState.gameover);
    const gameOverSound = fx.tones.plays().slice(playsBefore);
    expect(gameOverSound.map((play) => play.index)).toEqual([12]);
  });

  it.each([
    ["after the playback", SpeedModifier.none, true],
    ["never under the relaxed modifier", SpeedModifier.casual, false],
  ])("times out 3000 ms %s", async (_what, modifier, timesOut) => {
    void fx.stores.settingsBox.put(41, modifier);
    const round = fx.controller.round;
    round.start();
    await untilPlaying(round);
    await advance(2990);
    expect(round.state).toBe(GameState.playing);
    await advance(10);
    expect(round.state).toBe(timesOut ? GameState.waiting : GameState.playing);
    await advance(60_000);
    expect(round.state).toBe(timesOut ? GameState.gameover : GameState.playing);
  });

  it("gives 3000 ms from each release to the next press, and none while a button is held", async () => {
    restoreRandom = scriptRandom([0, 1], 4);
    const round = fx.controller.round;
    round.sequence = [0];
    round.state = GameState.waiting;
    round.nextTurn();
    await untilPlaying(round);
    press(round, 0);
    // The press cancelled the input timer, and nothing starts another until the release moves on
    // to the second step.
    await advance(10_000);
    expect(round.state).toBe(GameState.playing);
    release(round, 0);
    await advance(2999);
    expect(round.state).toBe(GameState.playing);
    await advance(1);
    expect(round.state).toBe(GameState.waiting);
  });

  it("raises the score at the press of the last step and starts the next turn 50 ms after its release", async () => {
    restoreRandom = scriptRandom([0, 1], 4);
    const round = fx.controller.round;
    round.start();
    await untilPlaying(round);
    press(round, 0);
    expect(round.score).toBe(1);
    await advance(5000);
    expect(round.sequence).toHaveLength(1);
    release(round, 0);
    expect(round.state).toBe(GameState.waiting);
    await advance(49);
    expect(round.sequence).toHaveLength(1);
    await advance(1);
    expect(round.sequence).toHaveLength(2);
  });

  it("ignores presses outside play: nothing lights or sounds", async () => {
    const round = fx.controller.round;
    press(round, 0);
    round.start();
    await advance(100);
    // Both waits together reach 200 ms, still inside the 400 ms pause, so any light or tone would
    // come from the presses. Pointer 1 was never lifted, so this press uses another one.
    press(round, 1, 2);
    await advance(100);
    expect(round.buttons.map((b) => b.level.value)).toEqual([0, 0, 0, 0]);
    expect(fx.tones.plays()).toEqual([]);
  });

  it("judges a held button's release first when a second finger presses another", async () => {
    restoreRandom = scriptRandom([1], 4);
    const round = fx.controller.round;
    round.sequence = [0];
    round.state = GameState.waiting;
    round.nextTurn();
    await untilPlaying(round);
    press(round, 0, 1);
    // `pressButton` first runs the release of the held button 0, which moves the input to position
    // 1; only then is button 1 judged, as the last step, and the score rises.
    press(round, 1, 2);
    expect(round.inputPosition).toBe(1);
    expect(round.score).toBe(1);
    release(round, 1, 2);
    // The late lift of the first finger finds its release already judged and the round waiting, so
    // it has no further effect.
    release(round, 0, 1);
    expect(round.state).toBe(GameState.waiting);
  });
});

describe("records at game over", () => {
  // Plays one game that ends with a score of `turns`. It can be called again on the same round,
  // because `start()` accepts a finished game as well as an idle one. The final wait outlasts the
  // game-over blinks.
  async function playGame(turns: number): Promise<void> {
    const round = fx.controller.round;
    round.start();
    for (let i = 0; i < turns; i++) await enterTurn(round);
    await untilPlaying(round);
    const wrong = ((round.sequence[0] ?? 0) + 1) % 4;
    press(round, wrong);
    release(round, wrong);
    await advance(2500);
    expect(round.state).toBe(GameState.gameover);
  }

  it("stores a new high score, counts the game and the mode, in that order", async () => {
    await playGame(3);
    expect(fx.progress.submitted).toEqual([{ scoreKey: "01_4", score: 3 }]);
    expect(fx.progress.reported).toEqual([{ score: 3, highScore: 3, newHighScore: true }]);
    expect(fx.stores.scoresBox.get("01_4", 0)).toBe(3);
    expect(fx.stores.settingsBox.get(32, 0)).toBe(1);
    expect(fx.stores.scoresBox.get(5, [])).toEqual(["01-Run that back"]);
    // A score of 2 does not beat the stored 3, so nothing more is submitted, and a mode already in
    // the list is not added twice.
    await playGame(2);
    expect(fx.progress.submitted).toHaveLength(1);
    expect(fx.stores.scoresBox.get("01_4", 0)).toBe(3);
    expect(fx.stores.scoresBox.get(5, [])).toEqual(["01-Run that back"]);
  });

  it("shows but does not store a new high score under the relaxed modifier", async () => {
    void fx.stores.settingsBox.put(41, SpeedModifier.casual);
    const highs: number[] = [];
    fx.controller.highScoreStream.subscribe((h) => highs.push(h));
    await playGame(2);
    // `setScore` publishes a new best under any modifier; the relaxed check comes later, when the
    // finished game is recorded.
    expect(highs).toContain(2);
    expect(fx.progress.submitted).toEqual([]);
    expect(fx.stores.scoresBox.has("01_4")).toBe(false);
  });

  it("reports nothing for a game of score 0 but still counts it", async () => {
    await playGame(0);
    expect(fx.progress.reported).toEqual([]);
    expect(fx.stores.settingsBox.get(32, 0)).toBe(1);
  });

  it("stops counting finished games at 9", async () => {
    void fx.stores.settingsBox.put(32, 9);
    await playGame(0);
    expect(fx.stores.settingsBox.get(32, 0)).toBe(9);
  });

  it("asks for the all-modes achievement, even when relaxed, once the list holds sixteen modes", async () => {
    void fx.stores.settingsBox.put(41, SpeedModifier.casual);
    // Fifteen ids unlike this mode's own: the game adds the sixteenth, and the request is made
    // when the list is exactly that long.
    const others = Array.from({ length: 15 }, (_, i) => `x${i}`);
    void fx.stores.scoresBox.put(5, others);
    await playGame(0);
    expect(fx.progress.requested).toEqual([{ key: "unlock_09", blockedWhenCasual: false }]);
  });
});

describe("dispose", () => {
  it("leaves late timers and playbacks without effect", async () => {
    const round = fx.controller.round;
    const states: GameState[] = [];
    round.start();
    await advance(300);
    fx.controller.stateStream.subscribe((s) => states.push(s));
    await advance(0);
    // Drops whatever the subscription delivered on joining, so that the list holds just what is
    // published after disposal.
    states.length = 0;
    round.dispose();
    await advance(10_000);
    expect(states).toEqual([]);
    expect(round.state).toBe(GameState.waiting);
  });

  it("cuts a game over short without showing a result, keeping the records written at the losing press", async () => {
    const round = fx.controller.round;
    round.start();
    await untilPlaying(round);
    press(round, ((round.sequence[0] ?? 0) + 1) % 4);
    // Well inside the blinks. The records are written before the display starts, so the count
    // already stands at 1 and disposal neither undoes nor repeats it.
    await advance(500);
    expect(fx.stores.settingsBox.get(32, 0)).toBe(1);
    round.dispose();
    await advance(5000);
    expect(round.state).toBe(GameState.waiting);
    expect(fx.stores.settingsBox.get(32, 0)).toBe(1);
  });

  it("stops the game-over blinks at once: nothing lights and no timer runs on", async () => {
    const round = fx.controller.round;
    round.start();
    await untilPlaying(round);
    const expected = round.buttons[round.sequence[0] ?? 0];
    press(round, ((round.sequence[0] ?? 0) + 1) % 4);
    await advance(300);
    round.dispose();
    const targets: number[] = [];
    for (let t = 0; t < 2000; t += 100) {
      await advance(100);
      // The fallback of −1 makes a missing button fail the check instead of passing as dark.
      targets.push(expected?.level.target ?? -1);
    }
    expect(new Set(targets)).toEqual(new Set([0]));
    // Only the timed stop of the game-over sound is left, 4 s after its start.
    expect(vi.getTimerCount()).toBe(1);
    // 300 + 2000 + 1700 = 4000 ms since the losing press, when the sound's timed stop falls due.
    await advance(1700);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("mode-specific rounds", () => {
  it("asks for the voice achievement on judged input at score 10 with a voice in another language", async () => {
    void fx.stores.settingsBox.put("tone", 11);
    void fx.stores.settingsBox.put("language", 5);
    fx.controller.setUiLanguageCode("de");
    // Every mode of this build that plays the sequence game (Memory Lapse
    // judges its one press per turn with rules of its own).
    const sequenceModes = MODE_REGISTRY.modules.filter(
      ({ mode }) => !isMultiPlayerOrFree(mode) && mode !== GameMode.memory,
    );
    for (const { mode } of sequenceModes) {
      fx.controller.switchMode(mode);
      const round = fx.controller.round;
      // The request is made at a score of exactly 10, and judged before the press raises the score
      // to 11.
      round.score = 10;
      round.sequence = [1];
      round.state = GameState.playing;
      // Cleared for each mode, so that a request made by an earlier mode cannot satisfy the check
      // for this one.
      fx.progress.requested.length = 0;
      round.pressButton(1);
      expect(fx.progress.keys(), GameMode[mode]).toContain("unlock_08");
      round.dispose();
    }
  });
});
