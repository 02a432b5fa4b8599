/*
 * Drives game buttons with fake timers and checks their light level, their tones and the input
 * they pass to the round. Each test gets a new fixture whose controller supplies the round and its
 * buttons, while the fixture's tone output records plays and stops with their times. Tests set the
 * round's sequence and state directly, act on a button, move time forward and then compare. Stops
 * are looked up by the handle of the play they belong to, which shows whether a late stop hits the
 * right tone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mirroredSeatsLook } from "../modes/looks";
import { StandardRound } from "../modes/standard";
import {
  type GameFixture,
  gameFixture,
  standInModule,
  useGameTimers,
} from "../test-support/gameFixture";
import { GameMode } from "./gameMode";
import { GameState, type Round } from "./round";

/**
 * The async form also lets promise callbacks run between timers, which effects that await several
 * steps need in order to move on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Showdown's board: facing seats, and the second player's half sounds no tone of its own. */
class ShowdownStandIn extends StandardRound {
  override mode(): GameMode {
    return GameMode.showdown;
  }
  override playsOwnTone(value: number): boolean {
    return value < 4;
  }
}

class AutoReleasing extends StandardRound {
  override autoReleases(): boolean {
    return true;
  }
}

let fx: GameFixture;

// Fake timers go in before the fixture is built, so that whatever it schedules already runs on
// them.
beforeEach(async () => {
  useGameTimers();
  fx = await gameFixture({
    modes: [
      standInModule(GameMode.showdown, ShowdownStandIn, { look: mirroredSeatsLook }),
      standInModule(GameMode.random, AutoReleasing),
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A round waiting for input with the given sequence and the time-out out of the way. */
function playingRound(sequence: number[]): Round {
  // Takes the controller's current round, so a test that switches mode must do so before calling
  // this.
  const round = fx.controller.round;
  round.sequence = sequence;
  round.state = GameState.playing;
  return round;
}

function button(round: Round, value: number) {
  const found = round.buttons[value];
  if (found === undefined) throw new Error(`no button ${value}`);
  // The size sets the bounds for pointer moves: with 100 by 80, a finger past either edge has left
  // the button.
  found.setSize(100, 80);
  return found;
}

describe("touches", () => {
  // The sequence starts with this button, so the whole two-finger touch must count as one correct
  // press: the position stays 0 after the first finger lifts and becomes 1, not 2, after the
  // second.
  it("ignores a second finger on the same button until both are up", async () => {
    const round = playingRound([0, 1]);
    const b = button(round, 0);
    b.pointerDown(1);
    b.pointerDown(2);
    b.pointerUp(1);
    await advance(200);
    expect(b.level.value).toBe(1);
    expect(round.inputPosition).toBe(0);
    b.pointerUp(2);
    await advance(100);
    expect(b.level.value).toBe(0);
    expect(round.inputPosition).toBe(1);
  });

  // The edges belong to the button: (0, 0) and (100, 80) keep it pressed, while -0.5 or 81
  // releases it. The release takes effect at once, with no time advanced.
  it.each([
    [-1, 40, true],
    [101, 40, true],
    [50, -0.5, true],
    [50, 81, true],
    [100, 80, false],
    [0, 0, false],
  ])("a move to (%d, %d) releases the button: %s", (x, y, released) => {
    const round = playingRound([0, 1]);
    const b = button(round, 0);
    b.pointerDown(7);
    b.pointerMove(7, x, y);
    expect(round.inputPosition).toBe(released ? 1 : 0);
    expect(round.pressedButton).toBe(released ? undefined : 0);
  });

  it("lights over 100 ms and sounds at a correct press", async () => {
    const round = playingRound([2, 0]);
    const b = button(round, 2);
    b.pointerDown(1);
    await advance(50);
    expect(b.level.value).toBeCloseTo(0.5, 5);
    await advance(50);
    expect(b.level.value).toBe(1);
    expect(fx.tones.plays().map((p) => p.index)).toEqual([2]);
  });

  it("releases a held button after 750 ms when the round asks for it", async () => {
    fx.controller.switchMode(GameMode.random);
    // Both steps are button 1, so if the finger lifting after the automatic release counted again,
    // the position would reach 2 instead of staying at 1.
    const round = playingRound([1, 1]);
    const b = button(round, 1);
    b.pointerDown(1);
    await advance(749);
    expect(round.inputPosition).toBe(0);
    await advance(1);
    expect(round.inputPosition).toBe(1);
    b.pointerUp(1);
    expect(round.inputPosition).toBe(1);
  });
});

describe("tones", () => {
  it("keeps the light timing but starts no tone while muted", async () => {
    void fx.stores.settingsBox.put("mute", true);
    const b = button(fx.controller.round, 1);
    const done = b.flash(undefined, 500);
    await advance(250);
    expect(b.level.value).toBe(1);
    await advance(250);
    await done;
    expect(b.level.value).toBe(0);
    expect(fx.tones.plays()).toEqual([]);
  });

  it("flashes 500 ms as 250 up and 250 down, stopping its tone after 500 ms", async () => {
    const b = button(fx.controller.round, 3);
    void b.flash(undefined, 500);
    await advance(249);
    expect(b.level.value).toBeLessThan(1);
    await advance(1);
    expect(b.level.value).toBe(1);
    await advance(250);
    expect(b.level.value).toBe(0);
    const [play] = fx.tones.plays();
    expect(play?.index).toBe(3);
    expect(fx.tones.stopsOf(play?.handle ?? -1).map((s) => s.at)).toEqual([500]);
  });

  // The first row expects tone 1 from button 2: a button's tone index comes from its look and need
  // not equal its place on the board. The light comes on in both rows.
  it.each([
    ["the first player's half sounds its tone", 2, [1]],
    ["the second player's half is silent", 4, []],
  ])("in showdown %s", async (_what, value, tones) => {
    fx.controller.switchMode(GameMode.showdown);
    const round = fx.controller.round;
    const b = button(round, value);
    round.sequence = [value, value];
    round.state = GameState.playing;
    b.pointerDown(1);
    await advance(100);
    expect(b.level.value).toBe(1);
    expect(fx.tones.plays().map((p) => p.index)).toEqual(tones);
    // The game-over sound plays on any button.
    const done = b.flashGameOver();
    await advance(2000);
    await done;
    expect(fx.tones.plays().at(-1)?.index).toBe(12);
  });

  it("keeps the last blink lit with keepLit, and stops the game-over sound after 4 s", async () => {
    const b = button(fx.controller.round, 0);
    const done = b.flashGameOver(true);
    await advance(2000);
    await done;
    expect(b.level.value).toBe(1);
    const gameOver = fx.tones.plays().at(-1);
    expect(gameOver?.index).toBe(12);
    await advance(2000);
    // The sound outlasts the blinks: these end after 2000 ms, but the tone is stopped only at 4000
    // ms.
    expect(fx.tones.stopsOf(gameOver?.handle ?? -1).map((s) => s.at)).toEqual([4000]);
  });

  it("stops a press tone released before the sound output answered", async () => {
    // While its sounds are still being set up, the output answers 20 ms late.
    const answer = fx.tones.playSound.bind(fx.tones);
    // The original was bound beforehand, because calling the method by name in here would run this
    // mock again. With the press at 0 ms and the release at 10, the handle arrives at 20, so that
    // is the earliest the tone can be stopped.
    vi.spyOn(fx.tones, "playSound").mockImplementation(
      (index, at) => new Promise((resolve) => setTimeout(() => resolve(answer(index, at)), 20)),
    );
    const round = fx.controller.round;
    round.sequence = [0, 1];
    round.state = GameState.playing;
    const b = button(round, 0);
    b.pointerDown(1);
    await advance(10);
    b.pointerUp(1);
    await advance(1000);
    expect(b.level.value).toBe(0);
    const [press] = fx.tones.handedOver();
    expect(press?.index).toBe(0);
    expect(fx.tones.stopsOf(press?.handle ?? -1).map((stop) => stop.at)).toEqual([20]);
  });

  it("lights in another colour when one is given, and darkens over 50 ms", async () => {
    const b = button(fx.controller.round, 0);
    void b.light("#123456");
    expect(b.shownLitColour).toBe("#123456");
    await advance(50);
    expect(b.level.value).toBe(1);
    void b.setDark();
    await advance(25);
    expect(b.level.value).toBeCloseTo(0.5, 5);
    await advance(25);
    expect(b.level.value).toBe(0);
  });
});

describe("game-over blinks cut short", () => {
  /** A duel that goes on after a miss: the blinks stop once the round is waiting again. */
  class CutsShort extends StandardRound {
    override cutsGameOverBlinksShort(): boolean {
      return this.state === GameState.waiting;
    }
  }

  it("stop before the next blink when the round says so, and stop the tone", async () => {
    const cut = await gameFixture({ modes: [standInModule(GameMode.standard, CutsShort)] });
    const round = cut.controller.round;
    const b = round.buttons[0];
    if (b === undefined) throw new Error("no button 0");
    // The override answers true whenever the round is waiting, so the blinks must begin in another
    // state.
    round.state = GameState.playing;
    const done = b.flashGameOver();
    await advance(300);
    expect(b.level.value).toBeCloseTo(0.5, 5);
    // The change comes in the middle of a blink. That blink still runs to its end at 400 ms, and
    // the tone stops then instead of at 4000 ms.
    round.state = GameState.waiting;
    await advance(100);
    await done;
    await advance(400);
    expect(b.level.value).toBe(0);
    const gameOver = cut.tones.plays().at(-1);
    expect(gameOver?.index).toBe(12);
    expect(cut.tones.stopsOf(gameOver?.handle ?? -1).map((s) => s.at)).toEqual([400]);
  });
});

describe("timed tone stops", () => {
  it.each([
    [
      "the game-over sound",
      "no sound",
      (b: Round["buttons"][number]) => b.flashGameOver(),
      12,
      4000,
    ],
    [
      "a playback flash",
      "no tone",
      (b: Round["buttons"][number]) => b.flash("red.mp3", 500),
      1,
      500,
    ],
  ])(
    "after %s that started %s, leave a later press's tone playing",
    async (_effect, _none, effect, silentIndex, stopAt) => {
      const real = fx.tones.playSound.bind(fx.tones);
      // Answering undefined for one index leaves that effect without a handle, as when no sound
      // could start, while the later press still gets a real tone.
      vi.spyOn(fx.tones, "playSound").mockImplementation(async (index) =>
        index === silentIndex ? undefined : real(index),
      );
      const round = playingRound([0, 0]);
      const b = button(round, 0);
      void effect(b);
      // The press lands 100 ms before the effect's timed stop, at 3900 or 400 ms, and the finger
      // stays down, so no release can stop its tone.
      await advance(stopAt - 100);
      round.state = GameState.playing;
      b.pointerDown(1);
      await advance(0);
      const press = fx.tones.plays().at(-1);
      // Makes sure the press did sound; otherwise the empty list of stops below would prove
      // nothing.
      expect(press?.index).toBe(0);
      await advance(stopAt);
      expect(fx.tones.stopsOf(press?.handle ?? -1)).toEqual([]);
    },
  );

  it("stop exactly the tone they were started for", async () => {
    const round = playingRound([0, 0]);
    const b = button(round, 0);
    void b.flashGameOver();
    await advance(1000);
    const gameOver = fx.tones.plays().at(-1);
    round.state = GameState.playing;
    b.pointerDown(1);
    await advance(0);
    const press = fx.tones.plays().at(-1);
    // Reaches 4000 ms, when the game-over stop is due. Both tones came from the same button, so
    // only the handle tells them apart.
    await advance(3000);
    expect(fx.tones.stopsOf(gameOver?.handle ?? -1).map((s) => s.at)).toEqual([4000]);
    expect(fx.tones.stopsOf(press?.handle ?? -1)).toEqual([]);
  });
});
