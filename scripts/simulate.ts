/**
 * Plays many games headlessly on simulated time with simulated players (each
 * mode brings its own, see simulation/players.ts) who err at random, and
 * checks the game's invariants as it goes.
 *
 *   npm run simulate -- --mode standard --games 1000 [--buttons 4] [--error 0.08] [--seed 1]
 */
import { installClock } from "../src/core/clock";
import { GameMode } from "../src/core/gameMode";
import { installRandomSource } from "../src/core/random";
import { GameState, Round } from "../src/core/round";
import { exitOnUsageError } from "./commandLine";
import { headlessController } from "./headlessGame";
import { SIMULATE_USAGE, simulationOptions } from "./simulation/options";
import { playersFor } from "./simulation/players";
import { VirtualClock } from "./virtualClock";

/**
 * Plays the requested number of games one after another on a single controller and turns the
 * outcome into an exit code. The virtual clock and the seeded random source are installed before
 * `main` builds the controller. Each game is handed to the mode's players, which drive the round
 * through the shared context and report broken rules to the same `violation` list as the checks
 * here. That list alone decides between exit codes 0 and 1.
 */
const options = exitOnUsageError("simulate", SIMULATE_USAGE, () =>
  simulationOptions(process.argv.slice(2)),
);

/** A small seeded generator, so a failing run can be repeated. */
function mulberry32(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, and the division by 2^32 keeps results in
  // [0, 1), so `Math.floor(rng() * n)` stays within 0 to n - 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const { mode, games, buttonCount, errorRate } = options;
const modeName = GameMode[mode];
const seed = options.seed ?? Date.now();
const rng = mulberry32(seed);
// The installed source has its own generator, so extra draws by the players do not shift its
// numbers; the XOR gives the two different starting states.
installRandomSource(mulberry32(seed ^ 0x9e3779b9));

const clock = new VirtualClock();
installClock(clock);

const violations: string[] = [];
function violation(message: string): void {
  // Only the first 20 are printed, but all are counted.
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
    // Code 2 tells an unplayable mode apart from violations, which exit with 1.
    process.exit(2);
  }
  controller.switchMode(mode);
  if (controller.round.allowsButtonCountChoice()) controller.setButtonCount(buttonCount);
  const players = playersFor(mode);
  const context = { controller, clock, rng, errorRate, violation };

  let lastScore = 0;
  controller.scoreStream.subscribe((score) => {
    // A drop to 0 is accepted as a reset: 5 to 0 passes, 5 to 4 is reported.
    if (score !== 0 && score < lastScore) violation(`score fell from ${lastScore} to ${score}`);
    lastScore = score;
  });

  const scores: number[] = [];
  for (let game = 0; game < games; game++) {
    const round = controller.round;
    lastScore = 0;
    const outcome = await players.playGame(round, context);
    if (outcome === "finished") {
      if (round !== controller.round || round.state !== GameState.gameover) {
        violation(`game ${game}: said finished in state ${round.state}`);
      } else scores.push(round.score);
    }
    await clock.advance(1000);
  }

  // With no finished game this gives 0 / 1 instead of NaN.
  const mean = scores.reduce((sum, s) => sum + s, 0) / Math.max(1, scores.length);
  console.log(`mode: ${modeName} on ${controller.buttonCount} buttons, seed ${seed}`);
  console.log(`players: ${players.description}`);
  console.log(
    `games played: ${games} (${scores.length} to game over, ${games - scores.length} abandoned)`,
  );
  console.log(`mean score: ${mean.toFixed(2)}`);
  console.log(`best score: ${Math.max(0, ...scores)}`);
  console.log(`stored high score: ${stores.scoresBox.get(controller.round.scoreKey, 0)}`);
  console.log(`invariant violations: ${violations.length}`);
  process.exit(violations.length === 0 ? 0 : 1);
}

void main();
