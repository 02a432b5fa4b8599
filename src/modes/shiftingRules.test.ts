/*
 * Plays three modes whose playback differs from the classic one: colours that move between places,
 * steps that are heard and not lit, and tones that need not match the lit button. Random draws are
 * scripted as pairs of result and bound, in the order the round asks for them, so the lights and
 * tones of a scripted turn are known in advance. The clock is faked and moved by hand or by the
 * playback watcher. A fresh fixture is made for each test, and the real random source and clock
 * are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode, SpeedModifier } from "../core/gameMode";
import { GameState } from "../core/round";
import { SettingsKey } from "../core/settings";
import { wantedSoundFolder } from "../sound/soundSets";
import { dealDraws, scriptDraws } from "../test-support/draws";
import {
  type GameFixture,
  gameFixture,
  tapPlaces,
  useGameTimers,
  watchPlayback,
} from "../test-support/gameFixture";
import type { ColorShiftRound } from "./colorShift";
import type { MindfuckRound } from "./mindfuck";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fx: GameFixture;
/**
 * Set by tests that script draws; it stays undefined in the others, so the clean-up skips it.
 */
let restoreRandom: (() => void) | undefined;

beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture();
});

afterEach(() => {
  restoreRandom?.();
  restoreRandom = undefined;
  vi.useRealTimers();
});

describe("Get Shifty", () => {
  it("deals the colours to new places every turn and flashes the same colours where they now sit", async () => {
    fx.controller.switchMode(GameMode.colorShift);
    const round = fx.controller.round as ColorShiftRound;
    // deal[p] is the colour at place p, and the whole colour sequence is replayed in the new deal.
    // Turn two holds colours 2 and 3; in the deal 1, 2, 0, 3 they sit at places 1 and 3.
    const turns = [
      { deal: [3, 1, 2, 0], step: 2, lights: [2] },
      { deal: [1, 2, 0, 3], step: 3, lights: [1, 3] },
      // The same deal may come again.
      { deal: [1, 2, 0, 3], step: 0, lights: [1, 3, 2] },
    ];
    // Each turn draws its deal first and its new colour second; the script has to follow that
    // order.
    restoreRandom = scriptDraws(turns.flatMap((t) => [...dealDraws(t.deal), [t.step, 4] as const]));
    let idsBefore = round.buttons.map((b) => b.id);
    round.start();
    const colours: number[] = [];
    for (const turn of turns) {
      expect(await watchPlayback(round)).toEqual(turn.lights);
      colours.push(turn.step);
      expect(round.sequence).toEqual(colours);
      expect(round.colourAtPosition).toEqual(turn.deal);
      expect(round.buttons.map((b) => b.colourIndex)).toEqual(turn.deal);
      // The buttons are replaced at each turn, so no id of the previous board may return.
      expect(round.buttons.map((b) => b.id).some((id) => idsBefore.includes(id))).toBe(false);
      idsBefore = round.buttons.map((b) => b.id);
      // The player presses the places that now carry the colours.
      tapPlaces(
        round,
        colours.map((c) => turn.deal.indexOf(c)),
      );
    }
    expect(round.score).toBe(3);
  });

  it("is grey at rest and shows a button's dark colour only while it is lit", () => {
    fx.controller.switchMode(GameMode.colorShift);
    const round = fx.controller.round as ColorShiftRound;
    for (const [p, button] of round.buttons.entries()) {
      expect(button.unlitColour).toBe("#C0C0C0");
      expect(button.colourIndex).toBe(round.colourAtPosition[p]);
    }
    // Before any turn is played the places already hold a permutation of the four colours.
    expect([...round.colourAtPosition].sort()).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ["a time-out", undefined],
    ["a wrong press", "wrong"],
  ] as const)(
    "%s blinks the place that carries the expected colour in this deal",
    async (_w, how) => {
      fx.controller.switchMode(GameMode.colorShift);
      const round = fx.controller.round as ColorShiftRound;
      restoreRandom = scriptDraws([...dealDraws([2, 0, 3, 1]), [3, 4]]);
      round.start();
      expect(await watchPlayback(round)).toEqual([2]);
      if (how === "wrong") tapPlaces(round, [0]);
      else {
        // The time-out comes at exactly 3000 ms: the round is still playing one millisecond
        // earlier.
        await advance(2999);
        expect(round.state).toBe(GameState.playing);
        await advance(1);
      }
      expect(round.state).toBe(GameState.waiting);
      // Samples the levels every 10 ms and counts rises above one half, so a button that stays lit
      // over several samples counts as one blink.
      const blinks = [0, 0, 0, 0];
      let before = round.buttons.map(() => false);
      for (let t = 0; t < 2100; t += 10) {
        await advance(10);
        const now = round.buttons.map((b) => b.level.value > 0.5);
        for (const [p, lit] of now.entries())
          if (lit && !before[p]) blinks[p] = (blinks[p] ?? 0) + 1;
        before = now;
      }
      expect(blinks).toEqual([0, 0, 5, 0]);
      expect(round.state).toBe(GameState.gameover);
    },
  );
  it("entered backwards, a time-out blinks the place of the colour still to enter in this deal", async () => {
    fx.controller.setReverse(true);
    fx.controller.switchMode(GameMode.colorShift);
    const round = fx.controller.round as ColorShiftRound;
    // Two turns: colour 3, then colour 0, the second dealt as 1, 3, 0, 2. Colour 3 thereby moves
    // from place 2 to place 1.
    restoreRandom = scriptDraws([
      ...dealDraws([2, 0, 3, 1]),
      [3, 4],
      ...dealDraws([1, 3, 0, 2]),
      [0, 4],
    ]);
    round.start();
    expect(await watchPlayback(round)).toEqual([2]);
    tapPlaces(round, [2]);
    // The playback still runs oldest first; just the entry is reversed.
    expect(await watchPlayback(round)).toEqual([1, 2]);
    expect(round.sequence).toEqual([3, 0]);
    // The newest colour (0, now at place 2) is entered first; colour 3 (place 1) is left.
    tapPlaces(round, [2]);
    await advance(3000);
    expect(round.state).toBe(GameState.waiting);
    const rises = [0, 0, 0, 0];
    let before = round.buttons.map(() => false);
    for (let t = 0; t < 2100; t += 10) {
      await advance(10);
      const now = round.buttons.map((b) => b.level.value > 0.5);
      for (const [p, lit] of now.entries()) if (lit && !before[p]) rises[p] = (rises[p] ?? 0) + 1;
      before = now;
    }
    // Place 1 blinks, not place 2: the blink follows the colour left to enter, at the place this
    // turn's deal gave it.
    expect(rises).toEqual([0, 5, 0, 0]);
    expect(round.state).toBe(GameState.gameover);
  });
});

describe("Pitch Perfect", () => {
  it("sounds each step of the playback for its whole flash and lights nothing", async () => {
    fx.controller.switchMode(GameMode.audioOnly);
    const round = fx.controller.round;
    restoreRandom = scriptDraws([
      [1, 4],
      [3, 4],
    ]);
    round.start();
    expect(await watchPlayback(round)).toEqual([]);
    tapPlaces(round, [1]);
    await advance(50);
    // Counts the plays so far, so whatever sounded before the second playback is left out below.
    const from = fx.tones.plays().length;
    expect(await watchPlayback(round)).toEqual([]);
    const plays = fx.tones.plays().slice(from);
    expect(plays.map((p) => p.index)).toEqual([1, 3]);
    // Score 1: pause 400 ms, flashes of 485 ms back to back.
    const first = plays[0]?.at ?? 0;
    expect((plays[1]?.at ?? 0) - first).toBe(485);
    // The second tone stops 2 × 485 = 970 ms after the first began, so it lasts its whole flash.
    expect(fx.tones.stopsOf(plays[1]?.handle ?? -1).map((s) => s.at - first)).toEqual([970]);
  });

  // The request carries blockedWhenCasual false, and the relaxed modifier changes nothing in what
  // is asked.
  it.each([
    { name: "muted, first press right", muted: true, press: 2, casual: false, asked: true },
    { name: "muted under the relaxed modifier", muted: true, press: 2, casual: true, asked: true },
    { name: "sound on", muted: false, press: 2, casual: false, asked: false },
    { name: "muted, first press wrong", muted: true, press: 0, casual: false, asked: false },
  ])(
    "unlock_07 at the first press-down of a game: $name",
    async ({ muted, press, casual, asked }) => {
      void fx.stores.settingsBox.put(SettingsKey.mute, muted);
      if (casual) void fx.stores.settingsBox.put(SettingsKey.speedModifier, SpeedModifier.casual);
      fx.controller.switchMode(GameMode.audioOnly);
      const round = fx.controller.round;
      // The scripted step is button 2, so press 2 is right and press 0 wrong.
      restoreRandom = scriptDraws([[2, 4]]);
      round.start();
      await watchPlayback(round);
      round.buttons[press]?.pointerDown(1);
      // Asked at the press-down, before the release.
      expect(fx.progress.requested).toEqual(
        asked ? [{ key: "unlock_07", blockedWhenCasual: false }] : [],
      );
      round.buttons[press]?.pointerUp(1);
    },
  );

  it("unlock_07 is not earned by a muted correct press later in the game", async () => {
    fx.controller.switchMode(GameMode.audioOnly);
    const round = fx.controller.round;
    restoreRandom = scriptDraws([
      [2, 4],
      [0, 4],
    ]);
    round.start();
    await watchPlayback(round);
    tapPlaces(round, [2]);
    // Muted only after the first press.
    void fx.stores.settingsBox.put(SettingsKey.mute, true);
    await advance(50);
    await watchPlayback(round);
    tapPlaces(round, [2, 0]);
    // Both turns were completed, so the second turn's correct presses did happen while muted.
    expect(round.score).toBe(2);
    expect(fx.progress.keys()).not.toContain("unlock_07");
  });
});

describe("the sound sets of the shifting rules", () => {
  it.each([
    [GameMode.colorShift, "piano/"],
    [GameMode.audioOnly, "buzz/"],
    [GameMode.mindfuck, "voice/ja/"],
  ])("mode %i with the voice or the piano chosen loads %s", (mode, folder) => {
    // Voice in Japanese, instrument piano (2), except where the voice is chosen (11).
    void fx.stores.settingsBox.put(SettingsKey.language, 5);
    void fx.stores.settingsBox.put(SettingsKey.tone, mode === GameMode.audioOnly ? 11 : 2);
    fx.controller.switchMode(mode);
    // The piano is kept for the colour mode and overridden by the voice in the random-tone mode;
    // the chosen voice gives way to the buzz set in the mode played by ear.
    expect(wantedSoundFolder(fx.controller.soundRule(), fx.controller.tone(), 5)).toBe(folder);
  });
});

describe("Mind#$@%", () => {
  it("lights the right buttons and sounds each step's own random tone again in later turns", async () => {
    fx.controller.switchMode(GameMode.mindfuck);
    const round = fx.controller.round as MindfuckRound;
    // Per turn: the step's tone, then the step.
    restoreRandom = scriptDraws([
      [3, 4],
      [0, 4],
      [1, 4],
      [2, 4],
      [0, 4],
      [0, 4],
    ]);
    // Turn one draws tone 3 and step 0, turn two tone 1 and step 2, turn three tone 0 and step 0.
    round.start();
    const playbackTones = async () => {
      // Plays pile up over the game; slicing from here keeps those of one playback.
      const from = fx.tones.plays().length;
      const lights = await watchPlayback(round);
      return {
        lights,
        tones: fx.tones
          .plays()
          .slice(from)
          .map((p) => p.index),
      };
    };
    expect(await playbackTones()).toEqual({ lights: [0], tones: [3] });
    tapPlaces(round, [0]);
    expect(await playbackTones()).toEqual({ lights: [0, 2], tones: [3, 1] });
    tapPlaces(round, [0, 2]);
    // Step 3 is button 0 again, with a tone of its own.
    expect(await playbackTones()).toEqual({ lights: [0, 2, 0], tones: [3, 1, 0] });
    expect(round.stepTones).toEqual([3, 1, 0]);
    expect(round.stepTones).toHaveLength(round.sequence.length);
  });

  it("starts the tones afresh in the next game", async () => {
    fx.controller.switchMode(GameMode.mindfuck);
    const round = fx.controller.round as MindfuckRound;
    round.start();
    await watchPlayback(round);
    // Nothing is pressed: 3000 ms for the time-out, then 2100 ms for the blinks that lead to the
    // end of the game.
    await advance(3000 + 2100);
    expect(round.state).toBe(GameState.gameover);
    expect(round.stepTones).toEqual([]);
    round.start();
    // start() adds the first step of the new game at once, with one tone drawn for it.
    expect(round.stepTones).toHaveLength(1);
    expect(round.sequence).toHaveLength(1);
  });
});
