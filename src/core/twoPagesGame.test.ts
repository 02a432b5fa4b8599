/*
 * Runs two pages of the app in one process and checks that what one stores reaches the other
 * without disturbing a game there. Each page has its own box store, hub and controller; they share
 * only the IndexedDB and the channel name. The tests follow one pattern: a page acts, `settled`
 * flushes its writes, and `vi.waitFor` polls until the other page has caught up. Where it matters
 * that a page wrote nothing back, that page is flushed too and a third page is opened to read what
 * is really stored.
 */
import { IDBFactory } from "fake-indexeddb";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MODE_REGISTRY } from "../modes/registry";
import type { CachedBox } from "../platform/cachedBox";
import { FakeSoundPoolFactory } from "../platform/fakeSoundPool";
import { IndexedDbBoxStore } from "../platform/indexedDbBoxStore";
import { IndexedDbSecureKeyStore } from "../platform/secureKeyStore";
import { LocalProgress } from "../progress/localProgress";
import { toneFiles } from "../sound/soundSets";
import { TonePlayer } from "../sound/tonePlayer";
import { RecordingToneOutput, roundAt, tapPlace } from "../test-support/gameFixture";
import { allSoundAssets } from "../test-support/soundAssets";
import { GameController } from "./gameController";
import { GameMode } from "./gameMode";
import { GameState } from "./round";
import { SettingsKey } from "./settings";
import { StorageHub } from "./storageHub";

/**
 * Part of the channel name, so the pages of one test hear each other but not those of an earlier
 * test.
 */
let test = 0;
let stores: IndexedDbBoxStore[] = [];
const decoder = new TextDecoder();

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  test++;
});

// Every store opened through `openPage` is closed here, also when a test fails halfway, and the
// list is emptied for the next test.
afterEach(() => {
  for (const store of stores) store.close();
  stores = [];
});

/** One page of the app: its own stores over the IndexedDB that all pages share. */
async function openPage() {
  const store = new IndexedDbBoxStore({ channelName: `game-pages-${test}` });
  stores.push(store);
  const hub = new StorageHub(store, new IndexedDbSecureKeyStore("blinkwell-key"));
  await hub.openAll();
  return hub;
}

/**
 * Waits for this page's own writes only. The other page takes them over in its own time, so its
 * side still has to be polled.
 */
async function settled(hub: StorageHub): Promise<void> {
  for (const box of [hub.settingsBox, hub.scoresBox, hub.progressBox]) {
    await (box as CachedBox).flush();
  }
}

/** The controller of a page, with a recording tone output. */
function controllerOf(hub: StorageHub): GameController {
  const tones = new RecordingToneOutput();
  return new GameController({
    stores: hub,
    modes: MODE_REGISTRY,
    createTonePlayer: () => tones,
    createProgress: () => new LocalProgress(hub.scoresBox),
  });
}

/** Plays the round on the board to a game over at `score`. */
async function playTo(controller: GameController, score: number): Promise<void> {
  // Starts one point short with a sequence of a single place, so one right tap reaches the score:
  // for 10 the round is set to 9 and the tap on place 0 makes it 10.
  const round = roundAt(controller.round, { sequence: [0], score: score - 1 });
  tapPlace(round, 0);
  // The round must be taking taps again before the wrong one is made.
  await vi.waitFor(() => expect(round.state).toBe(GameState.playing), { timeout: 10_000 });
  // Picks a place that cannot be right: 2 when the sequence starts with 1, otherwise 1.
  tapPlace(round, round.sequence[0] === 1 ? 2 : 1);
  await vi.waitFor(() => expect(round.state).toBe(GameState.gameover), { timeout: 10_000 });
}

describe("two pages of the app, each with its game", () => {
  it("play the sound set chosen in either of them", async () => {
    const a = await openPage();
    const b = await openPage();
    const pageA = controllerOf(a);
    const factory = new FakeSoundPoolFactory();
    const pageB = new GameController({
      stores: b,
      modes: MODE_REGISTRY,
      createTonePlayer: (context) =>
        new TonePlayer({
          createPool: factory.create,
          assets: allSoundAssets(),
          settings: b.settingsBox,
          context,
        }),
      createProgress: () => new LocalProgress(b.scoresBox),
    });
    // Page B must have finished loading its first set, so that the piano sound below can come only
    // from a reload.
    await vi.waitFor(() => expect(factory.pool.loaded.size).toBe(toneFiles.length));

    // Tone 2 is the "piano/" folder. Page A has only a recording output, so the sound checked
    // below is played by page B.
    pageA.setTone(2);
    await settled(a);
    // The setting has to arrive and the new set has to load, and neither can be awaited from here.
    // Each attempt therefore plays the first tone again and looks at the latest play, since
    // earlier attempts may still have used the old set.
    await vi.waitFor(async () => {
      await pageB.tonePlayer.playSound(0);
      const played = factory.pool.plays.at(-1);
      // The bytes of a test asset spell its own path, so decoding them tells which file was
      // played.
      expect(played && decoder.decode(played.bytes)).toBe("assets/audio/piano/green.mp3");
    });
    pageA.dispose();
    pageB.dispose();
  });

  it("show the best score set in the other as their high score, and a lower one is no new best", async () => {
    const a = await openPage();
    const b = await openPage();
    const pageA = controllerOf(a);
    const pageB = controllerOf(b);
    expect(pageB.snapshots.snapshot.highScore).toBe(0);

    await playTo(pageA, 10);
    await settled(a);
    await vi.waitFor(() => expect(pageB.snapshots.snapshot.highScore).toBe(10));

    await playTo(pageB, 3);
    await settled(b);
    // Page B finished with 3, and the stored best is still the 10 from page A: high scores merge
    // by the larger value.
    expect(b.scoresBox.get("01_4", 0)).toBe(10);
    expect({
      highScore: pageB.snapshots.snapshot.highScore,
      newHighScore: pageB.snapshots.snapshot.newHighScore,
    }).toEqual({ highScore: 10, newHighScore: false });
    pageA.dispose();
    pageB.dispose();
  }, 30_000);

  it("take the mode, board size and direction chosen in the other between games, never during one", async () => {
    const a = await openPage();
    const b = await openPage();
    const pageA = controllerOf(a);
    const pageB = controllerOf(b);
    const choices = (page: GameController) => ({
      mode: page.currentMode(),
      buttons: page.buttonCount,
      reverse: page.reverse,
    });
    // The defaults differ from the values expected later (−1 for mode and size, true for reverse),
    // so a missing entry cannot pass as a stored one. The size is not the number of buttons: 9
    // buttons are stored as 2.
    const stored = (hub: StorageHub) => ({
      mode: hub.settingsBox.get(SettingsKey.mode, -1),
      size: hub.settingsBox.get(SettingsKey.buttonCount, -1),
      reverse: hub.settingsBox.get(SettingsKey.reverse, true),
    });

    // Idle, A shows B's choice at once.
    pageB.switchMode(GameMode.random);
    pageB.setButtonCount(6);
    pageB.setReverse(true);
    await settled(b);
    await vi.waitFor(() => expect(choices(pageA)).toEqual(choices(pageB)));

    // During A's game, B chooses again: A's game plays on as it began.
    pageA.start();
    // Kept to compare by identity: the game must go on in the same round object, not in a new one
    // with equal values.
    const running = pageA.round;
    pageB.switchMode(GameMode.single);
    pageB.setButtonCount(9);
    pageB.setReverse(false);
    await settled(b);
    const latest = { mode: GameMode.single, size: 2, reverse: false };
    // Page A's own box must hold the new choices before its game is checked. Otherwise the game
    // might look undisturbed only because the news had not arrived yet.
    await vi.waitFor(() => expect(stored(a)).toEqual(latest));
    expect({ ...choices(pageA), same: pageA.round === running }).toEqual({
      mode: GameMode.random,
      buttons: 6,
      reverse: true,
      same: true,
    });

    // A's next round is B's latest choice, and A stores nothing over it.
    pageA.resetRound();
    // The choices that were held back during the game are taken from the box when the new round is
    // made.
    expect(choices(pageA)).toEqual({ mode: GameMode.single, buttons: 9, reverse: false });
    await settled(a);
    // Flushing A first and then reading through a new page shows that A did not write its old
    // choices back.
    expect(stored(await openPage())).toEqual(latest);
    pageA.dispose();
    pageB.dispose();
  });
});

describe("two pages of the app, with a birth date asked for", () => {
  /** Opens pages over a shared store in which the age gate is pending. */
  async function pagesWithGate() {
    // The pending gate is stored and flushed before A and B open, so both controllers find it when
    // they are created.
    const seed = await openPage();
    void seed.settingsBox.put(SettingsKey.ageGatePending, true);
    await settled(seed);
    const a = await openPage();
    const b = await openPage();
    return { a, b, pageA: controllerOf(a), pageB: controllerOf(b) };
  }

  // The same outcome is expected in all three states: the panel goes, while the round object and
  // its state stay, even in the middle of a game.
  it.each([{ state: GameState.idle }, { state: GameState.gameover }, { state: GameState.playing }])(
    "drop the age panel in one $state when the other confirmed a date, keeping its round",
    async ({ state }) => {
      const { a, b, pageA, pageB } = await pagesWithGate();
      expect([pageA.ageGatePending, pageB.ageGatePending]).toEqual([true, true]);
      const round = roundAt(pageA.round, { sequence: [0], state });
      const gates: boolean[] = [];
      // Subscribed before B confirms, so the list records each change; exactly one `false` is
      // expected below.
      pageA.ageGateStream.subscribe((gate) => gates.push(gate));

      pageB.confirmBirthDate(Temporal.PlainDate.from("2000-02-29"));
      await settled(b);
      await vi.waitFor(() => expect(pageA.snapshots.snapshot.ageGate).toBe(false));
      expect({
        pending: pageA.ageGatePending,
        gates,
        same: pageA.round === round,
        state: pageA.round.state,
      }).toEqual({ pending: false, gates: [false], same: true, state });

      // A stores nothing back over the confirmation.
      await settled(a);
      // A confirmed date removes the entry rather than storing false, so a new page must not find
      // the key at all.
      expect((await openPage()).settingsBox.has(SettingsKey.ageGatePending)).toBe(false);
      pageA.dispose();
      pageB.dispose();
    },
  );
});
