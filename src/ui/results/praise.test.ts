/*
 * Checks the texts, medals and leaderboard keys of a finished game against the English strings.
 * Praise is tested in two stages, as the results use it: drawPraisePicks turns random numbers into
 * indexes, then praiseLine turns those indexes into words. Scripted random values make each line
 * predictable and also fix how many draws a score may take. Titles and multi-player messages need
 * no randomness, so their tables vary the result rules and the winner.
 */
import { describe, expect, it, vi } from "vitest";
import { GameMode } from "../../core/gameMode";
import { colouredPlayers, colourSeats, numberedPlayers } from "../../modes/resultRules";
import { en } from "../l10n/locales/en";
import {
  drawPraisePicks,
  leaderboardKey,
  medalFor,
  playerLabel,
  praiseLine,
  resultMessage,
  resultTitle,
} from "./praise";

/** A random source that returns these values in turn, and fails when asked for more. */
function scripted(...values: number[]): () => number {
  const queue = [...values];
  // The mock records its calls, so a test can also notice a draw that was expected but never made.
  return vi.fn(() => {
    // Only undefined means the queue is empty; a scripted 0 is a valid draw and must pass.
    const next = queue.shift();
    if (next === undefined) throw new Error("random drawn more often than expected");
    return next;
  });
}

/** The praise of a single-player score with the random source given. */
function praise(score: number, newHighScore: boolean, random: () => number): string {
  return praiseLine(en, score, newHighScore, drawPraisePicks(score, random));
}

describe("the praise line", () => {
  // A draw becomes an index by multiplying and rounding down: at score 0, 0.3 of four cheers gives
  // 1 and 0.7 of two retries gives 1. A draw of 0.8 gives cheer 3, the fourth, which takes no
  // retry, so that row scripts a single value. Scores 5 and 6, 10 and 11, 20 and 21 stand on
  // either side of the tier limits.
  it.each([
    // score, new high score, random draws, line
    [0, false, [0, 0.4], 0, "Awe man. Surely you can do better."],
    [0, false, [0.3, 0.7], 1, "Yikes! Give it another try."],
    [0, false, [0.6, 0.2], 0, "Ouch. Surely you can do better."],
    [0, false, [0.8], undefined, "LOL! Maybe you should stick to Candy Crush."],
    [5, true, [0, 0.5], 1, "Awe man. Give it another try."],
    [5, true, [0.99], undefined, "LOL! Maybe you should stick to Candy Crush."],
    [6, false, [0], undefined, "Good job. See if you can beat it."],
    [8, true, [0.5], undefined, "Not too bad. That's a new high score!"],
    [10, false, [0.9], undefined, "Well done. See if you can beat it."],
    [11, false, [0], undefined, "Awesome! See if you can beat it."],
    [20, false, [0.4], undefined, "Great job! See if you can beat it."],
    [20, true, [0.7], undefined, "Congratulations! That's a new high score!"],
    [21, false, [0], undefined, "Amazing!! See if you can beat it."],
    [21, true, [0.5], undefined, "Incredible!! That's a new high score!"],
    [40, false, [0.9], undefined, "Unbelievable!! See if you can beat it."],
  ])(
    "score %i (new high score %s) with draws %j: retry pick %s, %s",
    (score, isNew, draws, retry, line) => {
      const random = scripted(...draws);
      const picks = drawPraisePicks(score, random);
      expect(picks.retry).toBe(retry);
      expect(praiseLine(en, score, isNew, picks)).toBe(line);
      expect(random).toHaveBeenCalledTimes(draws.length);
    },
  );

  // A source returning 1 would give index 4 of four cheers, or 3 of three; the pick is held at the
  // last valid index.
  it.each([
    [0, 3],
    [6, 2],
    [30, 2],
  ])("keeps a source that returns 1 inside the %i tier (cheer %i)", (score, cheer) => {
    expect(drawPraisePicks(score, () => 1).cheer).toBe(cheer);
  });

  // The flag is true here, yet a score of 5 still gets a retry sentence. Each call needs its own
  // scripted source, because the first one uses up both values.
  it("announces no new high score of 5 or less", () => {
    expect(praise(5, true, scripted(0, 0))).toBe("Awe man. Surely you can do better.");
    expect(praise(5, true, scripted(0, 0))).not.toContain(en.newHighScoreMessage);
  });
});

describe("medalFor", () => {
  // The pairs 9 and 10, 19 and 20 pin both thresholds as inclusive. Medal and cheer limits differ:
  // 20 already earns the large medal but still takes its cheer from the tier of 11 to 20.
  it.each([
    [0, undefined],
    [9, undefined],
    [10, "small"],
    [19, "small"],
    [20, "large"],
    [21, "large"],
  ])("score %i earns %s", (score, medal) => {
    expect(medalFor(score)).toBe(medal);
  });
});

describe("titles and messages", () => {
  // The rules decide how a winner's number is read. Under colouredPlayers player 1 becomes colour
  // 2 * 1 + 1 = 3, Blue, while under colourSeats seat 3 is Blue directly. Consolation names player
  // 1 - winner, so it only suits two players. A winner of -1 is a draw under any rules.
  it.each([
    // mode, its result rules, winner, title, message
    ["ticTacToe", colouredPlayers, 1, "Blue wins!", "Better luck next time, Red."],
    ["ticTacToe", colouredPlayers, 0, "Red wins!", "Better luck next time, Blue."],
    ["ticTacToe", colouredPlayers, -1, "Draw", "No one wins this round."],
    ["elimination", colourSeats, 2, "Yellow wins!", "Good job, Yellow."],
    ["elimination", colourSeats, 0, "Green wins!", "Good job, Green."],
    ["elimination", colourSeats, 3, "Blue wins!", "Good job, Blue."],
    ["battle", numberedPlayers, 0, "Player 1 wins!", "Better luck next time, Player 2."],
    ["faceOff", numberedPlayers, 1, "Player 2 wins!", "Better luck next time, Player 1."],
    ["showdown", numberedPlayers, -1, "Draw", "No one wins this round."],
  ])("%s won by %i: %s / %s", (_mode, rules, winner, title, message) => {
    const game = { rules, winner, score: 0, newHighScore: false };
    expect(resultTitle(en, rules, winner)).toBe(title);
    // Multi-player messages draw nothing at random.
    expect(resultMessage(en, game, { cheer: 0, retry: undefined })).toBe(message);
  });

  // An undefined winner, unlike -1, marks a single-player game and is what sends the message to
  // the praise line.
  it("names a single-player result Game Over and praises the score", () => {
    const game = { rules: numberedPlayers, winner: undefined, score: 8, newHighScore: true };
    expect(resultTitle(en, numberedPlayers, undefined)).toBe("Game Over");
    expect(resultMessage(en, game, { cheer: 2, retry: undefined })).toBe(
      "Well done. That's a new high score!",
    );
  });

  it.each([
    ["elimination", colourSeats, 1, "Red"],
    ["ticTacToe", colouredPlayers, 1, "Blue"],
    ["memoryChallenge", numberedPlayers, 0, "Player 1"],
  ])("labels %s player %i as %s", (_mode, rules, p, label) => {
    expect(playerLabel(en, rules, p)).toBe(label);
  });
});

describe("leaderboardKey", () => {
  // The expected keys pad the mode number to two digits, but not the button count.
  it.each([
    [GameMode.standard, 4, "lb_01_4"],
    [GameMode.memory, 12, "lb_09_12"],
    [GameMode.lightning, 6, "lb_10_6"],
  ])("mode %i on %i buttons is %s", (mode, buttons, key) => {
    expect(leaderboardKey(mode, buttons)).toBe(key);
  });
});
