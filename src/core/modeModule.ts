import type { ButtonLook } from "./buttonColours";
import type { GameMode } from "./gameMode";
import type { RoundClass } from "./round";

/**
 * What one game mode is: its rule class and every fact about it that the
 * controller, the screens, the tone player and the achievement code need.
 * Each mode has one module under `src/modes/` that exports one of these, and
 * the registry there lists them. Nothing outside `src/modes/` asks which mode
 * it is dealing with; it reads the module's facts, or asks the round through
 * its hooks.
 */
export interface ModeModule {
  /** The stored member this module plays. */
  readonly mode: GameMode;
  /** The rule class: a subclass of `Round` that overrides the hooks it needs. */
  readonly rules: RoundClass;
  /** The board: the player's chosen size, or the fixed number of buttons the mode plays on. */
  readonly boardSize: BoardSize;
  /** The tone and colours of the button of each value. */
  readonly look: ButtonLookRule;
  /** Which sound set the tone player loads for this mode. */
  readonly sound: SoundFolderRule;
  /**
   * Score thresholds of the mode's score achievements: several earn
   * "score_01_0", "score_01_1" …, one earns "score_" + the mode number, none
   * earns nothing.
   */
  readonly achievementThresholds: readonly number[];
  /** How the board shows the score. */
  readonly scoreDisplay: ScoreDisplay;
  /** How the results card names the players and words the outcome of a multi-player game. */
  readonly results: ResultRules;
  /**
   * Which player's half of the board each button belongs to, on a board the
   * players share by halves (the two-player duels). Absent: one board for all.
   */
  readonly seatOf?: SeatRule;
}

/** The seat (player number from 0) whose half holds the button of value `value`. */
export type SeatRule = (value: number) => number;

/** The player's chosen size (4, 6, 9 or 12), or a fixed number of buttons. */
export type BoardSize = "chosen" | number;

/**
 * The look of the button of value `value`. `playerToMove` is the player whose
 * turn it is when the board is built (0 unless the rule class says otherwise).
 */
export type ButtonLookRule = (value: number, playerToMove: number) => ButtonLook;

/**
 * - "chosenSet": the sound set the player chose.
 * - "alwaysVoice": the spoken voice in the voice language, whatever was chosen.
 * - "voiceAsBuzzer": the chosen set, but the classic buzzer in place of the voice.
 */
export type SoundFolderRule = "chosenSet" | "alwaysVoice" | "voiceAsBuzzer";

/**
 * - "header": score and high score in a header above the board.
 * - "playerBadges": two facing score badges, the first player's score below
 *   (score channel) and the second player's above (high-score channel).
 * - "none": no score shown.
 */
export type ScoreDisplay = "header" | "playerBadges" | "none";

/**
 * The outcome of a game as data; the results screen turns it into the
 * catalogue's texts. A round without a winner (`winner()` undefined) is a
 * single-player game and gets its score and praise whatever these say.
 */
export interface ResultRules {
  /**
   * How player or seat p (from 0) is named: "numbered" is "Player p+1";
   * "seatColour" is the colour of seat p; "playerColour" is colour 2p + 1
   * (red for the first player, blue for the second).
   */
  readonly playerNames: "numbered" | "seatColour" | "playerColour";
  /**
   * The line under the winner: "congratulateWinner" names the winner;
   * "consoleLoser" consoles the other of two players.
   */
  readonly winnerLine: "congratulateWinner" | "consoleLoser";
}

/** The modes this build plays, one module each. */
export interface ModeRegistry {
  /** Every module, in mode order. */
  readonly modules: readonly ModeModule[];
  /** Whether this build plays the mode. */
  has(mode: GameMode): boolean;
  /** The module of a mode; throws for a mode this build does not play. */
  module(mode: GameMode): ModeModule;
}
