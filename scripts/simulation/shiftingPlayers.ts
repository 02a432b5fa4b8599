import type { GameButton } from "../../src/core/gameButton";
import { GameState, type Round } from "../../src/core/round";
import { toneFiles } from "../../src/core/soundTables";
import type { ColorShiftRound } from "../../src/modes/colorShift";
import type { MindfuckRound } from "../../src/modes/mindfuck";
import { classicPlayer } from "./classicPlayer";
import type { SimulatedPlayers, SimulationContext } from "./types";

/** What one playback showed: the colours of the buttons whose light rose, in order. */
interface Playback {
  readonly lit: number[];
  /** The sequence as it stood before this turn's step was added. */
  readonly before: readonly number[];
}

/** A check of one finished playback, run as the player's input begins. */
type PlaybackCheck = (round: Round, playback: Playback, violation: (m: string) => void) => void;

/**
 * The sequence player, watched: every playback is recorded (which buttons
 * light, by colour) and checked by the mode's rule as the input begins.
 */
function watchedSequencePlayer(description: string, check: PlaybackCheck): SimulatedPlayers {
  return {
    description,
    async playGame(round: Round, context: SimulationContext) {
      const { controller, violation } = context;
      let playback: { lit: number[]; before: readonly number[] } | undefined;
      const watched = new WeakSet<GameButton>();
      const watch = (buttons: readonly GameButton[]) => {
        for (const button of buttons) {
          if (watched.has(button)) continue;
          watched.add(button);
          let last = button.level.target;
          button.level.onChange(() => {
            const now = button.level.target;
            if (now === 1 && last !== 1 && playback !== undefined) {
              playback.lit.push(button.colourIndex);
            }
            last = now;
          });
        }
      };
      watch(round.buttons);
      const stopButtons = controller.buttonsStream.subscribe(watch);
      const nextTurn = round.nextTurn.bind(round);
      round.nextTurn = () => {
        playback = { lit: [], before: [...round.sequence] };
        nextTurn();
        watch(round.buttons);
      };
      const stopState = controller.stateStream.subscribe((state) => {
        if (state !== GameState.playing || playback === undefined) return;
        check(round, playback, violation);
        playback = undefined;
      });
      try {
        return await classicPlayer.playGame(round, context);
      } finally {
        stopButtons();
        stopState();
      }
    },
  };
}

/** The old steps are kept and one is added. */
function grewByOne(round: Round, playback: Playback, violation: (m: string) => void): void {
  const { before } = playback;
  const kept = round.sequence.slice(0, before.length);
  if (round.sequence.length !== before.length + 1 || kept.join() !== before.join()) {
    violation(`the sequence ${before.join(",")} became ${round.sequence.join(",")}`);
  }
}

/**
 * Get Shifty: each turn a fresh deal (a permutation, built into new buttons),
 * the colour sequence unchanged, and the playback lights exactly the colours
 * of the sequence, wherever they now sit.
 */
export const colorShiftPlayer = watchedSequencePlayer(
  "one player repeating the colour sequence wherever its colours sit",
  (anyRound, playback, violation) => {
    const round = anyRound as ColorShiftRound;
    grewByOne(round, playback, violation);
    const deal = round.colourAtPosition;
    const n = round.buttons.length;
    if ([...deal].sort((a, b) => a - b).join() !== Array.from({ length: n }, (_, i) => i).join()) {
      violation(`the deal ${deal.join(",")} is not a permutation`);
    }
    if (round.buttons.some((button, p) => button.colourIndex !== deal[p])) {
      violation("the buttons do not carry the dealt colours");
    }
    if (playback.lit.join() !== round.sequence.join()) {
      violation(`played ${playback.lit.join(",")} for the colours ${round.sequence.join(",")}`);
    }
  },
);

/** Pitch Perfect: the playback lights nothing. */
export const audioOnlyPlayer = watchedSequencePlayer(
  "one player repeating a sequence heard, not seen",
  (round, playback, violation) => {
    grewByOne(round, playback, violation);
    if (playback.lit.length > 0) violation(`the playback lit ${playback.lit.join(",")}`);
  },
);

/**
 * Mind#$@%: the playback lights the right buttons, and each step keeps the
 * tone it was given when it was added.
 */
export function mindfuckPlayer(): SimulatedPlayers {
  let tonesBefore: readonly number[] = [];
  return watchedSequencePlayer(
    "one player repeating the lights under misleading tones",
    (anyRound, playback, violation) => {
      const round = anyRound as MindfuckRound;
      grewByOne(round, playback, violation);
      if (playback.before.length === 0) tonesBefore = [];
      const tones = round.stepTones;
      if (tones.length !== round.sequence.length) {
        violation(`${tones.length} tones for ${round.sequence.length} steps`);
      }
      if (tones.slice(0, tonesBefore.length).join() !== tonesBefore.join()) {
        violation(`the step tones ${tonesBefore.join(",")} became ${tones.join(",")}`);
      }
      for (const [i, tone] of tones.entries()) {
        if (round.soundForStep(i) !== toneFiles[tone]) violation(`step ${i} sounds another tone`);
      }
      if (playback.lit.join() !== round.sequence.join()) {
        violation(`played ${playback.lit.join(",")} for ${round.sequence.join(",")}`);
      }
      tonesBefore = [...tones];
    },
  );
}
