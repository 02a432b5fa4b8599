/**
 * Speed figures of the parts that must keep up with play:
 *   npm run bench
 * - playback timing on real timers: how far a 30-step playback ends from its
 *   nominal time (it must not add up the lateness of its timers);
 * - the enciphered box store: writes and a reopen of a box of many records;
 * - headless games per second on simulated time.
 */
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { installClock, systemClock } from "../src/core/clock";
import { GameState } from "../src/core/round";
import { IndexedDbBoxStore } from "../src/platform/indexedDbBoxStore";
import { importCipherKey } from "../src/platform/secureKeyStore";
import { headlessController } from "./headlessGame";
import { VirtualClock } from "./virtualClock";

async function playbackTiming(): Promise<string> {
  installClock(systemClock);
  const { controller } = await headlessController();
  const round = controller.round;
  round.score = 25;
  // 29 steps are laid down and the turn adds one, which makes the 30 that are timed. The nominal
  // time is 200 + 30 × 200 = 6200 ms.
  round.sequence = Array.from({ length: 29 }, (_, i) => i % 4);
  round.state = GameState.waiting;
  const nominal = 200 + 30 * 200;
  const started = performance.now();
  round.nextTurn();
  await new Promise<void>((resolve) => {
    // The state is looked at about once a millisecond, so the figure includes up to roughly that
    // much delay of its own.
    const poll = setInterval(() => {
      if (round.state === GameState.playing) {
        clearInterval(poll);
        resolve();
      }
    }, 1);
  });
  const took = performance.now() - started;
  round.dispose();
  return `30-step playback: nominal ${nominal} ms, took ${took.toFixed(1)} ms (late by ${(took - nominal).toFixed(1)} ms)`;
}

async function boxStore(): Promise<string> {
  const key = await importCipherKey(crypto.getRandomValues(new Uint8Array(32)));
  const records = 2000;
  const store = new IndexedDbBoxStore();
  await store.init();
  const box = await store.openBox("bench", key);
  let started = performance.now();
  let last: Promise<void> = Promise.resolve();
  // The puts are not awaited one by one: `queued` is the time the caller is held up, `written` the
  // time until the last put has resolved.
  for (let i = 0; i < records; i++) last = box.put(`k${i}`, i);
  const queued = performance.now() - started;
  await last;
  const written = performance.now() - started;
  started = performance.now();
  // A new store object has to read the records from the database; the first one could answer from
  // memory. The fallback -1 tells a missing record from the expected 1999.
  const reopened = await new IndexedDbBoxStore().openBox("bench", key);
  const opened = performance.now() - started;
  if (reopened.get(`k${records - 1}`, -1) !== records - 1) throw new Error("box lost a record");
  return `enciphered box: ${records} puts queued in ${queued.toFixed(1)} ms, written in ${written.toFixed(0)} ms; reopened in ${opened.toFixed(0)} ms`;
}

async function simulatedGames(): Promise<string> {
  const clock = new VirtualClock();
  // Installed before the controller is made, so its timers run on simulated time from the start.
  installClock(clock);
  const { controller } = await headlessController();
  const games = 300;
  const started = performance.now();
  for (let game = 0; game < games; game++) {
    const round = controller.round;
    round.start();
    for (let turn = 0; turn < 8; turn++) {
      await clock.runUntil(() => round.state === GameState.playing, 60_000);
      // Iterates over a copy, since the last press may set off the next turn and change the
      // sequence.
      for (const value of [...round.sequence]) {
        round.buttons[value]?.pointerDown(1);
        round.buttons[value]?.pointerUp(1);
      }
    }
    // After eight turns nothing more is pressed, so the round runs out of time and ends.
    await clock.runUntil(() => round.state === GameState.gameover, 60_000);
  }
  const took = performance.now() - started;
  installClock(systemClock);
  return `simulated games: ${games} games of 8 turns in ${took.toFixed(0)} ms (${((games / took) * 1000).toFixed(0)} games/s)`;
}

// One after another, because each run may install a different global clock and parallel work would
// spoil the timings.
for (const run of [playbackTiming, boxStore, simulatedGames]) console.log(await run());
process.exit(0);
