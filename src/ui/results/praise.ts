import { type GameMode, modeNumber } from "../../core/gameMode";
import type { ResultRules } from "../../core/modeModule";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { playerLabel } from "./resultTitle";

export { playerLabel, resultTitle } from "./resultTitle";

/**
 * The texts of a finished game: title, player names (both from
 * `resultTitle.ts`, which the board reads at once) and the praise,
 * consolation or congratulation line under the score.
 */

export type Medal = "small" | "large";

/** The medal a single-player score earns: small from 10, large from 20. */
export function medalFor(score: number): Medal | undefined {
  if (score >= 20) return "large";
  if (score >= 10) return "small";
  return undefined;
}

/** The random choices of one praise line. */
export interface PraisePicks {
  /** Index into the cheer messages of the score's tier. */
  readonly cheer: number;
  /** Index into the retry messages, drawn only when the line may carry one. */
  readonly retry: number | undefined;
}

/** Cheer messages a tier offers. */
function cheerCount(score: number): number {
  return score <= 5 ? 4 : 3;
}

const RETRY_COUNT = 2;

/** A uniform pick among n, safe against a source that returns 1. */
function pick(n: number, random: () => number): number {
  return Math.min(n - 1, Math.max(0, Math.floor(random() * n)));
}

/**
 * Draws the random parts of a score's praise: first the cheer, then, for a low
 * score after one of the first three cheers, the retry sentence.
 */
export function drawPraisePicks(score: number, random: () => number): PraisePicks {
  const cheer = pick(cheerCount(score), random);
  const retry = score <= 5 && cheer < 3 ? pick(RETRY_COUNT, random) : undefined;
  return { cheer, retry };
}

function cheer(l10n: AppLocalizations, score: number, index: number): string {
  const selector = String(index);
  if (score >= 21) return l10n.cheerAmazing(selector);
  if (score >= 11) return l10n.cheerAwesome(selector);
  if (score >= 6) return l10n.cheerGoodJob(selector);
  return l10n.cheerAweMan(selector);
}

/**
 * The praise of a single-player score: the cheer of its tier and, after a
 * space, a new high score (announced only from 6), a challenge to beat it, or
 * for low scores a retry sentence unless the cheer was the fourth one.
 */
export function praiseLine(
  l10n: AppLocalizations,
  score: number,
  newHighScore: boolean,
  picks: PraisePicks,
): string {
  const first = cheer(l10n, score, picks.cheer);
  let second: string | undefined;
  if (score >= 6) second = newHighScore ? l10n.newHighScoreMessage : l10n.seeIfYouCanBeatIt;
  else if (picks.cheer < 3 && picks.retry !== undefined) {
    second = l10n.cheerRetry(String(picks.retry));
  }
  return second === undefined ? first : `${first} ${second}`;
}

/** What a finished round tells the results: its mode's result rules, winner and score. */
export interface FinishedGame {
  readonly rules: ResultRules;
  /** Undefined for single-player games; else the winning player or seat, −1 for none. */
  readonly winner: number | undefined;
  readonly score: number;
  readonly newHighScore: boolean;
}

/** The line under the title: praise, congratulation, consolation or the draw. */
export function resultMessage(
  l10n: AppLocalizations,
  game: FinishedGame,
  picks: PraisePicks,
): string {
  const { rules, winner } = game;
  if (winner === undefined) return praiseLine(l10n, game.score, game.newHighScore, picks);
  if (winner < 0) return l10n.noOneWins;
  switch (rules.winnerLine) {
    case "congratulateWinner":
      return l10n.goodJobPlayer(playerLabel(l10n, rules, winner));
    case "consoleLoser":
      // Two players: console the one who lost.
      return l10n.betterLuckNextTime(playerLabel(l10n, rules, 1 - winner));
  }
}

/** The leaderboard of a mode on a board size, e.g. "lb_01_4". */
export function leaderboardKey(mode: GameMode, buttonCount: number): string {
  return `lb_${modeNumber(mode)}_${buttonCount}`;
}
