import { OneShotTimer } from "../core/clock";
import { GameMode } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { Round } from "../core/round";
import { soundSetFolders } from "../core/soundTables";
import { classicLook } from "./looks";
import { numberedPlayers } from "./resultRules";

const CHORD_KEY = "unlock_05";
const RIFF_KEY = "unlock_10";
const TUNE_KEY = "unlock_99";
const UNLOCKED = 1;
const RIFF_PAUSE_MS = 500;
const MAX_RIFF_NOTES = 5;
const TUNE_LENGTH = 19;
const MAX_COUNTED_PRESSES = 50;

/**
 * The hidden figures of the playground, in button numbers.
 * - chord: three buttons among 0–3, held down together with no other.
 * - riff: four notes, each on either of two buttons; the fourth note allows
 *   the buttons of the second, and the first note's buttons exist only on
 *   boards of 9 or 12.
 * - tune: nineteen presses on the 9-button board (the opening of the "Ode to
 *   Joy", with green as its lowest note).
 */
export const HIDDEN_FIGURES: {
  readonly chord: readonly number[];
  readonly riff: readonly (readonly number[])[];
  readonly tune: readonly number[];
} = {
  chord: [0, 2, 3],
  riff: [
    [6, 8],
    [4, 5],
    [2, 3],
    [4, 5],
  ],
  tune: [2, 2, 3, 4, 4, 3, 2, 1, 0, 0, 1, 2, 2, 1, 1, 2, 2, 3, 4],
};

const GUITAR_TONE = soundSetFolders.indexOf("guitar/");

function sameSet(held: readonly number[], chord: readonly number[]): boolean {
  return held.length === chord.length && chord.every((v) => held.includes(v));
}

function matchesRiff(notes: readonly number[]): boolean {
  const { riff } = HIDDEN_FIGURES;
  return notes.length === riff.length && notes.every((v, i) => riff[i]?.includes(v) === true);
}

function matchesTune(presses: readonly number[]): boolean {
  const { tune } = HIDDEN_FIGURES;
  return presses.length === tune.length && presses.every((v, i) => v === tune[i]);
}

/**
 * Free play: the board is an instrument. Every press lights its button and
 * sounds its tone for as long as it is held; nothing is scored and the game
 * never ends by itself. Three hidden figures are watched for, each unlocking
 * its achievement once.
 */
export class PlaygroundRound extends Round {
  riffNotes: number[] = [];
  recentPresses: number[] = [];
  heldButtons: number[] = [];
  riffFound = false;
  chordFound = false;
  tuneFound = false;
  riffTimer: OneShotTimer | undefined;
  pressCount = 0;
  /** The session has been played (a press made), so the mode counts as played. */
  private counted = false;

  override mode(): GameMode {
    return GameMode.playground;
  }

  get isNineButtonBoard(): boolean {
    return this.buttonCount === 9;
  }

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    const progress = this.host.progressBox;
    this.chordFound = progress.get<number>(CHORD_KEY, 0) === UNLOCKED;
    this.riffFound = progress.get<number>(RIFF_KEY, 0) === UNLOCKED;
    this.tuneFound = progress.get<number>(TUNE_KEY, 0) === UNLOCKED;
    this.riffNotes = [];
    this.recentPresses = [];
    this.counted = false;
    super.start();
  }

  override initialState(): GameState {
    return GameState.freeplay;
  }

  override nextTurn(): void {}

  override pressButton(v: number): boolean {
    if (this.state !== GameState.freeplay) return false;
    this.handlePlaygroundPress(v, true);
    return true;
  }

  override releaseButton(v: number): boolean {
    if (this.state !== GameState.freeplay) return false;
    this.handlePlaygroundPress(v, false);
    return true;
  }

  handlePlaygroundPress(v: number, isPressDown: boolean): void {
    this.watchChord(v, isPressDown);
    if (!this.riffFound && this.guitarChosen()) {
      this.watchRiff(v, isPressDown);
      if (isPressDown) this.watchTune(v);
    }
    if (isPressDown) {
      if (this.pressCount < MAX_COUNTED_PRESSES) this.pressCount++;
      if (!this.counted) {
        // An instrument has no end of its own: a session that was played counts.
        this.counted = true;
        this.countPlayedMode();
      }
    }
  }

  private watchChord(v: number, isPressDown: boolean): void {
    if (this.chordFound) return;
    if (isPressDown && !this.heldButtons.includes(v)) {
      this.heldButtons.push(v);
      if (sameSet(this.heldButtons, HIDDEN_FIGURES.chord)) {
        this.chordFound = true;
        void this.host.progress.requestAchievement(CHORD_KEY, false);
      }
      return;
    }
    this.heldButtons = this.heldButtons.filter((held) => held !== v);
  }

  private watchRiff(v: number, isPressDown: boolean): void {
    if (isPressDown) {
      this.cancelRiffTimer();
      if (this.riffNotes.length < MAX_RIFF_NOTES) this.riffNotes.push(v);
      return;
    }
    this.cancelRiffTimer();
    this.riffTimer = new OneShotTimer(RIFF_PAUSE_MS, () => {
      this.riffTimer = undefined;
      if (this.active && !this.riffFound && this.guitarChosen() && matchesRiff(this.riffNotes)) {
        this.riffFound = true;
        void this.host.progress.requestAchievement(RIFF_KEY, false);
      }
      this.riffNotes = [];
    });
  }

  private watchTune(v: number): void {
    if (this.tuneFound) return;
    this.recentPresses.push(v);
    if (this.recentPresses.length > TUNE_LENGTH) this.recentPresses.shift();
    if (this.isNineButtonBoard && matchesTune(this.recentPresses)) {
      this.tuneFound = true;
      this.recentPresses = [];
      void this.host.progress.requestAchievement(TUNE_KEY, false);
    }
  }

  private guitarChosen(): boolean {
    return this.host.tone() === GUITAR_TONE;
  }

  private cancelRiffTimer(): void {
    this.riffTimer?.cancel();
    this.riffTimer = undefined;
  }

  override dispose(): void {
    this.cancelRiffTimer();
    super.dispose();
  }

  override allowsReverse(): boolean {
    return false;
  }
}

export const playgroundMode: ModeModule = {
  mode: GameMode.playground,
  rules: PlaygroundRound,
  boardSize: "chosen",
  look: classicLook,
  sound: "chosenSet",
  achievementThresholds: [],
  scoreDisplay: "none",
  results: numberedPlayers,
};
