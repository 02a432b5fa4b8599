import { GameMode } from "../core/gameMode";
import type { ModeModule } from "../core/modeModule";
import { Round } from "../core/round";
import { dealColours } from "./colourDeal";
import { hiddenColourLook } from "./looks";
import { numberedPlayers } from "./resultRules";
import { SCORE_THRESHOLDS } from "./scoreThresholds";

/**
 * "Get Shifty": the classic game on a sequence of colours whose places move.
 * Before every turn the colours are dealt to new places and the board is
 * rebuilt; the buttons are grey at rest, so where a colour sits is seen only
 * in the playback and while a button is held. A press reports the pressed
 * button's colour, so the sequence is judged colour against colour.
 */
export class ColorShiftRound extends Round {
  /** Entry p is the colour of the button at place p. */
  colourAtPosition: number[] = [];

  override mode(): GameMode {
    return GameMode.colorShift;
  }

  /** Deals the colours to new places and publishes the new board. */
  shuffleColours(): void {
    this.createButtons(this.buttonCount);
  }

  override createButtons(count: number): void {
    this.colourAtPosition = dealColours(count);
    super.createButtons(count);
  }

  override colourIndexFor(position: number): number {
    return this.colourAtPosition[position] ?? position;
  }

  override buttonIndexForValue(value: number): number {
    return this.colourAtPosition.indexOf(value);
  }

  override buttonForStep(i: number): number {
    return this.buttonIndexForValue(this.sequence[i] as number);
  }

  override nextTurn(): void {
    if (!this.active) return;
    this.shuffleColours();
    super.nextTurn();
  }

  /**
   * The game-over display blinks the place that carries the expected colour
   * in the current deal. The deal itself is kept (the next game deals anew),
   * so a button still held at the end is found by its colour.
   */
  override async gameOver(): Promise<void> {
    const step = this.expectedStepIndex();
    const colour = this.sequence[step];
    if (colour !== undefined) this.sequence[step] = this.buttonIndexForValue(colour);
    await super.gameOver();
  }
}

export const colorShiftMode: ModeModule = {
  mode: GameMode.colorShift,
  rules: ColorShiftRound,
  boardSize: "chosen",
  look: hiddenColourLook,
  sound: "chosenSet",
  achievementThresholds: SCORE_THRESHOLDS.colorShift,
  scoreDisplay: "header",
  results: numberedPlayers,
};
