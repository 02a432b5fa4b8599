/*
 * Plays the free-play instrument through simulated pointers and checks which achievement requests
 * come out. A setup function builds the fixture, switches mode and starts the round, leaving both
 * in the shared fx and round that the press helpers act on. Time is faked, so note gaps and the
 * 500 ms riff pause pass exactly as a test advances the clock. Tests that want the riff and tune
 * watchers idle choose the piano, since those two run on the guitar alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_GAME_MODES, GameMode, modeId } from "../core/gameMode";
import { GameState } from "../core/gameState";
import { ScoresKey, SettingsKey } from "../core/settings";
import { soundSetFolders } from "../core/soundTables";
import { type GameFixture, gameFixture, useGameTimers } from "../test-support/gameFixture";
import { HIDDEN_FIGURES, type PlaygroundRound } from "./playground";

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Looked up by folder as the round does, so the tone setting matches its own guitar index.
 */
const GUITAR = soundSetFolders.indexOf("guitar/");
const PIANO = soundSetFolders.indexOf("piano/");

let fx: GameFixture;
let round: PlaygroundRound;

async function playground(buttons: 4 | 6 | 9 | 12, tone = GUITAR): Promise<void> {
  // The button count is stored as a position in this list, so 9 buttons are saved as 2.
  fx = await gameFixture({
    settings: [
      [SettingsKey.tone, tone],
      [SettingsKey.buttonCount, [4, 6, 9, 12].indexOf(buttons)],
    ],
  });
  fx.controller.switchMode(GameMode.playground);
  round = fx.controller.round as PlaygroundRound;
  round.start();
}

beforeEach(() => useGameTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each button gets a pointer of its own by default (button 3 uses pointer 4), so several can be
 * held at once.
 */
const down = (v: number, pointer = v + 1) => round.buttons[v]?.pointerDown(pointer);
const up = (v: number, pointer = v + 1) => round.buttons[v]?.pointerUp(pointer);

/** Plays notes one after the other, `gapMs` between a release and the next press. */
async function playNotes(notes: readonly number[], gapMs = 100): Promise<void> {
  for (const v of notes) {
    down(v);
    await advance(50);
    up(v);
    // Also runs after the last note. A gap of 500 lets the riff timer fire before the next press;
    // at 499 that press cancels it in time.
    await advance(gapMs);
  }
}

const granted = () => fx.progress.keys();

describe("Playground", () => {
  it("is an instrument: a press lights and sounds its button while held, nothing is scored", async () => {
    await playground(6);
    expect(round.state).toBe(GameState.freeplay);
    expect(round.buttons).toHaveLength(6);
    down(3);
    down(5);
    await advance(100);
    expect(round.buttons[3]?.level.value).toBe(1);
    expect(round.buttons[5]?.level.value).toBe(1);
    expect(fx.tones.plays().map((p) => p.index)).toEqual([3, 5]);
    up(3);
    await advance(100);
    expect(round.buttons[3]?.level.value).toBe(0);
    expect(round.buttons[5]?.level.value).toBe(1);
    expect(round.score).toBe(0);
    expect(round.state).toBe(GameState.freeplay);
  });

  it.each([
    { name: "the chord held together", held: HIDDEN_FIGURES.chord, unlocks: true },
    { name: "a fourth button held with it", held: [1, ...HIDDEN_FIGURES.chord], unlocks: false },
    { name: "two of its three buttons", held: HIDDEN_FIGURES.chord.slice(0, 2), unlocks: false },
  ])("$name: chord achievement $unlocks", async ({ held, unlocks }) => {
    await playground(4, PIANO);
    // The fourth-button case presses 1 first: the held set grows 1, then 1 0, 1 0 2 and 1 0 2 3,
    // and never equals the chord 0, 2, 3.
    for (const v of held) down(v);
    expect(granted().includes("unlock_05")).toBe(unlocks);
  });

  it("recognises the chord only at a press-down after which exactly its buttons are held", async () => {
    await playground(4, PIANO);
    const [a, b, c] = HIDDEN_FIGURES.chord as [number, number, number];
    down(a);
    down(b);
    down(1);
    down(c);
    // The chord alone is left held here, but a release runs no comparison. Pressing c again does,
    // with 0, 2 and 3 held.
    up(1);
    expect(granted()).not.toContain("unlock_05");
    up(c);
    down(c);
    expect(granted()).toEqual(["unlock_05"]);
  });

  // Alternates between the two allowed buttons of each note: 6, 5, 2, 5.
  const riff = HIDDEN_FIGURES.riff.map((pair, i) => pair[i % 2] as number);

  it.each([
    { name: "the figure on 9 buttons", buttons: 9, notes: riff, gap: 100, unlocks: true },
    {
      name: "the figure on its other buttons, 12 buttons",
      buttons: 12,
      notes: HIDDEN_FIGURES.riff.map((pair) => pair[1] as number),
      gap: 499,
      unlocks: true,
    },
    { name: "a pause of 500 ms inside it", buttons: 9, notes: riff, gap: 500, unlocks: false },
    { name: "a fifth note", buttons: 9, notes: [...riff, 0], gap: 100, unlocks: false },
    { name: "three of its notes", buttons: 9, notes: riff.slice(0, 3), gap: 100, unlocks: false },
  ] as const)("$name: riff achievement $unlocks", async ({ buttons, notes, gap, unlocks }) => {
    await playground(buttons);
    await playNotes(notes, gap);
    // The figure is judged 500 ms after the last release, so a fifth note still spoils it: five
    // notes never match four.
    await advance(500);
    expect(granted().includes("unlock_10")).toBe(unlocks);
  });

  it("keeps at most five notes of an attempt, so a sixth note does not matter", async () => {
    await playground(9);
    await playNotes([0, 1, 2, 3, 4, 5, 6]);
    // The 100 ms gaps keep the timer from clearing the list. Five is one more than the riff needs,
    // enough to tell an overlong attempt.
    expect(round.riffNotes).toEqual([0, 1, 2, 3, 4]);
  });

  it("watches neither the figure nor the tune with another instrument", async () => {
    await playground(9, PIANO);
    await playNotes(riff);
    await advance(500);
    await playNotes(HIDDEN_FIGURES.tune);
    expect(granted()).toEqual([]);
  });

  // Gaps of 600 ms let the riff timer empty its notes after each press; the tune has no time
  // limit.
  it.each([
    { name: "the tune on 9 buttons", buttons: 9, lead: [5, 6], unlocks: true },
    { name: "the tune on 12 buttons", buttons: 12, lead: [], unlocks: false },
  ] as const)("$name: tune achievement $unlocks", async ({ buttons, lead, unlocks }) => {
    await playground(buttons);
    // Presses before the tune fall out of the last nineteen.
    await playNotes([...lead, ...HIDDEN_FIGURES.tune], 600);
    expect(granted().includes("unlock_99")).toBe(unlocks);
  });

  it("does not watch again for figures already unlocked", async () => {
    fx = await gameFixture({ settings: [[SettingsKey.tone, GUITAR]] });
    // Stored before start(), which reads the flags; the key list holds requests, so these stored
    // entries do not show in it.
    void fx.stores.progressBox.put("unlock_05", 1);
    void fx.stores.progressBox.put("unlock_10", 1);
    fx.controller.switchMode(GameMode.playground);
    round = fx.controller.round as PlaygroundRound;
    round.start();
    for (const v of HIDDEN_FIGURES.chord) down(v);
    expect(round.chordFound).toBe(true);
    expect(round.riffFound).toBe(true);
    expect(granted()).toEqual([]);
  });

  it("stops its figure timer when disposed", async () => {
    await playground(9);
    await playNotes(riff.slice(0, 3));
    down(riff[3] as number);
    up(riff[3] as number);
    // The fourth release has just started the 500 ms timer; disposing the round cancels it, so the
    // complete figure is never judged.
    fx.controller.resetRound();
    await advance(1000);
    expect(granted()).toEqual([]);
  });

  it("counts as played at the first press of a session", async () => {
    await playground(4, PIANO);
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([]);
    down(0);
    up(0);
    down(1);
    expect(fx.stores.scoresBox.get(ScoresKey.playedModes, [])).toEqual([
      modeId(GameMode.playground),
    ]);
  });
});

describe("the played-modes achievement", () => {
  it("is earned by the game that adds the sixteenth mode, and not before", async () => {
    const others = ALL_GAME_MODES.filter((m) => m !== GameMode.playground).map(modeId);
    await playground(4, PIANO);
    // Fourteen other modes plus this one make fifteen, one short.
    void fx.stores.scoresBox.put(ScoresKey.playedModes, others.slice(1));
    down(0);
    expect(granted()).not.toContain("unlock_09");
    void fx.stores.scoresBox.put(ScoresKey.playedModes, others);
    // The old round has already counted its session, so a new one is needed for a press to count
    // again.
    fx.controller.resetRound();
    round = fx.controller.round as PlaygroundRound;
    round.start();
    down(0);
    expect(fx.progress.requested).toContainEqual({ key: "unlock_09", blockedWhenCasual: false });
  });
});
