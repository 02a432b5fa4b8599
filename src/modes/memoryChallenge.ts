import { darkPalette, palette } from "../core/buttonColours";
import { delay } from "../core/clock";
import { GameButton } from "../core/gameButton";
import { GameMode, SpeedModifier } from "../core/gameMode";
import { GameState } from "../core/gameState";
import type { ModeModule } from "../core/modeModule";
import { randomInt } from "../core/random";
import { speedModifier } from "../core/settings";
import { dealColours } from "./colourDeal";
import { hiddenSeatsLook } from "./looks";
import { MemoryRound } from "./memory";
import { numberedPlayers } from "./resultRules";
import {
  NO_WINNER,
  PLAYER_1,
  PLAYER_2,
  setPlayer2Score,
  showWinner,
  TWO_PLAYER_BUTTONS,
  twoPlayerSeatOf,
  winnerByScore,
} from "./twoPlayerBoard";

const START_DELAY_MS = 500;
const DEAL_MS = 500;
const HIDDEN_MS = 1000;
const TURN_DELAY_MS = 50;
/** The duel's clock, armed once, 500 ms after the start. */
const DUEL_MS = 60_000;
const FIRST_REVEAL_MS = 1000;
const REVEAL_STEP_MS = 100;
const SHORTEST_REVEAL_MS = 100;
const SHORTEST_REVEAL_ABOVE_SCORE = 8;
const NO_TARGET = -1;

/**
 * "Memory Challenge": two players play Memory Lapse at the same time on their
 * own halves of the 8-button board for 60 seconds. Player 2 sits at the far
 * end (places and values 0–3), Player 1 at the near end (4–7); each half
 * deals its own four colours. Each half runs its own cycle (deal, show, hide,
 * hint, one press) and ignores presses until its hint is shown. A wrong press
 * blinks the right place and costs that player time, not the game. The
 * higher count wins.
 *
 * The clock keeps running under the relaxed modifier: a duel without an end
 * has no winner.
 */
export class MemoryChallengeRound extends MemoryRound {
  winnerSeat = NO_WINNER;
  /** Player 1's target value (4–7); Player 2's is `sequence[0]` (0–3). */
  bottomTarget: number[] = [NO_TARGET];
  /** `playing` from a half's hint until its press has been judged, else `waiting`. */
  topState = GameState.waiting;
  bottomState = GameState.waiting;
  /** Counts the games, so a cycle of an earlier duel that wakes late does nothing. */
  private game = 0;

  override mode(): GameMode {
    return GameMode.memoryChallenge;
  }

  get halfSize(): number {
    return this.buttonCount / 2;
  }

  /** Each half gets its own four colours: values 0–3 above, 4–7 below. */
  protected override newDeal(count: number): number[] {
    const half = count / 2;
    return [...dealColours(half, 0), ...dealColours(half, half)];
  }

  override allowsButtonCountChoice(): boolean {
    return false;
  }

  // --- the duel -------------------------------------------------------------

  override start(): void {
    if (this.state !== GameState.idle && this.state !== GameState.gameover) return;
    const game = ++this.game;
    this.state = GameState.playing;
    this.newHighScore = false;
    this.sequence = [NO_TARGET];
    this.bottomTarget = [NO_TARGET];
    this.topState = GameState.waiting;
    this.bottomState = GameState.waiting;
    this.setScore(0);
    setPlayer2Score(this, 0);
    this.winnerSeat = NO_WINNER;
    void delay(START_DELAY_MS).then(() => {
      if (!this.live(game)) return;
      void this.cycle(PLAYER_2, game);
      void this.cycle(PLAYER_1, game);
      this.startInputTimer();
    });
  }

  /** The halves run their own cycles; there are no turns of the whole board. */
  override nextTurn(): void {}

  override inputTimeoutMs(): number {
    return DUEL_MS;
  }

  override casualRemovesTimeout(): boolean {
    return false;
  }

  private live(game: number): boolean {
    return this.active && this.game === game && this.state === GameState.playing;
  }

  /** The first place and value of a seat's half. */
  private firstOf(seat: number): number {
    return seat === PLAYER_2 ? 0 : this.halfSize;
  }

  halfState(seat: number): GameState {
    return seat === PLAYER_2 ? this.topState : this.bottomState;
  }

  private setHalfState(seat: number, state: GameState): void {
    if (seat === PLAYER_2) this.topState = state;
    else this.bottomState = state;
  }

  /** The value the seat must find, or −1 before its first hint. */
  targetOf(seat: number): number {
    return (seat === PLAYER_2 ? this.sequence[0] : this.bottomTarget[0]) ?? NO_TARGET;
  }

  private setTarget(seat: number, value: number): void {
    if (seat === PLAYER_2) this.sequence[0] = value;
    else this.bottomTarget[0] = value;
  }

  /** The seat's own score: Player 1's is the round's score, Player 2's its high-score field. */
  scoreOf(seat: number): number {
    return seat === PLAYER_2 ? this.highScore : this.score;
  }

  /** How long a seat's deal is shown, from that seat's own score. */
  revealTimeFor(seat: number): number {
    const s = this.scoreOf(seat);
    if (speedModifier(this.settingsBox) === SpeedModifier.turbo) return SHORTEST_REVEAL_MS;
    if (s > SHORTEST_REVEAL_ABOVE_SCORE) return SHORTEST_REVEAL_MS;
    return FIRST_REVEAL_MS - REVEAL_STEP_MS * s;
  }

  private halfButtons(seat: number): GameButton[] {
    const first = this.firstOf(seat);
    return this.buttons.slice(first, first + this.halfSize);
  }

  /** One cycle of a half: deal, show, hide, hint; then its press is awaited. */
  private async cycle(seat: number, game: number): Promise<void> {
    if (!this.live(game)) return;
    const first = this.firstOf(seat);
    const deal = dealColours(this.halfSize, first);
    for (const [i, value] of deal.entries()) {
      this.colourAtPosition[first + i] = value;
      this.buttons[first + i] = new GameButton(value, this);
    }
    this.host.publishButtons([...this.buttons]);
    await delay(DEAL_MS);
    if (!this.live(game)) return;
    for (const button of this.halfButtons(seat)) void button.light();
    this.setTarget(seat, first + randomInt(this.halfSize));
    await delay(this.revealTimeFor(seat));
    if (!this.live(game)) return;
    for (const button of this.halfButtons(seat)) void button.setDark();
    await delay(HIDDEN_MS);
    if (!this.live(game)) return;
    const hint = palette(darkPalette, this.targetOf(seat) - first);
    for (const button of this.halfButtons(seat)) void button.light(hint);
    this.setHalfState(seat, GameState.playing);
  }

  // --- input ----------------------------------------------------------------

  override judge(value: number, isPressDown: boolean): boolean {
    const seat = twoPlayerSeatOf(value);
    if (this.halfState(seat) !== GameState.playing) return false;
    const target = this.targetOf(seat);
    const correct = value === target;
    const game = this.game;
    if (isPressDown) {
      if (!correct) {
        this.setHalfState(seat, GameState.waiting);
        for (const button of this.halfButtons(seat)) void button.setDark();
        const right = this.buttons[this.buttonIndexForValue(target)];
        void (async () => {
          await right?.flashGameOver(false);
          if (this.live(game)) void this.cycle(seat, game);
        })();
        return false;
      }
      for (const button of this.halfButtons(seat)) {
        if (button.colourIndex !== value) void button.setDark();
      }
      if (seat === PLAYER_2) setPlayer2Score(this, this.highScore + 1);
      else this.setScore(this.score + 1);
      return true;
    }
    if (correct) {
      this.setHalfState(seat, GameState.waiting);
      void delay(TURN_DELAY_MS).then(() => this.cycle(seat, game));
    }
    return true;
  }

  /** A penalty blink stops when the duel ends, so nothing lights after it. */
  override cutsGameOverBlinksShort(): boolean {
    return super.cutsGameOverBlinksShort() || this.state !== GameState.playing;
  }

  // --- the end --------------------------------------------------------------

  /** The clock has run out: the end display, then the results. No records are written. */
  override async gameOver(): Promise<void> {
    this.cancelInputTimer();
    this.pressedButton = undefined;
    this.state = GameState.waiting;
    this.topState = GameState.waiting;
    this.bottomState = GameState.waiting;
    this.winnerSeat = winnerByScore(this.score, this.highScore);
    const winnersTarget =
      this.winnerSeat === NO_WINNER ? NO_TARGET : this.targetOf(this.winnerSeat);
    // The duel is decided: it counts as played before the end display, so
    // players who leave during it keep that.
    if (this.active) this.countPlayedMode();
    await showWinner(this, {
      winnerSeat: this.winnerSeat,
      from: winnersTarget === NO_TARGET ? undefined : this.buttonIndexForValue(winnersTarget),
      darkenAll: true,
      spinColour: (position) => palette(darkPalette, position % 4),
    });
    if (!this.active) return;
    this.state = GameState.gameover;
    for (const button of this.buttons) void button.setDark();
  }

  override winner(): number {
    return this.winnerSeat;
  }
}

export const memoryChallengeMode: ModeModule = {
  mode: GameMode.memoryChallenge,
  rules: MemoryChallengeRound,
  boardSize: TWO_PLAYER_BUTTONS,
  look: hiddenSeatsLook,
  sound: "chosenSet",
  achievementThresholds: [],
  scoreDisplay: "playerBadges",
  results: numberedPlayers,
  seatOf: twoPlayerSeatOf,
};
