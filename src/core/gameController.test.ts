/*
 * Exercises the game controller end to end: a fixture builds it over in-memory choices and scores,
 * fake timers drive the clock, and a recording tone output logs what it is asked to do. Tests act
 * through the controller or its round, then read the event channels, the stores and the logged
 * calls. Since channels deliver later than they publish, a test has to let the timers run before
 * it looks at what a listener received. Some cases swap in rule classes that differ from the
 * standard round in little more than the mode they report, so board size and abandonment can be
 * checked without those modes' real rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { randomMode } from "../modes/random";
import { createModeRegistry, MODE_REGISTRY } from "../modes/registry";
import { singleMode } from "../modes/single";
import { StandardRound } from "../modes/standard";
import {
  gameFixture,
  openStores,
  RecordingProgress,
  RecordingToneOutput,
  standInModule,
  useGameTimers,
} from "../test-support/gameFixture";
import { EventChannel } from "./eventChannel";
import type { GameButton } from "./gameButton";
import { GameController } from "./gameController";
import { GameMode } from "./gameMode";
import { GameState, type RoundClass } from "./round";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Advancing by zero moves no game time but still lets pending promise callbacks and timers already
 * due run, which is what delivers queued channel events.
 */
const flush = () => advance(0);

/** A stand-in rule class that only reports a mode, for the board-size rules. */
function standIn(mode: GameMode): RoundClass {
  // Each call yields a separate class closed over its own mode; everything else is inherited from
  // the standard round.
  return class extends StandardRound {
    override mode(): GameMode {
      return mode;
    }
  };
}

/** Tic-tac-toe's game waits for its players when the app goes to the background. */
class TicTacToeStandIn extends StandardRound {
  override mode(): GameMode {
    return GameMode.ticTacToe;
  }
  /**
   * An unforced reset asks this after its state check, so false keeps a started round on the
   * board.
   */
  override abandonedWhenPaused(): boolean {
    return false;
  }
}

/**
 * The tests below expect 9 buttons from tic-tac-toe and 8 from face-off whatever size is chosen,
 * while memory follows the chosen size.
 */
const withForcedModes = [
  standInModule(GameMode.memory, standIn(GameMode.memory)),
  standInModule(GameMode.faceOff, standIn(GameMode.faceOff)),
  standInModule(GameMode.ticTacToe, TicTacToeStandIn),
];

beforeEach(() => useGameTimers());
afterEach(() => vi.useRealTimers());

describe("event channels", () => {
  it("hold events for the first listeners, then deliver only newer ones, always asynchronously", async () => {
    const channel = new EventChannel<number>();
    channel.publish(1);
    channel.publish(2);
    const first: number[] = [];
    const second: number[] = [];
    channel.subscribe((v) => first.push(v));
    channel.subscribe((v) => second.push(v));
    expect(first).toEqual([]);
    await flush();
    expect([first, second]).toEqual([
      [1, 2],
      [1, 2],
    ]);
    // The late listener subscribes after 3 was published, so it gets only 4, even though 3 has not
    // yet reached the first listener either.
    channel.publish(3);
    const late: number[] = [];
    channel.subscribe((v) => late.push(v));
    channel.publish(4);
    await flush();
    expect([first, late]).toEqual([[1, 2, 3, 4], [4]]);
  });

  it("lose events while nobody listens, and nothing after closing", async () => {
    const channel = new EventChannel<string>();
    const stop = channel.subscribe(() => undefined);
    // Having had a listener ends the holding, so with nobody subscribed the next event is dropped
    // instead of being kept for a later one.
    stop();
    channel.publish("lost");
    const seen: string[] = [];
    channel.subscribe((v) => seen.push(v));
    channel.publish("kept");
    await flush();
    channel.close();
    channel.publish("after");
    await flush();
    expect(seen).toEqual(["kept"]);
  });
});

describe("events held for the first listeners", () => {
  it("are let go once a game has started, so the rounds replaced later are not kept", async () => {
    const { controller } = await gameFixture();
    // Starting through the controller matters here: it ends the holding on its channels before it
    // starts the round, which calling start on the round itself would not do.
    controller.start();
    await advance(5000);
    for (let i = 0; i < 5; i++) controller.resetRound();
    const heard: (readonly GameButton[])[] = [];
    controller.buttonsStream.subscribe((buttons) => heard.push(buttons));
    const states: GameState[] = [];
    controller.stateStream.subscribe((state) => states.push(state));
    await flush();
    // Before: every button list since the controller was built, each with its round.
    expect([heard.length, states.length]).toEqual([0, 0]);
    // With listeners now present, one reset delivers exactly one button list and one idle state.
    controller.resetRound();
    await flush();
    expect([heard, states]).toEqual([[controller.round.buttons], [GameState.idle]]);
  });
});

describe("construction and board size", () => {
  it("delivers the first round's events in order to the first listener", async () => {
    const { controller } = await gameFixture({ scores: [["01_4", 7]] });
    const events: string[] = [];
    controller.scoreStream.subscribe((v) => events.push(`score ${v}`));
    controller.highScoreStream.subscribe((v) => events.push(`high ${v}`));
    controller.stateStream.subscribe((v) => events.push(`state ${v}`));
    controller.buttonsStream.subscribe((v) => events.push(`buttons ${v.length}`));
    controller.modeStream.subscribe((v) => events.push(`mode ${GameMode[v]}`));
    await flush();
    // The mode comes last because the controller publishes it only after the round has been built.
    expect(events).toEqual(["score 0", "high 7", "state idle", "buttons 4", "mode standard"]);
  });

  it("starts in a stored forced-size mode on its size, and returns to the chosen size", async () => {
    const fx = await gameFixture({
      settings: [
        ["mode", GameMode.ticTacToe],
        ["button_count", 3],
      ],
      modes: withForcedModes,
    });
    // The stored 3 is a position in the list of sizes, not a size; it selects 12, which the forced
    // 9 hides until a mode with a free size is shown.
    expect([fx.controller.currentMode(), fx.controller.round.buttons.length]).toEqual([
      GameMode.ticTacToe,
      9,
    ]);
    fx.controller.switchMode(GameMode.standard);
    expect(fx.controller.round.buttons.length).toBe(12);
  });

  it("stores a chosen size under a forced-size mode and applies it later", async () => {
    const fx = await gameFixture({
      settings: [["mode", GameMode.faceOff]],
      modes: withForcedModes,
    });
    fx.controller.setButtonCount(6);
    // The choice is stored as its list position, so 6 becomes 1. The board is then rebuilt for the
    // current mode and stays at 8.
    expect(fx.stores.settingsBox.get("button_count", 0)).toBe(1);
    expect(fx.controller.round.buttons.length).toBe(8);
    fx.controller.switchMode(GameMode.memory);
    expect(fx.controller.round.buttons.length).toBe(6);
    expect(fx.stores.settingsBox.get("mode", -1)).toBe(GameMode.memory);
  });

  it("offers the modes of its registry in mode order, and falls back to the first of them", async () => {
    const fx = await gameFixture({ settings: [["mode", GameMode.lightning]] });
    expect(fx.controller.availableModes()).toEqual(MODE_REGISTRY.modules.map((m) => m.mode));
    const stores = await openStores();
    // This mode is missing from the two-module registry below, so the controller ignores the
    // stored value and takes the first module.
    void stores.settingsBox.put("mode", GameMode.battle);
    const controller = new GameController({
      stores,
      createTonePlayer: () => new RecordingToneOutput(),
      createProgress: () => new RecordingProgress(stores),
      modes: createModeRegistry([randomMode, singleMode]),
    });
    expect(controller.availableModes()).toEqual([GameMode.random, GameMode.single]);
    expect(controller.currentMode()).toBe(GameMode.random);
    expect(() => controller.switchMode(GameMode.battle)).toThrow(/not playable/);
  });

  it("asks the tone player to reload after every mode switch and language change", async () => {
    const fx = await gameFixture();
    fx.controller.switchMode(GameMode.random);
    fx.controller.setUiLanguageCode("ja");
    // One call comes from the first round built in the constructor, one from the mode switch and
    // one from the language code.
    expect(fx.tones.calls.filter((c) => c.kind === "changed")).toHaveLength(3);
  });

  it("tells the tone player whether a game runs, and asks it again once the game is over", async () => {
    const fx = await gameFixture();
    const changes = () => fx.tones.calls.filter((c) => c.kind === "changed").length;
    const before = changes();
    expect(fx.controller.gameRunning()).toBe(false);
    fx.controller.start();
    const running: boolean[] = [];
    // Nobody presses anything, so the game has to end by itself. The cap of 100 steps of 100 ms
    // makes a game that does not end fail after 10 seconds instead of looping on.
    for (let step = 0; step < 100 && fx.controller.round.state !== GameState.gameover; step++) {
      running.push(fx.controller.gameRunning());
      expect(changes()).toBe(before);
      await advance(100);
    }
    expect(fx.controller.round.state).toBe(GameState.gameover);
    // An empty list would pass the check that follows, so this first proves the game was seen
    // running for more than 3 seconds.
    expect(running.length).toBeGreaterThan(30);
    expect(running.every(Boolean)).toBe(true);
    expect(fx.controller.gameRunning()).toBe(false);
    expect(changes()).toBe(before + 1);
  });
});

describe("resetRound", () => {
  it("unforced abandons a running game for a fresh idle round with the stored high score", async () => {
    const fx = await gameFixture({ scores: [["01_4", 2]] });
    const old = fx.controller.round;
    old.start();
    // This raises the high score to 5 on the running round only; the store still holds 2, which
    // the fresh round reads back.
    old.setScore(5);
    expect(old.highScore).toBe(5);
    const highs: number[] = [];
    fx.controller.highScoreStream.subscribe((h) => highs.push(h));
    await flush();
    // Emptied in place because the subscriber keeps pushing to this same array; only the fresh
    // round's high score should remain.
    highs.length = 0;
    fx.controller.resetRound({ forced: false });
    await flush();
    expect(old.active).toBe(false);
    expect(fx.controller.round).not.toBe(old);
    expect(fx.controller.round.state).toBe(GameState.idle);
    expect(highs).toEqual([2]);
  });

  // The two rows leave by different checks: the idle round by its state, the started tic-tac-toe
  // game by declining to be abandoned. A forced reset skips both.
  it.each([
    ["an idle round", GameMode.standard, false],
    ["a tic-tac-toe game", GameMode.ticTacToe, true],
  ])("unforced leaves %s alone", async (_what, mode, started) => {
    const fx = await gameFixture({ settings: [["mode", mode]], modes: withForcedModes });
    const round = fx.controller.round;
    if (started) round.start();
    fx.controller.resetRound({ forced: false });
    expect(fx.controller.round).toBe(round);
    fx.controller.resetRound();
    expect(fx.controller.round).not.toBe(round);
  });
});

describe("settings the controller keeps", () => {
  // The interface code only supplies a default, so in the last row the stored 9 wins over the 6
  // that Korean would give.
  it.each([
    ["ko", undefined, 6],
    ["de", undefined, 3],
    ["pt", undefined, 1],
    ["ko", 9, 9],
  ])("voice language for interface %s with stored %s is %i", async (code, stored, expected) => {
    const fx = await gameFixture(stored === undefined ? {} : { settings: [["language", stored]] });
    fx.controller.setUiLanguageCode(code);
    expect(fx.controller.voiceLanguage()).toBe(expected);
  });

  it("publishes the age gate every time but stores it only when it changes", async () => {
    const fx = await gameFixture();
    const seen: boolean[] = [];
    fx.controller.ageGateStream.subscribe((v) => seen.push(v));
    // Nothing is stored and the default is already false, so no write happens, yet the value is
    // still published.
    fx.controller.setAgeGatePending(false);
    expect(fx.stores.settingsBox.has(34)).toBe(false);
    fx.controller.setAgeGatePending(true);
    expect(fx.stores.settingsBox.get(34, false)).toBe(true);
    fx.controller.setAgeGatePending(false);
    // Clearing removes the key instead of storing false.
    expect(fx.stores.settingsBox.has(34)).toBe(false);
    await flush();
    expect(seen).toEqual([false, true, false]);
  });

  it("stores and announces the direction", async () => {
    const fx = await gameFixture();
    const seen: boolean[] = [];
    fx.controller.reverseNotifier.subscribe((v) => seen.push(v));
    fx.controller.setReverse(true);
    fx.controller.setReverse(false);
    // No flush is needed: unlike the channels, this observable calls its listeners during the
    // assignment, and it does not replay its current value on subscribing.
    expect(seen).toEqual([true, false]);
    // The default of true makes sure the false really comes from the store.
    expect(fx.stores.settingsBox.get(1, true)).toBe(false);
  });

  it("shuts the tone player down and closes the channels on dispose", async () => {
    const fx = await gameFixture();
    const seen: number[] = [];
    fx.controller.scoreStream.subscribe((v) => seen.push(v));
    await flush();
    fx.controller.dispose();
    fx.controller.publishScore(9);
    await flush();
    expect(seen).toEqual([0]);
    expect(fx.tones.shutdowns).toBe(1);
  });
});

describe("a whole classic game through the controller", () => {
  it("plays turns by following the lights, then a wrong press ends it with records", async () => {
    const fx = await gameFixture();
    const { controller } = fx;
    let state = GameState.idle as GameState;
    // Reading through a function keeps TypeScript from narrowing the variable after a loop, as it
    // does not account for the listener changing it during an await.
    const currentState = () => state;
    let buttons: readonly GameButton[] = [];
    const scores: number[] = [];
    controller.stateStream.subscribe((s) => {
      state = s;
    });
    controller.buttonsStream.subscribe((b) => {
      buttons = b;
    });
    controller.scoreStream.subscribe((s) => scores.push(s));
    await flush();
    controller.round.start();

    const shown: number[] = [];
    let lit = -1;
    for (let turn = 1; turn <= 4; turn++) {
      shown.length = 0;
      while (currentState() !== GameState.playing) {
        await advance(5);
        const now = buttons.findIndex((b) => b.level.value > 0.5);
        // Only a change to a newly lit button counts. Between flashes the index falls back to -1,
        // so the same button flashed twice in a row is recorded twice.
        if (now >= 0 && now !== lit) shown.push(now);
        lit = now;
      }
      expect(shown).toHaveLength(turn);
      for (const value of shown) {
        // Press and release happen with no time passing, so the light has no chance to rise and be
        // mistaken for a playback flash in the next turn.
        buttons[value]?.pointerDown(1);
        buttons[value]?.pointerUp(1);
      }
      // Delivers the events the presses caused; without it the score list and the state would
      // still show the values from before them.
      await flush();
      expect(scores.at(-1)).toBe(turn);
    }
    while (currentState() !== GameState.playing) await advance(5);
    const expected = controller.round.sequence[0] ?? 0;
    // Picks a neighbouring button, wrapping at the end of the board: an expected 3 gives 0.
    const wrong = (expected + 1) % 4;
    buttons[wrong]?.pointerDown(1);
    buttons[wrong]?.pointerUp(1);
    let blinks = 0;
    let on = false;
    while (currentState() !== GameState.gameover) {
      await advance(10);
      const now = (buttons[expected]?.level.value ?? 0) > 0.5;
      // Counts rising edges, so a blink spanning many 10 ms samples adds one. The button that
      // should have been pressed does the blinking, while the wrongly pressed one stays dark.
      if (now && !on) blinks++;
      on = now;
      expect(buttons[wrong]?.level.value).toBe(0);
    }
    expect(blinks).toBe(5);
    // Four turns were completed before the mistake, so the best score is 4; the fallback 0 would
    // show that nothing was written.
    expect(fx.stores.scoresBox.get("01_4", 0)).toBe(4);
    expect(fx.stores.scoresBox.get(5, [])).toEqual(["01-Run that back"]);
    expect(fx.stores.settingsBox.get(32, 0)).toBe(1);
  });
});
