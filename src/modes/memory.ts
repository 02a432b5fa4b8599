import { darkPalette, palette } from "../core/buttonColours";
import { delay } from "../core/clock";
import { GameMode, SpeedModifier } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { randomInt } from "../core/random";
import { Round } from "../core/round";
import { speedModifier } from "../core/settings";
import { dealColours } from "./colourDeal";
import { hiddenColourLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";

const DEAL_MS = 500;
const HIDDEN_MS = 1000;
const TURN_DELAY_MS = 50;
const TURBO_REVEAL_MS = 500;
const FIRST_REVEAL_MS = 2000;
const REVEAL_STEP_MS = 100;
const SHORTEST_REVEAL_FROM_SCORE = 15;
/** Small boards are easier to take in at a glance, so they are shown for less time. */
const REVEAL_BONUS_MS: Readonly<Record<number, number>> = { 4: 400, 6: 200 };

/** No target yet: the first turn has not drawn one. */
const NO_TARGET = -1;

/**
 * "Memory Lapse": every turn the colours are dealt to new places, shown for a
 * short time and hidden; then every button lights in one colour and the player
 * presses the place that showed it. One correct press scores a point and deals
 * again; a wrong press or the time-out ends the game.
 *
 * The time-out is the engine's 3000 ms from the hint to the press: a place is
 * either remembered or not, and a long think only rewards guessing. Players
 * who want to take their time choose the relaxed modifier, which removes it.
 */
export class MemoryRound extends Round {
  /** Entry p is the colour of the button at place p: a permutation of the board's colours. */
  colourAtPosition: number[] = [];
  /** Counts the turns, so a step of an earlier turn that wakes late does nothing. */
  private turn = 0;

  override mode(): GameMode {
    return GameMode.memory;
  }

  // --- the board ------------------------------------------------------------

  /** Deals the colours to new places and publishes the new board. */
  shuffleColours(): void {
    this.createButtons(this.buttonCount);
  }

  override createButtons(count: number): void {
    this.colourAtPosition = this.newDeal(count);
    super.createButtons(count);
  }

  /** A deal of the whole board: every colour to a random place. */
  protected newDeal(count: number): number[] {
    return dealColours(count);
  }

  override colourIndexFor(position: number): number {
    return this.colourAtPosition[position] ?? position;
  }

  override buttonIndexForValue(value: number): number {
    return this.colourAtPosition.indexOf(value);
  }

  /** One colour is found per turn, so there is no direction to play it in. */
  override allowsReverse(): boolean {
    return false;
  }

  /** The colour the player must find this turn, or −1 before the first hint. */
  get target(): number {
    return this.sequence[0] ?? NO_TARGET;
  }

  // --- the flow -------------------------------------------------------------

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    this.sequence = [NO_TARGET];
    super.start();
  }

  /** How long the deal is shown: shorter as the score rises, with turbo and on small boards. */
  revealTimeMs(): number {
    const s = this.score;
    let base = TURBO_REVEAL_MS;
    if (speedModifier(this.settingsBox) !== SpeedModifier.turbo) {
      base =
        s < SHORTEST_REVEAL_FROM_SCORE ? FIRST_REVEAL_MS - REVEAL_STEP_MS * s : TURBO_REVEAL_MS;
    }
    return base - (REVEAL_BONUS_MS[this.buttonCount] ?? 0);
  }

  /** Deal, show, hide, hint; then the player's press is awaited. */
  override nextTurn(): void {
    if (!this.active) return;
    void this.playTurn(++this.turn);
  }

  private async playTurn(turn: number): Promise<void> {
    const current = () => this.active && this.turn === turn && this.state === GameState.waiting;
    this.inputPosition = 0;
    this.shuffleColours();
    await delay(DEAL_MS);
    if (!current()) return;
    for (const button of this.buttons) void button.light();
    this.sequence[0] = randomInt(this.buttons.length);
    await delay(this.revealTimeMs());
    if (!current()) return;
    for (const button of this.buttons) void button.setDark();
    await delay(HIDDEN_MS);
    if (!current()) return;
    const hint = palette(darkPalette, this.target);
    for (const button of this.buttons) void button.light(hint);
    this.state = GameState.playing;
    this.startInputTimer();
  }

  // --- input ----------------------------------------------------------------

  override judge(value: number, isPressDown: boolean): boolean {
    const correct = value === this.target;
    if (isPressDown) {
      this.cancelInputTimer();
      if (!correct) {
        for (const button of this.buttons) void button.setDark();
        void this.gameOver();
        return false;
      }
      for (const button of this.buttons) {
        if (button.colourIndex !== value) void button.setDark();
      }
      this.setScore(this.score + 1);
      return true;
    }
    if (correct) {
      this.state = GameState.waiting;
      void delay(TURN_DELAY_MS).then(() => {
        if (this.state === GameState.waiting) this.nextTurn();
      });
    }
    return true;
  }

  /**
   * Blinks the place that held the target colour in this turn's deal, then
   * the engine's game over with its records. The deal stays on the board.
   */
  override async gameOver(): Promise<void> {
    this.sequence[0] = this.buttonIndexForValue(this.target);
    await super.gameOver();
  }
}

export const memoryMode: ModeModule = {
  mode: GameMode.memory,
  rules: MemoryRound,
  boardSize: "chosen",
  look: hiddenColourLook,
  sound: "chosenSet",
  achievementThresholds: SCORE_THRESHOLDS.memory,
  scoreDisplay: "header",
  results: numberedPlayers,
};
