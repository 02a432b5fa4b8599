/*
 * Drives a controller from the fixture and checks the snapshot its store derives from the
 * controller's channels, then the settings commands. Events published by the controller or its
 * round reach the store at once, which merges them with facts read from the round and swaps the
 * snapshot only if a field differs. Identity checks with toBe therefore matter as much as the
 * field values. Time is faked for each test, so playback and delayed delivery move only through
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gameFixture, roundAt, useGameTimers } from "../test-support/gameFixture";
import { GameMode, SpeedModifier } from "./gameMode";
import { GameState } from "./round";

/**
 * The async variant also lets promise callbacks run between timers, which awaited steps need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => useGameTimers());
afterEach(() => vi.useRealTimers());

describe("the game snapshot", () => {
  it("holds the first round as soon as the controller is built, and leaves the held events to the first listener", async () => {
    // The stored 1 is an index into the sizes 4, 6, 9 and 12, so the board has 6 buttons and the
    // high score comes from key "01_6".
    const { controller } = await gameFixture({
      scores: [["01_6", 7]],
      settings: [
        ["button_count", 1],
        [1, true],
      ],
    });
    const first = controller.snapshots.snapshot;
    expect(first).toMatchObject({
      score: 0,
      highScore: 7,
      state: GameState.idle,
      mode: GameMode.standard,
      buttonCount: 6,
      reverse: true,
      signedIn: false,
      ageGate: false,
      winner: undefined,
      allowsButtonCountChoice: true,
    });
    expect(first.buttons).toEqual(controller.round.buttons);
    expect(first.buttons).toHaveLength(6);
    const late: number[] = [];
    // The store has already seen the 7 through its tap, yet this first real listener must still
    // receive it.
    controller.highScoreStream.subscribe((h) => late.push(h));
    await advance(0);
    expect(late).toEqual([7]);
  });

  it("keeps the same snapshot while nothing changes, and a new one for every change", async () => {
    const { controller } = await gameFixture();
    const seen: unknown[] = [];
    const stop = controller.snapshots.subscribe(() => seen.push(controller.snapshots.snapshot));
    const before = controller.snapshots.snapshot;
    // The score is already 0, so every field compares equal and the old object stays;
    // useSyncExternalStore relies on that stable reference.
    controller.publishScore(0);
    expect(controller.snapshots.snapshot).toBe(before);
    controller.publishScore(3);
    controller.setReverse(true);
    controller.signedIn = true;
    controller.setAgeGatePending(true);
    // One call per effective change: score, reverse, sign-in and age gate. Sign-in alters two
    // fields, signedIn and signedInReported, but in a single update.
    expect(seen).toHaveLength(4);
    expect(controller.snapshots.snapshot).toMatchObject({
      score: 3,
      reverse: true,
      signedIn: true,
      ageGate: true,
    });
    stop();
    controller.publishScore(4);
    expect(seen).toHaveLength(4);
  });

  it("follows a mode switch and a game to its end, with the round's outcome", async () => {
    const { controller } = await gameFixture();
    controller.switchMode(GameMode.single);
    expect(controller.snapshots.snapshot.mode).toBe(GameMode.single);
    // The mode arrives by its channel while the module is looked up from the current round, so
    // both are checked to prove they agree after the switch.
    expect(controller.snapshots.snapshot.modeModule.mode).toBe(GameMode.single);
    expect(controller.snapshots.snapshot.buttons).toEqual(controller.round.buttons);
    const round = roundAt(controller.round, { sequence: [0] });
    // With a sequence of just button 0, one press and release completes it and scores 1, which
    // also beats the high score.
    round.pressButton(0);
    round.releaseButton(0);
    expect(controller.snapshots.snapshot).toMatchObject({ score: 1, highScore: 1 });
    // The next playback: 50 ms, a pause of 400 ms and two flashes of 485 ms.
    await advance(1420);
    expect(controller.snapshots.snapshot.state).toBe(GameState.playing);
    // Picks a button that is certainly wrong: 1 if the sequence starts with 0, otherwise 0.
    round.pressButton((round.sequence[0] ?? 0) === 0 ? 1 : 0);
    await advance(2100);
    // The outcome fields are read from the round again on each published event, so they are
    // current once gameover is published.
    expect(controller.snapshots.snapshot).toMatchObject({
      state: GameState.gameover,
      score: 1,
      newHighScore: true,
      winner: undefined,
    });
  });

  it("stops following the controller once it is disposed", async () => {
    const { controller } = await gameFixture();
    const before = controller.snapshots.snapshot;
    controller.dispose();
    controller.publishScore(5);
    // The comparison is by reference, so even a rebuilt snapshot with equal fields would fail
    // here.
    expect(controller.snapshots.snapshot).toBe(before);
  });
});

describe("settings commands", () => {
  it("store the choice and reload the sounds where the sounds depend on it", async () => {
    const { controller, stores, tones } = await gameFixture();
    // Reloads are compared with a starting count, so calls recorded during setup don't matter.
    const reloads = () => tones.calls.filter((call) => call.kind === "changed").length;
    const start = reloads();
    controller.setTone(11);
    controller.setVoiceLanguage(5);
    expect([stores.settingsBox.get("tone", 0), stores.settingsBox.get("language", 0)]).toEqual([
      11, 5,
    ]);
    // Tone and voice language cause one reload each; mute and interface language below must add
    // none.
    expect(reloads()).toBe(start + 2);
    controller.setMute(true);
    controller.setUiLanguage(3);
    expect([stores.settingsBox.get("mute", false), stores.settingsBox.get("locale", -1)]).toEqual([
      true,
      3,
    ]);
    expect(reloads()).toBe(start + 2);
  });

  it("cycle the speed modifier none, turbo, relaxed and back", async () => {
    const { controller, stores } = await gameFixture();
    const seen = [1, 2, 3].map(() => controller.cycleSpeedModifier());
    expect(seen).toEqual([SpeedModifier.turbo, SpeedModifier.casual, SpeedModifier.none]);
    // The fallback of -1 tells a stored 0 (none) from a missing entry.
    expect(stores.settingsBox.get(41, -1)).toBe(SpeedModifier.none);
    expect(controller.speedModifier()).toBe(SpeedModifier.none);
  });
});
