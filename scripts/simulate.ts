/**
 * Plays many games headlessly on simulated time with a player that errs at
 * random, and checks the game's invariants as it goes.
 *
 *   npm run simulate -- --mode standard --games 1000 [--buttons 4] [--error 0.08] [--seed 1]
 */
import { parseArgs } from "node:util";
import { installClock } from "../src/core/clock";
import { GameMode } from "../src/core/gameMode";
import { installRandomSource } from "../src/core/random";
import { GameState, Round } from "../src/core/round";
import { headlessController } from "./headlessGame";
import { VirtualClock } from "./virtualClock";

const { values } = parseArgs({
  options: {
    mode: { type: "string", default: "standard" },
    games: { type: "string", default: "1000" },
    buttons: { type: "string", default: "4" },
    error: { type: "string", default: "0.08" },
    seed: { type: "string" },
  },
});

/** A small seeded generator, so a failing run can be repeated. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const modeName = values.mode as keyof typeof GameMode;
const mode = GameMode[modeName];
if (mode === undefined) {
  console.error(`Unknown mode "${values.mode}"`);
  process.exit(2);
}
const games = Number.parseInt(values.games, 10);
const buttonCount = Number.parseInt(values.buttons, 10);
const errorRate = Number.parseFloat(values.error);
const seed = values.seed === undefined ? Date.now() : Number.parseInt(values.seed, 10);
const rng = mulberry32(seed);
installRandomSource(mulberry32(seed ^ 0x9e3779b9));

const clock = new VirtualClock();
installClock(clock);

const violations: string[] = [];
function violation(message: string): void {
  if (violations.length < 20) console.error(`violation: ${message}`);
  violations.push(message);
}

// Every judgement must happen while the round accepts input.
const judge = Round.prototype.judge;
Round.prototype.judge = function (this: Round, value: number, isPressDown: boolean) {
  if (this.state !== GameState.playing) violation(`judged ${value} in state ${this.state}`);
  return judge.call(this, value, isPressDown);
};

async function main(): Promise<void> {
  const { controller, stores } = await headlessController();
  if (!controller.offers(mode)) {
    console.error(`The mode ${modeName} is not playable in this build`);
    process.exit(2);
  }
  controller.switchMode(mode);
  controller.setButtonCount(buttonCount);

  let lastScore = 0;
  controller.scoreStream.subscribe((score) => {
    if (score !== 0 && score < lastScore) violation(`score fell from ${lastScore} to ${score}`);
    lastScore = score;
  });

  const scores: number[] = [];
  for (let game = 0; game < games; game++) {
    const round = controller.round;
    lastScore = 0;
    round.start();
    let checked = 0;
    const abandonAt = rng() < 0.05 ? 1 + Math.floor(rng() * 4) : -1;
    for (let turn = 0; ; turn++) {
      // A press during the playback must be ignored.
      if (rng() < 0.2) {
        await clock.advance(100);
        const stray = round.buttons[Math.floor(rng() * round.buttons.length)];
        stray?.pointerDown(99);
        stray?.pointerUp(99);
      }
      const playing = await clock.runUntil(
        () => round.state === GameState.playing || round.state === GameState.gameover,
        120_000,
      );
      if (!playing) {
        violation(`game ${game}: stuck in ${round.state}`);
        break;
      }
      if (round.state === GameState.gameover) break;
      for (; checked + 3 < round.sequence.length; checked++) {
        const run = round.sequence.slice(checked, checked + 4);
        if (run.every((step) => step === run[0])) violation(`four equal steps: ${run.join(",")}`);
      }
      checked = Math.max(0, round.sequence.length - 3);
      if (turn === abandonAt) {
        await abandon(round);
        break;
      }
      if (rng() < 0.01) {
        // Let the time-out end the game.
        await clock.runUntil(() => round.state !== GameState.playing, 5000);
        continue;
      }
      await playTurn(round);
    }
    if (round === controller.round && round.state === GameState.gameover) scores.push(round.score);
    else if (round === controller.round) controller.resetRound();
    await clock.advance(1000);
  }

  const mean = scores.reduce((sum, s) => sum + s, 0) / Math.max(1, scores.length);
  console.log(`mode: ${modeName} on ${buttonCount} buttons, seed ${seed}`);
  console.log(
    `games played: ${games} (${scores.length} to game over, ${games - scores.length} abandoned)`,
  );
  console.log(`mean score: ${mean.toFixed(2)}`);
  console.log(`best score: ${Math.max(0, ...scores)}`);
  console.log(`stored high score: ${stores.scoresBox.get(controller.round.scoreKey, 0)}`);
  console.log(`invariant violations: ${violations.length}`);
  process.exit(violations.length === 0 ? 0 : 1);

  async function playTurn(round: Round): Promise<void> {
    const length = round.sequence.length;
    for (let i = 0; i < length && round.state === GameState.playing; i++) {
      const expected = round.sequence[round.expectedStepIndex()] as number;
      const value =
        rng() < errorRate
          ? (expected + 1 + Math.floor(rng() * (round.buttons.length - 1))) % round.buttons.length
          : expected;
      const button = round.buttons[value];
      await clock.advance(50 + Math.floor(rng() * 400));
      button?.pointerDown(1);
      await clock.advance(30 + Math.floor(rng() * 200));
      button?.pointerUp(1);
      if (value !== expected) return;
    }
  }

  async function abandon(round: Round): Promise<void> {
    controller.resetRound();
    const before = JSON.stringify([round.state, round.score, round.sequence, round.inputPosition]);
    await clock.advance(15_000);
    const after = JSON.stringify([round.state, round.score, round.sequence, round.inputPosition]);
    if (before !== after) violation(`a disposed round changed: ${before} -> ${after}`);
    if (round.buttons.some((b) => b.level.target !== 0)) violation("a disposed round lit a button");
  }
}

void main();
