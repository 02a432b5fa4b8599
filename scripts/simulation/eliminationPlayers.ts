import { SpeedModifier } from "../../src/core/gameMode";
import { GameState } from "../../src/core/round";
import { SettingsKey } from "../../src/core/settings";
import { type EliminationRound, eliminationWinners } from "../../src/modes/elimination";
import { abandon, type SimulatedPlayers, type SimulationContext, tap } from "./types";

const SEATS = [0, 1, 2, 3];
const SEAT_TIMEOUT_MS = 3000;

function pick<T>(items: readonly T[], rng: () => number): T | undefined {
  return items[Math.floor(rng() * items.length)];
}

/**
 * Four seats, each pressing its own button when its step is due. Now and
 * then a seat presses out of turn, a due seat is too late, or a knocked-out
 * seat presses; some games are played relaxed or in reverse. Checks that
 * exactly the right seat goes out with all of its steps, that an empty
 * sequence is restarted by any seat's press, that the score is the longest
 * sequence completed, that nobody is timed out while relaxed, and that the
 * winner and the winners' record are right at the end.
 */
export const eliminationPlayers: SimulatedPlayers = {
  description: "four seats pressing when due, sometimes out of turn or too late",
  async playGame(anyRound, context: SimulationContext) {
    const round = anyRound as EliminationRound;
    const { clock, rng, controller } = context;
    controller.setReverse(rng() < 0.3);
    const relaxed = rng() < 0.15;
    void controller.settingsBox.put(
      SettingsKey.speedModifier,
      relaxed ? SpeedModifier.casual : SpeedModifier.none,
    );
    const winnersBefore = eliminationWinners(controller.progressBox);
    // When the seats' input last began: the seat clock runs from there or from a release.
    const since = { playing: clock.now() };
    const unsubscribe = controller.stateStream.subscribe((state) => {
      if (state === GameState.playing) since.playing = clock.now();
    });
    try {
      return await playElimination(round, context, winnersBefore, relaxed, since);
    } finally {
      unsubscribe();
      void controller.settingsBox.put(SettingsKey.speedModifier, SpeedModifier.none);
    }
  },
};

async function playElimination(
  round: EliminationRound,
  context: SimulationContext,
  winnersBefore: readonly number[],
  relaxed: boolean,
  since: { playing: number },
): Promise<"finished" | "abandoned"> {
  const { clock, rng, violation, controller } = context;
  round.start();
  const abandonAt = rng() < 0.05 ? Math.floor(rng() * 8) : -1;
  let longest = 0;
  let previous: number[] = [];

  /** Waits for the seats' turn (or the end) and checks the sequence they are given. */
  const nextInput = async (expected: readonly number[] | undefined): Promise<boolean> => {
    if (rng() < 0.2) {
      // A press during a blink or a playback (never judged: the simulator checks that).
      await clock.advance(100);
      if (round.state === GameState.waiting) {
        await tap(round, pick(SEATS, rng) as number, context, 99);
      }
    }
    const ready = await clock.runUntil(
      () => round.state === GameState.playing || round.state === GameState.gameover,
      120_000,
    );
    if (!ready) {
      violation(`stuck in ${round.state}`);
      return false;
    }
    if (round.state === GameState.gameover) return true;
    const sequence = round.sequence;
    if (expected !== undefined && sequence.join() !== expected.join()) {
      violation(`sequence ${sequence.join(",")}, expected ${expected.join(",")}`);
    }
    for (const seat of round.eliminated) {
      if (sequence.includes(seat)) violation(`knocked-out seat ${seat} in ${sequence.join(",")}`);
    }
    return true;
  };

  /** Checks a knock-out of `seat` from a sequence, and what follows it. */
  const knockedOut = async (seat: number, from: readonly number[]): Promise<number[]> => {
    if (round.state !== GameState.waiting) violation(`no blink after a knock-out: ${round.state}`);
    const out = round.eliminated.length;
    await clock.runUntil(() => round.state !== GameState.waiting, 10_000);
    if (round.eliminated.length !== out + 1 || round.eliminated.at(-1) !== seat) {
      violation(`seat ${seat} should be out: ${round.eliminated.join(",")}`);
    }
    return from.filter((step) => step !== seat);
  };

  let expected: number[] | undefined;
  for (let turn = 0; turn < 200; turn++) {
    if (!(await nextInput(expected))) return abandon(round, context);
    if (round.state === GameState.gameover) break;
    if (turn === abandonAt) return abandon(round, context);
    const sequence = [...round.sequence];
    if (expected === undefined) {
      // A new step was drawn: from a seat still in, never a fourth equal in a row.
      const grown = sequence.slice(0, previous.length).join() === previous.join();
      const added = sequence.at(-1) as number;
      if (!grown || sequence.length !== previous.length + 1) {
        violation(`the sequence ${previous.join(",")} grew into ${sequence.join(",")}`);
      } else if (sequence.length >= 4 && sequence.slice(-4).every((step) => step === added)) {
        violation(`a fourth ${added} in a row was drawn`);
      }
    }
    expected = undefined;
    const remaining = SEATS.filter((seat) => !round.eliminated.includes(seat));

    if (sequence.length === 0) {
      // Nothing left to play: nobody is timed out, and any seat still in starts it anew.
      await clock.advance(5000);
      if (round.state !== GameState.playing) violation("an empty sequence was timed out");
      const gone = pick(round.eliminated, rng);
      if (gone !== undefined) await tap(round, gone, context);
      const seat = pick(remaining, rng) as number;
      await tap(round, seat, context);
      if (round.sequence.join() !== String(seat)) {
        violation(`seat ${seat} did not restart the sequence: ${round.sequence.join(",")}`);
      }
      // Nothing is played and no clock runs: the seats go on with the one step.
      const restarted = await repeat(round, context, [seat], longest, knockedOut, {
        relaxed,
        firstStepTimed: false,
        since,
      });
      if (restarted.completed) longest = Math.max(longest, 1);
      expected = restarted.next;
      previous = restarted.next ?? [seat];
      continue;
    }
    const result = await repeat(round, context, sequence, longest, knockedOut, {
      relaxed,
      firstStepTimed: true,
      since,
    });
    if (result.completed) longest = Math.max(longest, sequence.length);
    expected = result.next;
    previous = result.next ?? sequence;
  }

  if (round.state !== GameState.gameover) {
    return abandon(round, context);
  }
  const winner = round.winner();
  const left = SEATS.filter((seat) => !round.eliminated.includes(seat));
  if (left.length !== 1 || left[0] !== winner) {
    violation(`winner ${winner} with seats ${left.join(",")} left`);
  }
  const winners = eliminationWinners(controller.progressBox);
  const wanted = winnersBefore.includes(winner) ? [...winnersBefore] : [...winnersBefore, winner];
  if (wanted.length === 4) wanted.push(-1);
  if (winners.join() !== wanted.join()) {
    violation(`winners ${winners.join(",")} after ${winnersBefore.join(",")} and ${winner}`);
  }
  const final = JSON.stringify([round.sequence, round.eliminated]);
  await tap(round, winner, context);
  if (JSON.stringify([round.sequence, round.eliminated]) !== final || round.winner() !== winner) {
    violation("a press after the end changed the game");
  }
  return "finished";
}

/**
 * The seats enter a sequence: each due seat presses its own button, unless a
 * seat presses out of turn or the due one is late. Resolves whether the
 * sequence was completed, and the sequence expected next after a knock-out.
 */
async function repeat(
  round: EliminationRound,
  context: SimulationContext,
  sequence: readonly number[],
  longest: number,
  knockedOut: (seat: number, from: readonly number[]) => Promise<number[]>,
  options: { relaxed: boolean; firstStepTimed: boolean; since: { playing: number } },
): Promise<{ completed: boolean; next: number[] | undefined }> {
  const { clock, rng, errorRate, violation } = context;
  let armedAt = options.since.playing;
  for (let i = 0; i < sequence.length; i++) {
    if (round.state !== GameState.playing) {
      violation(`input stopped in ${round.state} at step ${i}`);
      return { completed: false, next: undefined };
    }
    const due = round.sequence[round.expectedStepIndex()] as number;
    const remaining = [0, 1, 2, 3].filter((seat) => !round.eliminated.includes(seat));
    const others = remaining.filter((seat) => seat !== due);
    const roll = rng();
    if (roll < errorRate / 2 && others.length > 0) {
      const seat = others[Math.floor(rng() * others.length)] as number;
      await clock.advance(50 + Math.floor(rng() * 400));
      await tap(round, seat, context);
      return { completed: false, next: await knockedOut(seat, sequence) };
    }
    const timed = !options.relaxed && (i > 0 || options.firstStepTimed);
    if (roll < errorRate) {
      const before = JSON.stringify([round.sequence, round.eliminated, round.inputPosition]);
      if (!timed) {
        await clock.advance(SEAT_TIMEOUT_MS + 5000);
        const after = JSON.stringify([round.sequence, round.eliminated, round.inputPosition]);
        if (round.state !== GameState.playing || before !== after) {
          violation(`a seat was timed out ${options.relaxed ? "while relaxed" : "untimed"}`);
        }
      } else {
        await clock.runUntil(() => round.state !== GameState.playing, SEAT_TIMEOUT_MS + 1000);
        const waited = clock.now() - armedAt;
        if (waited !== SEAT_TIMEOUT_MS) violation(`a late seat went out after ${waited} ms`);
        return { completed: false, next: await knockedOut(due, sequence) };
      }
    }
    const gone = round.eliminated.length > 0 && rng() < 0.05;
    if (gone) {
      const seat = round.eliminated[Math.floor(rng() * round.eliminated.length)] as number;
      const position = round.inputPosition;
      await tap(round, seat, context, 2);
      if (round.inputPosition !== position || round.state !== GameState.playing) {
        violation(`a knocked-out seat's press was judged`);
      }
    }
    await clock.advance(50 + Math.floor(rng() * 400));
    await tap(round, due, context);
    armedAt = clock.now();
  }
  const score = Math.max(longest, sequence.length);
  if (round.score !== score) {
    violation(`score ${round.score} after completing ${sequence.length}, longest ${longest}`);
  }
  return { completed: true, next: undefined };
}
