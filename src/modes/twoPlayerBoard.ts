import { clock, delay, sleepUntil } from "../core/clock";
import type { GameButton } from "../core/gameButton";
import type { SeatRule } from "../core/modeModule";

/**
 * The board of the two-player duels: eight buttons in four rows of two.
 * Values 0–3 (the top two rows) are the half of Player 2, who sits at the far
 * end and reads the board upside down; values 4–7 are the half of Player 1.
 * Player 1's points are the round's score (score channel), Player 2's live in
 * the round's high-score field (high-score channel), and the winner codes are
 * the seat numbers below.
 */

export const TWO_PLAYER_BUTTONS = 8;

/** The seat at the near end (bottom half, values 4–7): Player 1. */
export const PLAYER_1 = 0;
/** The seat at the far end (top half, values 0–3): Player 2. */
export const PLAYER_2 = 1;
/** The winner code of a draw or of a game not yet decided. */
export const NO_WINNER = -1;

/** The seat a button belongs to, by its value. */
export const twoPlayerSeatOf: SeatRule = (value) => (value < 4 ? PLAYER_2 : PLAYER_1);

/** The values of one seat's half, in board order. */
export function seatValues(seat: number): readonly number[] {
  return seat === PLAYER_2 ? [0, 1, 2, 3] : [4, 5, 6, 7];
}

/** The winner code of a duel ending at these scores. */
export function winnerByScore(player1Score: number, player2Score: number): number {
  if (player2Score > player1Score) return PLAYER_2;
  if (player1Score > player2Score) return PLAYER_1;
  return NO_WINNER;
}

/**
 * What a duel round is to the helpers here: Player 2's score is its
 * high-score field, published on the high-score channel.
 */
export interface TwoPlayerScores {
  highScore: number;
  readonly host: { publishHighScore(score: number): void };
}

/** Sets and publishes Player 2's score. */
export function setPlayer2Score(round: TwoPlayerScores, score: number): void {
  round.highScore = score;
  round.host.publishHighScore(score);
}

/**
 * Each half's buttons clockwise as seen on the screen: top left, top right,
 * bottom right, bottom left.
 */
export const winnerRing: { readonly top: readonly number[]; readonly bottom: readonly number[] } = {
  top: [0, 1, 3, 2],
  bottom: [4, 5, 7, 6],
};

export const SPIN_LENGTH = 5;
export const SPIN_TURNS = 3;
/**
 * One spin step: the light rises over 50 ms, goes dark 50 ms after that, and
 * the next step starts 100 ms after the rise.
 */
export const SPIN_STEP_MS = 150;
const SPIN_DARKEN_AFTER_MS = 50;
export const AFTER_WINNER_MS = 200;

/** The five ring places a spin from button `from` lights, wrapping round its half. */
export function spinFrom(from: number): number[] {
  const ring = from < 4 ? winnerRing.top : winnerRing.bottom;
  const start = ring.indexOf(from);
  if (start < 0) throw new RangeError(`No ring place for button ${from}`);
  return Array.from({ length: SPIN_LENGTH }, (_, i) => ring[(start + i) % ring.length] as number);
}

/** The end display's view of a duel round. */
export interface WinnerDisplayRound {
  readonly active: boolean;
  readonly buttons: readonly GameButton[];
}

export interface WinnerDisplay {
  /** The winner code: `PLAYER_1`, `PLAYER_2` or `NO_WINNER`. */
  readonly winnerSeat: number;
  /** The board position the spin starts at: the winner's current target. */
  readonly from?: number;
  /** Darken every button first, the start of the spin included (default: all but `from`). */
  readonly darkenAll?: boolean;
  /** The colour a spin step lights its button in (default the button's own lit colour). */
  readonly spinColour?: (position: number) => string | undefined;
}

/**
 * The end display of a duel. With no winner the board goes dark. With one,
 * every button but the winner's target goes dark and the light runs round
 * the winner's half from that target, five places three times (each light
 * rises, goes dark 50 ms later, and the next starts 100 ms after the rise).
 * Then a pause of 200 ms. Stops as soon as the round is disposed.
 */
export async function showWinner(round: WinnerDisplayRound, display: WinnerDisplay): Promise<void> {
  const { winnerSeat, from, darkenAll = false, spinColour } = display;
  const spinning = winnerSeat !== NO_WINNER && from !== undefined && from >= 0;
  round.buttons.forEach((button, position) => {
    if (!spinning || darkenAll || position !== from) void button.setDark();
  });
  if (spinning) {
    const places = spinFrom(from);
    const start = clock().now();
    for (let turn = 0; turn < SPIN_TURNS; turn++) {
      for (let i = 0; i < places.length; i++) {
        if (!round.active) return;
        const position = places[i] as number;
        const button = round.buttons[position];
        const stepStart = start + (turn * SPIN_LENGTH + i) * SPIN_STEP_MS;
        if (button !== undefined) {
          void button
            .light(spinColour?.(position))
            .then(() => delay(SPIN_DARKEN_AFTER_MS))
            .then(() => {
              if (round.active) void button.setDark();
            });
        }
        await sleepUntil(stepStart + SPIN_STEP_MS);
      }
    }
  }
  if (!round.active) return;
  await delay(AFTER_WINNER_MS);
}
