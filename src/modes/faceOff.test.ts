/*
 * Plays whole Face-Off duels on fake timers and checks the lights, both scores, the penalties, the
 * clock and the end display. `faceOff` builds the fixture, switches its controller to the mode and
 * fills the shared `fx`, `round` and `player2Scores`; `started` then needs that round to start a
 * duel and pass its 500 ms delay. From there the tests tap button values and move time by exact
 * amounts, so an event is checked 1 ms before it is due and again when it is. Targets are drawn at
 * random, so they are read back from the round, except where one test scripts the draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode, modeId, SpeedModifier } from "../core/gameMode";
import { GameState } from "../core/round";
import { ScoresKey } from "../core/settings";
import {
  type GameFixture,
  gameFixture,
  scriptRandom,
  tapPlace,
  useGameTimers,
} from "../test-support/gameFixture";
import type { FaceOffRound } from "./faceOff";

/**
 * The async variant lets promise callbacks run between timers. The round lights its targets in
 * `then` callbacks after a delay, so a synchronous advance would return before they had acted.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
let round: FaceOffRound;
let restoreRandom: (() => void) | undefined;
/**
 * Player 2's score travels in the round's `highScore` field, so the controller's high-score stream
 * is where it comes out.
 */
let player2Scores: number[];

async function faceOff(settings: [number, number][] = []): Promise<void> {
  fx = await gameFixture({ settings });
  fx.controller.switchMode(GameMode.faceOff);
  round = fx.controller.round as FaceOffRound;
  player2Scores = [];
  fx.controller.highScoreStream.subscribe((s) => player2Scores.push(s));
}

beforeEach(() => useGameTimers());

afterEach(() => {
  restoreRandom?.();
  // Cleared so that a later test which scripts nothing does not run an old restore again.
  restoreRandom = undefined;
  vi.useRealTimers();
});

/**
 * Values of the lit buttons in ascending order, so Player 2's target (0–3) comes before Player 1's
 * (4–7). It reads the level's target, not its momentary value, so a light counts as soon as it
 * starts to rise.
 */
const lit = () => round.buttons.flatMap((b, v) => (b.level.target === 1 ? [v] : []));
const top = () => round.sequence[0] as number;
const bottom = () => round.bottomTarget[0] as number;

const tap = (v: number) => tapPlace(round, v);

/** Starts a duel and waits for its first lights. */
async function started(): Promise<void> {
  round.start();
  await advance(500);
}

/** Both players hit their targets n times, 50 ms apart. */
async function bothHit(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    tap(top());
    tap(bottom());
    // Exactly the gap before the next lights, so each pass finds two fresh targets. The n passes
    // use up n × 50 ms of the duel's clock.
    await advance(50);
  }
}

describe("Face-Off", () => {
  it("gives each player a target in their own half, 500 ms after Start", async () => {
    await faceOff();
    expect([
      fx.controller.buttonCount,
      round.allowsReverse(),
      round.allowsButtonCountChoice(),
    ]).toEqual([8, false, false]);
    round.start();
    expect(round.state).toBe(GameState.waiting);
    await advance(499);
    expect(lit()).toEqual([]);
    await advance(1);
    expect(round.state).toBe(GameState.playing);
    expect(top()).toBeLessThan(4);
    expect(bottom()).toBeGreaterThanOrEqual(4);
    expect(lit()).toEqual([top(), bottom()]);
    expect([round.seatOf(top()), round.seatOf(bottom())]).toEqual([1, 0]);
  });

  it("scores each hit for its player on their own channel and lights a new target 50 ms later", async () => {
    await faceOff();
    await started();
    // Kept before the taps, because `top` and `bottom` give other values once the new targets are
    // drawn.
    const [t, b] = [top(), bottom()];
    tap(b);
    // This second press falls in the gap after the hit. `bottomTarget` still holds b, so without
    // the gap flag it would score again.
    tap(b);
    tap(t);
    expect([round.score, round.highScore]).toEqual([1, 1]);
    await advance(49);
    expect(player2Scores.at(-1)).toBe(1);
    expect(lit()).toEqual([]);
    await advance(1);
    expect(top()).not.toBe(t);
    expect(bottom()).not.toBe(b);
    expect(lit()).toEqual([top(), bottom()]);
  });

  it.each([
    { who: "Player 1", misses: "bottom" as const },
    { who: "Player 2", misses: "top" as const },
  ])("a miss by $who blocks only them for the blink; the other plays on", async ({ misses }) => {
    await faceOff();
    await started();
    const own = misses === "bottom" ? bottom : top;
    const other = misses === "bottom" ? top : bottom;
    const missed = own();
    // The next value in the same half, wrapping at its end: a missed 7 gives 4 + (4 % 4) = 4, a
    // missed 3 gives 4 % 4 = 0. It must stay in that half, since `judge` picks the player by
    // value.
    const wrong = misses === "bottom" ? 4 + ((missed - 4 + 1) % 4) : (missed + 1) % 4;
    tap(wrong);
    const blocked = () => (misses === "bottom" ? round.bottomBlocked : round.topBlocked);
    expect(blocked()).toBe(true);
    const scores = () => (misses === "bottom" ? round.score : round.highScore);
    // The other player's three hits count while the blink runs; the blocked player's presses do not.
    for (let i = 0; i < 3; i++) {
      // The target does not change during the penalty, so this would be a hit if the block were
      // not checked first.
      tap(own());
      tap(wrong);
      tap(other());
      await advance(300);
    }
    expect(scores()).toBe(0);
    expect(misses === "bottom" ? round.highScore : round.score).toBe(3);
    expect(round.buttons[missed]?.level.target).toBe(1);
    // The three passes took 900 ms, so this stops 1,999 ms after the miss, 1 ms before the blink
    // ends.
    await advance(2000 - 900 - 1);
    expect(blocked()).toBe(true);
    expect(own()).toBe(missed);
    await advance(1);
    expect(blocked()).toBe(false);
    expect(own()).not.toBe(missed);
    expect(round.buttons[own()]?.level.target).toBe(1);
    tap(own());
    expect(scores()).toBe(1);
  });

  it.each([
    { modifier: SpeedModifier.none, name: "ends 20 s after the first lights" },
    {
      modifier: SpeedModifier.casual,
      name: "keeps its 20-second clock under the relaxed modifier",
    },
  ])("$name", async ({ modifier }) => {
    await faceOff([[41, modifier]]);
    await started();
    // Hits do not re-arm the clock.
    await bothHit(3);
    // The three hits took 150 ms, which puts this at 19,999 ms after the first lights. A clock
    // re-armed by a hit would still be running 1 ms later.
    await advance(20_000 - 150 - 1);
    expect(round.state).toBe(GameState.playing);
    await advance(1);
    expect(round.state).toBe(GameState.waiting);
    expect(round.winner()).toBe(-1);
    // A draw: the board goes dark, 200 ms, the result.
    await advance(199);
    expect(round.state).toBe(GameState.waiting);
    await advance(1);
    expect(round.state).toBe(GameState.gameover);
    expect([round.sequence, round.bottomTarget]).toEqual([[], []]);
  });

  // The first two rows sit on either side of the limit: a draw must be above 24. The 26 : 25 row
  // has scores high enough but is no draw.
  it.each([
    { p1: 25, p2: 25, winner: -1, unlocks: true },
    { p1: 24, p2: 24, winner: -1, unlocks: false },
    { p1: 3, p2: 3, winner: -1, unlocks: false },
    { p1: 26, p2: 25, winner: 0, unlocks: false },
    { p1: 2, p2: 5, winner: 1, unlocks: false },
  ])(
    "$p1 : $p2 gives the winner $winner; unlock_23 $unlocks",
    async ({ p1, p2, winner, unlocks }) => {
      await faceOff();
      await started();
      // Both players share the lower score, and then at most one of the loops below adds the rest:
      // 26 : 25 gives 25 shared hits and one more for Player 1.
      const n = Math.min(p1, p2);
      await bothHit(n);
      for (let i = n; i < p1; i++) {
        tap(bottom());
        await advance(50);
      }
      for (let i = n; i < p2; i++) {
        tap(top());
        await advance(50);
      }
      expect([round.score, round.highScore]).toEqual([p1, p2]);
      await advance(20_000);
      expect(round.winner()).toBe(winner);
      // Long enough for the longest end display, a winner's 2,250 ms spin and the 200 ms pause; a
      // draw needs only the pause.
      await advance(2250 + 200);
      expect(round.state).toBe(GameState.gameover);
      expect(fx.progress.requested).toEqual(
        unlocks ? [{ key: "unlock_23", blockedWhenCasual: false }] : [],
      );
      // The duel counts as played, and keeps no high score.
      expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([
        modeId(GameMode.faceOff),
      ]);
      // Face-Off's `gameOver` does not call the inherited one, so no record is sent. `highScore`
      // holds Player 2's points here and would be wrong as a record.
      expect(fx.progress.submitted).toEqual([]);
      expect(fx.progress.reported).toEqual([]);
    },
  );

  it("shows the winner: Player 2 winning on button 2 spins 2 0 1 3 2 three times, then the result", async () => {
    await faceOff();
    // First targets: top 0, bottom 4; after Player 2's hit the top target is 2.
    restoreRandom = scriptRandom([0, 0, 2], 4);
    await started();
    tap(0);
    await advance(50);
    expect(top()).toBe(2);
    const lights: number[] = [];
    for (const [v, button] of round.buttons.entries()) {
      // Bound to its level, so the wrapper can record a rise and still run the real animation.
      // Wrapping starts after the second target is lit, which leaves only the end display in
      // `lights`.
      const animateTo = button.level.animateTo.bind(button.level);
      button.level.animateTo = (to, ms) => {
        if (to === 1) lights.push(v);
        return animateTo(to, ms);
      };
    }
    await advance(20_000 - 50);
    expect(round.state).toBe(GameState.waiting);
    expect(round.winner()).toBe(1);
    await advance(2250);
    // Three rounds of five lights, each starting and ending on 2, the target Player 2 had when the
    // clock ran out.
    expect(lights).toEqual([2, 0, 1, 3, 2, 2, 0, 1, 3, 2, 2, 0, 1, 3, 2]);
    expect(round.state).toBe(GameState.waiting);
    await advance(200);
    expect(round.state).toBe(GameState.gameover);
    // Nothing lights after the duel, and no press counts.
    tap(0);
    tap(4);
    await advance(10_000);
    expect(lit()).toEqual([]);
    expect(lights).toHaveLength(15);
    expect([round.score, round.highScore]).toEqual([0, 1]);
  });

  it("stops a penalty blink when the clock runs out", async () => {
    await faceOff();
    await started();
    await advance(20_000 - 600);
    const missed = bottom();
    tap(missed === 4 ? 5 : 4);
    await advance(600);
    expect(round.state).toBe(GameState.waiting);
    await advance(400);
    // The blink gave up at its next rise: the board is dark.
    expect(round.buttons[missed]?.level.target).toBe(0);
    await advance(2000);
    expect(round.state).toBe(GameState.gameover);
    // The block is lifted only while the duel is playing, so it outlasts this one; `start` clears
    // it for the next.
    expect(round.bottomBlocked).toBe(true);
  });

  // A blink rises for 200 ms and falls for 200 ms, so 500 ms after the miss it is in its second
  // rise, and 300 ms after it in its first fall.
  it.each([
    { phase: "rising", missedBefore: 500 },
    { phase: "falling", missedBefore: 300 },
  ])(
    "hands the light of a winner still serving a penalty to the spin at once (blink $phase)",
    async ({ missedBefore }) => {
      await faceOff();
      await started();
      // One point makes Player 1 the winner, so the spin starts on the very button that the
      // penalty is blinking.
      tap(bottom());
      await advance(50);
      await advance(20_000 - 50 - missedBefore);
      const missed = bottom();
      tap(missed === 4 ? 5 : 4);
      await advance(missedBefore);
      const blinkSounds = fx.tones.handedOver().filter((play) => play.index === 12);
      expect(blinkSounds).toHaveLength(1);
      expect([round.state, round.winner()]).toEqual([GameState.waiting, 0]);
      // Read before time moves on, to match the sound's stop to the moment the clock ran out.
      const end = performance.now();
      await advance(50);
      // The spin's first light has risen on the winner's target, with its tone.
      expect(round.buttons[missed]?.level.value).toBe(1);
      const spinTone = fx.tones.handedOver().at(-1);
      // Player 1's half takes its tones from its position within the half: button 5 plays tone 1.
      expect(spinTone?.index).toBe(missed - 4);
      expect(fx.tones.stopsOf(spinTone?.handle ?? -1)).toEqual([]);
      // The penalty's game-over sound ended with the duel.
      expect(fx.tones.stopsOf(blinkSounds[0]?.handle ?? -1).map((stop) => stop.at)).toEqual([end]);
    },
  );

  it("stops a penalty blink of the last moment of a drawn duel before the results show", async () => {
    await faceOff();
    await started();
    // Nothing hit on either side; the bottom player misses 100 ms before the end.
    await advance(20_000 - 100);
    const missed = bottom();
    tap(missed === 4 ? 5 : 4);
    await advance(100);
    expect([round.state, round.winner()]).toEqual([GameState.waiting, -1]);
    // The result comes 300 ms after the miss, before the blink's next rise at 400 ms. That rise
    // meets the game-over state, so the cut must hold in every state but playing.
    await advance(200);
    expect(round.state).toBe(GameState.gameover);
    // Hides the outer `lit` helper; these are the sample times at which the button was not dark.
    const lit: number[] = [];
    // A rise lasts 200 ms, so samples 50 ms apart cannot step over one.
    for (let t = 0; t < 2000; t += 50) {
      if (round.buttons[missed]?.level.target !== 0) lit.push(t);
      await advance(50);
    }
    expect(lit).toEqual([]);
  });

  it("starts every field again for a rematch, and lights nothing once abandoned", async () => {
    await faceOff();
    await started();
    await bothHit(2);
    tap(top() === 0 ? 1 : 0);
    await advance(20_000);
    await advance(3000);
    expect(round.state).toBe(GameState.gameover);
    round.start();
    // Checked before the start delay passes, so these values come from `start` itself and not from
    // the first lights.
    expect([round.score, round.highScore, round.winner(), round.topBlocked]).toEqual([
      0,
      0,
      -1,
      false,
    ]);
    await advance(500);
    expect(player2Scores.at(-1)).toBe(0);
    // Leaves a 50 ms step pending when the round is dropped; the 30 seconds below also outlast the
    // duel's clock.
    tap(top());
    fx.controller.resetRound();
    await advance(30_000);
    expect(round.buttons.every((b) => b.level.target === 0)).toBe(true);
    // The state stays as it was when abandoned: a clock that still acted would have moved it to
    // waiting and then to game over.
    expect(round.state).toBe(GameState.playing);
  });
});
