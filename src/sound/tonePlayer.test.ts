/*
 * Runs the tone player against a fake sound pool, a fake asset reader and hand-driven online and
 * visibility signals. A test changes the stored tone, the mode's rule or the page state, calls
 * toneChanged or fires a signal, and then compares what the pool holds and what each position
 * plays. Holding reads or loads stops a reload at a chosen file, which is how races, shutdowns and
 * retries are staged. The retry tests add a fake clock, so the times of the tries can be checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMode } from "../core/gameMode";
import type { SoundFolderRule } from "../core/modeModule";
import type { FakeAssetReader } from "../platform/fakeAssetReader";
import { type FakeSoundPool, FakeSoundPoolFactory } from "../platform/fakeSoundPool";
import type { SoundPool } from "../platform/soundPool";
import { defined } from "../test-support/defined";
import { allSoundAssets } from "../test-support/soundAssets";
import { assetPath, defaultVoiceLanguage, toneFiles } from "./soundSets";
import { TonePlayer } from "./tonePlayer";

/**
 * The fake assets contain their own path as text, so decoding a sound's bytes tells which file it
 * came from.
 */
const decoder = new TextDecoder();

/**
 * Sets load in the order of toneFiles, so a smaller count describes a load that stopped early:
 * pathsOf("drums/", 3) lists the three files that come before a break at index 3.
 */
function pathsOf(folder: string, count = toneFiles.length): string[] {
  return toneFiles.slice(0, count).map((file) => assetPath(folder, file));
}

/**
 * The settings, board and page are live: the player's callbacks read them at the moment they are
 * asked. Changing them tells the player nothing, so a test must follow up with toneChanged,
 * goOnline or showPage when the player is meant to notice.
 */
interface Rig {
  player: TonePlayer;
  pool: FakeSoundPool;
  factory: FakeSoundPoolFactory;
  assets: FakeAssetReader;
  settings: Map<string, unknown>;
  board: { rule: SoundFolderRule; voice: number; running: boolean };
  /** Whether the browser is online and the page shown, as the player asks them. */
  page: { online: boolean; shown: boolean };
  /** Tells the player the browser is back online. */
  goOnline(): void;
  /** Hides or shows the page, telling the player. */
  showPage(shown: boolean): void;
  /** How many listeners wait for the browser to come online. */
  onlineListeners(): number;
}

/**
 * Builds a player with everything around it replaced. Without options it has no stored tone, the
 * English voice, the chosenSet rule, no game running, and a page that is shown and online.
 */
function rig(
  options: {
    tone?: number;
    /** The sound-folder rule of the mode on the board. */
    rule?: SoundFolderRule;
    voice?: number;
    assets?: FakeAssetReader;
    factory?: FakeSoundPoolFactory;
    createPool?: () => Promise<SoundPool>;
  } = {},
): Rig {
  const factory = options.factory ?? new FakeSoundPoolFactory();
  const assets = options.assets ?? allSoundAssets();
  const settings = new Map<string, unknown>();
  // The key is left out when no tone is given, so that the player's own fallback is used, as on a
  // device with nothing stored.
  if (options.tone !== undefined) settings.set("tone", options.tone);
  const board = { rule: options.rule ?? "chosenSet", voice: options.voice ?? 1, running: false };
  const page = { online: true, shown: true };
  const online = new Set<() => void>();
  const visibility = new Set<() => void>();
  const player = new TonePlayer({
    createPool: options.createPool ?? factory.create,
    assets,
    settings: {
      get: <T>(key: string | number, fallback: T): T =>
        (settings.has(String(key)) ? settings.get(String(key)) : fallback) as T,
    },
    context: {
      // The mode stays fixed because the tests choose the sound-folder rule directly through the
      // board instead of through a mode.
      currentMode: () => GameMode.standard,
      soundRule: () => board.rule,
      voiceLanguage: () => board.voice,
      gameRunning: () => board.running,
    },
    // The returned function takes the listener out again, which lets onlineListeners show whether
    // a shutdown unsubscribed.
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    online: () => page.online,
    shown: () => page.shown,
    onVisibilityChange: (listener) => {
      visibility.add(listener);
      return () => visibility.delete(listener);
    },
  });
  return {
    player,
    pool: factory.pool,
    factory,
    assets,
    settings,
    board,
    page,
    goOnline: () => {
      page.online = true;
      // Walks over a copy, because a Set being iterated also visits entries added on the way: a
      // listener that removed and added itself again would be called without end.
      for (const listener of [...online]) listener();
    },
    showPage: (shown) => {
      // The state changes before the listeners run, so a listener that asks shown() gets the new
      // answer.
      page.shown = shown;
      for (const listener of [...visibility]) listener();
    },
    onlineListeners: () => online.size,
  };
}

/** The paths of the sounds the pool holds now. */
function loadedPaths(pool: FakeSoundPool): string[] {
  // The list is compared with pathsOf position by position, so the tests check the order of
  // loading as well as the files.
  return [...pool.loaded.values()].map((bytes) => decoder.decode(bytes));
}

/** What each position of the player sounds like: the path played, or undefined when silent. */
async function playedPaths(
  player: TonePlayer,
  pool: FakeSoundPool,
): Promise<(string | undefined)[]> {
  const heard: (string | undefined)[] = [];
  for (let index = 0; index < toneFiles.length; index++) {
    // The number of plays so far is the index the next play will get. If the call below plays
    // nothing, that index is empty and the position counts as silent.
    const before = pool.plays.length;
    const stream = await player.playSound(index);
    const play = pool.plays[before];
    // The handle must match the recorded play, and a silent position must give undefined, so
    // neither a lost handle nor an invented one passes.
    expect(stream).toBe(play?.stream);
    heard.push(play === undefined ? undefined : decoder.decode(play.bytes));
  }
  return heard;
}

/** Lets held loads queue up until there are `count` of them. */
async function heldLoads(pool: FakeSoundPool, count: number) {
  // Released loads stay in the list, so counts only go up: after the first is released, the second
  // is awaited as a length of 2. The short interval keeps the polling quick.
  await vi.waitFor(() => expect(pool.heldLoads).toHaveLength(count), { interval: 1 });
  return pool.heldLoads;
}

/** Gives pending promise chains and timers a chance to run. */
function settle(): Promise<void> {
  // A zero timeout fires after the promise callbacks already queued, including those they queue in
  // turn. It needs the real timers; under a faked setTimeout it would wait until the clock is
  // moved on.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Many tests provoke failures on purpose, so the warnings are kept off the console, and the
  // failure tests count them instead.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("TonePlayer folder choice", () => {
  // The columns are the title, the rule, the stored tone, the voice index and the folder. The %5$j
  // in the test name prints the fifth one. A German interface gives voice 3, while pt gives 1, the
  // English voice.
  it.each<[string, SoundFolderRule, number | undefined, number, string]>([
    ["the voice with a German interface", "chosenSet", 11, defaultVoiceLanguage("de"), "voice/de/"],
    [
      "the voice with an interface language it does not speak",
      "chosenSet",
      11,
      defaultVoiceLanguage("pt"),
      "voice/en/",
    ],
    ["the horn, ignoring the voice language", "chosenSet", 4, 5, "horn/"],
    ["mind-bending play with the piano chosen", "alwaysVoice", 2, 7, "voice/es/"],
    ["audio-only with the voice chosen", "voiceAsBuzzer", 11, 3, "buzz/"],
    ["nothing stored", "chosenSet", undefined, 1, "buzz/"],
  ])("%s loads %5$j in file order", async (_, rule, tone, voice, folder) => {
    const { player, pool } = rig({ rule, tone, voice });
    await player.toneChanged();
    expect(loadedPaths(pool)).toEqual(pathsOf(folder));
    // Holding the right files is not enough: this also proves that each button index is tied to
    // its own file.
    expect(await playedPaths(player, pool)).toEqual(pathsOf(folder));
  });

  it("creates a pool of 12 streams, loads at priority 1 and plays at rate 1", async () => {
    const { player, pool, factory } = rig();
    await player.toneChanged();
    await player.playSound(0);
    // A single request also shows that the reload and the play shared one pool.
    expect(factory.requests).toEqual([{ maxStreams: 12 }]);
    expect(pool.plays.map((play) => play.rate)).toEqual([1]);
  });
});

describe("TonePlayer reloads", () => {
  // Each step sets the rule, asks for a reload and names the folder that must then be loaded. The
  // last column counts the reloads that really happen, which is lower than the number of steps
  // when the wanted folder stays the same.
  it.each([
    [
      "mind-bending play speaks, then the piano comes back",
      2,
      [
        ["alwaysVoice", "voice/en/"],
        ["chosenSet", "piano/"],
      ],
      2,
    ],
    [
      "audio-only keeps the buzzer across rebuilds",
      11,
      [
        ["voiceAsBuzzer", "buzz/"],
        ["voiceAsBuzzer", "buzz/"],
        ["voiceAsBuzzer", "buzz/"],
      ],
      1,
    ],
    [
      "two identical requests load once",
      3,
      [
        ["chosenSet", "harp/"],
        ["chosenSet", "harp/"],
      ],
      1,
    ],
    [
      "leaving audio-only brings the voice back",
      11,
      [
        ["voiceAsBuzzer", "buzz/"],
        ["chosenSet", "voice/en/"],
      ],
      2,
    ],
  ] as const)("%s", async (_, tone, steps, reloads) => {
    const { player, pool, assets, board } = rig({ tone });
    for (const [rule, folder] of steps) {
      board.rule = rule;
      await player.toneChanged();
      expect(loadedPaths(pool)).toEqual(pathsOf(folder));
    }
    // Every reload empties the pool first, even the very first one, so unloadAll counts reloads.
    // Three requests for the buzzer give one unloadAll and 13 reads, not 39.
    expect(pool.log.filter((entry) => entry === "unloadAll")).toHaveLength(reloads);
    expect(assets.reads).toHaveLength(reloads * toneFiles.length);
  });

  it("reads the instrument and voice language afresh at each request", async () => {
    const { player, pool, settings, board } = rig({ tone: 1 });
    await player.toneChanged();
    settings.set("tone", 11);
    board.voice = 9;
    // The stored tone and the voice have already changed here, yet the guitar must stay until the
    // next request, since a change of settings alone reloads nothing.
    expect(loadedPaths(pool)).toEqual(pathsOf("guitar/"));
    await player.toneChanged();
    expect(loadedPaths(pool)).toEqual(pathsOf("voice/tr/"));
  });
});

describe("TonePlayer reload race", () => {
  // The older load is stopped at its fourth file, either while reading or while decoding. The last
  // column is the number of piano sounds that got into the pool: 4 when the held decoding
  // completes, and 3 when it fails or when the fourth file never got past reading.
  it.each([
    ["is decoding a sound that then completes", "load", "release", 4],
    ["is decoding a sound that then fails", "load", "fail", 3],
    ["is reading a file that then arrives", "read", "release", 3],
    ["is reading a file that then fails", "read", "fail", 3],
  ] as const)("the newer set wins while the older %s", async (_, step, outcome, olderLoads) => {
    const { player, pool, assets, settings } = rig({ tone: 2 });
    pool.holdLoads = step === "load";
    assets.holdReads = step === "read";
    // This is the fake's own growing list, so the waits below see entries added after this line.
    const held = step === "load" ? pool.heldLoads : assets.heldReads;
    const older = player.toneChanged();
    // Lets three files through one by one, each only once it is waiting, so that the older load
    // hangs at exactly index 3 when the newer request comes.
    for (let index = 0; index < 3; index++) {
      await vi.waitFor(() => expect(held).toHaveLength(index + 1), { interval: 1 });
      defined(held[index]).release();
    }
    await vi.waitFor(() => expect(held).toHaveLength(4), { interval: 1 });

    settings.set("tone", 4);
    const newer = player.toneChanged();
    // Lifting the hold affects only later reads and loads. The fourth piano file stays held until
    // it is released or failed below.
    pool.holdLoads = false;
    assets.holdReads = false;
    // Gives the newer request time to get as far as it can while the older one still hangs, which
    // is the moment a race would show.
    await settle();
    if (outcome === "release") defined(held[3]).release();
    else defined(held[3]).fail(new Error("broken"));
    await Promise.all([older, newer]);

    // Whatever became of the fourth file, a fifth must not be read: the older load has to notice
    // that it was overtaken before it goes on.
    expect(assets.reads.filter((path) => path.includes("piano/"))).toEqual(pathsOf("piano/", 4));
    const pianoLoads = pool.loadHistory.filter((bytes) => decoder.decode(bytes).includes("piano/"));
    expect(pianoLoads).toHaveLength(olderLoads);
    expect(loadedPaths(pool)).toEqual(pathsOf("horn/"));
    expect(await playedPaths(player, pool)).toEqual(pathsOf("horn/"));
  });

  it("a request overtaken before it started loads nothing", async () => {
    const { player, pool, assets, settings } = rig({ tone: 2 });
    pool.holdLoads = true;
    const first = player.toneChanged();
    const held = defined((await heldLoads(pool, 1))[0]);
    settings.set("tone", 4);
    const second = player.toneChanged();
    // Three requests overlap: the piano hangs in its first decoding, the horn waits behind it, and
    // the flute comes last. Only the newest choice matters by the time the piano lets go, so no
    // horn file may be read.
    settings.set("tone", 5);
    const third = player.toneChanged();
    pool.holdLoads = false;
    await settle();
    held.release();
    await Promise.all([first, second, third]);

    expect(assets.reads.filter((path) => path.includes("horn/"))).toEqual([]);
    expect(loadedPaths(pool)).toEqual(pathsOf("flute/"));
    expect(await playedPaths(player, pool)).toEqual(pathsOf("flute/"));
  });

  it("plays during a reload use the sounds loaded so far", async () => {
    const { player, pool } = rig({ tone: 7 });
    pool.holdLoads = true;
    const loading = player.toneChanged();
    defined((await heldLoads(pool, 1))[0]).release();
    await heldLoads(pool, 2);
    // One sound is in and the second is held, so position 0 plays and the other 12 are silent. A
    // play that waited for the reload would hang here, because the held load is released only
    // afterwards.
    expect(await playedPaths(player, pool)).toEqual([
      assetPath("marimba/", "green.mp3"),
      ...Array(12).fill(undefined),
    ]);
    pool.holdLoads = false;
    defined(pool.heldLoads[1]).release();
    await loading;
    expect(await playedPaths(player, pool)).toEqual(pathsOf("marimba/"));
  });
});

describe("TonePlayer failures", () => {
  // The last column is the index of the file that breaks, from the first (0) to the game-over
  // sound (12).
  it.each([
    ["the first file cannot be read", "read", 0],
    ["a middle file cannot be read", "read", 3],
    ["the game-over sound cannot be read", "read", 12],
    ["a middle file cannot be decoded", "decode", 5],
  ] as const)("when %s, the set ends there", async (_, failure, broken) => {
    const assets = allSoundAssets();
    const brokenPath = assetPath("drums/", defined(toneFiles[broken]));
    // A deleted file is one the reader can reach but does not have. That differs from
    // assets.unreachable in the offline tests, where the classic set steps in; here the set simply
    // stays short.
    if (failure === "read") assets.files.delete(brokenPath);
    const { player, pool } = rig({ tone: 6, assets });
    if (failure === "decode") {
      pool.loadError = (bytes) =>
        decoder.decode(bytes) === brokenPath ? new Error("bad data") : undefined;
    }

    await expect(player.toneChanged()).resolves.toBeUndefined();
    const heard = await playedPaths(player, pool);
    // With the break at 3, positions 0 to 2 sound and the remaining ten are silent. Four reads
    // were made, the failing one included, and nothing after the break was tried.
    expect(heard).toEqual([...pathsOf("drums/", broken), ...Array(13 - broken).fill(undefined)]);
    expect(assets.reads).toHaveLength(broken + 1);
    expect(warn).toHaveBeenCalledTimes(1);

    await player.toneChanged();
    // Asking for the same set again must not read it again, or every rebuild would repeat the
    // failure.
    expect(assets.reads).toHaveLength(broken + 1);
  });

  it("a broken set does not keep the next set from loading", async () => {
    const assets = allSoundAssets();
    assets.files.delete(assetPath("space/", "red.mp3"));
    const { player, pool, settings } = rig({ tone: 9, assets });
    await player.toneChanged();
    // The failed set counts as dealt with, so only a different choice starts a new load.
    settings.set("tone", 10);
    await player.toneChanged();
    expect(loadedPaths(pool)).toEqual(pathsOf("animals/"));
  });

  it("reports a kind of failure once, however often it happens", async () => {
    const assets = allSoundAssets();
    assets.files.delete(assetPath("guitar/", "blue.mp3"));
    assets.files.delete(assetPath("harp/", "red.mp3"));
    const { player, settings } = rig({ tone: 1, assets });
    await player.toneChanged();
    settings.set("tone", 3);
    await player.toneChanged();
    // Two different files in two different sets failed to be read, but both are the same kind of
    // failure, hence one warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The pool may fail through a rejected promise or through an exception thrown before any promise
  // exists. Both must end in the same silence.
  it.each([
    ["rejects", () => Promise.reject(new Error("no audio device"))],
    [
      "throws",
      () => {
        throw new Error("no AudioContext");
      },
    ],
  ])(
    "when creating the pool %s, everything stays silent and nothing throws",
    async (_, createPool) => {
      const { player, assets } = rig({ createPool });
      await expect(player.toneChanged()).resolves.toBeUndefined();
      await expect(player.playSound(0)).resolves.toBeUndefined();
      await expect(player.stopStream(1001)).resolves.toBeUndefined();
      await expect(player.shutdown()).resolves.toBeUndefined();
      // Without a pool there is nowhere to put the sounds, so no file is fetched. The four calls
      // above share the one warning about the pool.
      expect(assets.reads).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it("a pool that is slow to come waits for the first request", async () => {
    const factory = new FakeSoundPoolFactory();
    let ready = () => {};
    // Holds back the creation of the pool until ready is called, so both calls below are made
    // while there is no pool.
    factory.delay = new Promise<void>((resolve) => {
      ready = resolve;
    });
    const { player, pool, assets } = rig({ factory, tone: 8 });
    const loading = player.toneChanged();
    const early = player.playSound(0);
    await Promise.resolve();
    expect(assets.reads).toEqual([]);
    ready();
    await loading;
    // The press came before any sound was loaded. It resolves without a stream and is not saved up
    // to sound once the set is in.
    await expect(early).resolves.toBeUndefined();
    expect(loadedPaths(pool)).toEqual(pathsOf("vibraphone/"));
  });

  it("a play the pool refuses gives no stream", async () => {
    const { player, pool } = rig();
    await player.toneChanged();
    // Set behind the player's back, this makes the fake refuse to play. The player has to turn the
    // refusal into undefined and one warning instead of letting it reach the game.
    pool.disposed = true;
    await expect(player.playSound(1)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("TonePlayer offline", () => {
  // The number is how many files at the start of the folder can still be fetched, and the last
  // column is the folder heard in the end, with an empty string for silence.
  it.each<[string, SoundFolderRule, number, string, number, string]>([
    ["mind-bending play whose voice was never fetched", "alwaysVoice", 2, "voice/en/", 0, "buzz/"],
    ["a chosen set fetched only in part", "chosenSet", 2, "piano/", 4, "buzz/"],
    ["the classic set itself out of reach", "chosenSet", 0, "buzz/", 0, ""],
  ])("%s", async (_, rule, tone, folder, reachable, heard) => {
    const assets = allSoundAssets();
    // With 4 reachable, the first four piano files can be read and the other nine cannot. The
    // result must be the whole buzzer set, not four piano tones followed by buzzes or silence.
    for (const path of pathsOf(folder).slice(reachable)) assets.unreachable.add(path);
    const { player, pool } = rig({ rule, tone, assets });
    await player.toneChanged();
    expect(await playedPaths(player, pool)).toEqual(
      heard === "" ? Array(13).fill(undefined) : pathsOf(heard),
    );
    // Tones of the classic set are cut when their button lets go, also in place of a voice.
    const stream = await player.playSound(2);
    await player.stopStream(stream);
    // When the classic set is itself out of reach, there is no stream and therefore nothing to
    // stop.
    expect(pool.stops).toEqual(stream === undefined ? [] : [stream]);
    // Rebuilds asking for the same set change nothing.
    const reads = assets.reads.length;
    await player.toneChanged();
    expect(assets.reads).toHaveLength(reads);
  });
});

describe("TonePlayer back online", () => {
  /** A player standing in with the classic set for `folder`, which cannot be fetched. */
  async function standingIn(folder: string, options: { tone?: number; rule?: SoundFolderRule }) {
    const assets = allSoundAssets();
    for (const path of pathsOf(folder)) assets.unreachable.add(path);
    const r = rig({ ...options, assets });
    await r.player.toneChanged();
    // Checks the starting point, so a test that later finds the classic set knows it was there
    // before the signal.
    expect(loadedPaths(r.pool)).toEqual(pathsOf("buzz/"));
    return r;
  }

  it.each<[string, SoundFolderRule, number, string]>([
    ["the chosen set", "chosenSet", 2, "piano/"],
    ["the voice of mind-bending play", "alwaysVoice", 2, "voice/en/"],
  ])(
    "between games, %s is fetched again and replaces the classic set",
    async (_, rule, tone, folder) => {
      const { player, pool, assets, goOnline } = await standingIn(folder, { rule, tone });
      // The files become reachable before the signal is given, because the signal is what starts
      // the new try.
      for (const path of pathsOf(folder)) assets.unreachable.delete(path);
      assets.holdReads = true;
      goOnline();
      // While the set is fetched the classic set stays loaded and playing.
      await vi.waitFor(() => expect(assets.heldReads).toHaveLength(1), { interval: 1 });
      // Releases the 13 reads one at a time and plays the full classic set before each. This
      // proves that the pool is not emptied until the whole new set has been read, so no button
      // goes silent on a slow connection.
      for (let index = 0; index < toneFiles.length; index++) {
        expect(await playedPaths(player, pool)).toEqual(pathsOf("buzz/"));
        await vi.waitFor(() => expect(assets.heldReads).toHaveLength(index + 1), { interval: 1 });
        defined(assets.heldReads[index]).release();
      }
      // The try was started by a signal and gives the test no promise to await, so the test polls
      // for its result.
      await vi.waitFor(() => expect(loadedPaths(pool)).toEqual(pathsOf(folder)), { interval: 1 });
      expect(await playedPaths(player, pool)).toEqual(pathsOf(folder));
      // A spoken word is never cut again once the voice is back.
      const stream = await player.playSound(1);
      await player.stopStream(stream);
      // Whether a stop cuts depends on the set now loaded: the piano is cut, while the voice is
      // left to finish although the buzzer before it was cut.
      expect(pool.stops).toEqual(folder.startsWith("voice/") ? [] : [stream]);
    },
  );

  it("during a game nothing changes; the set is fetched again once the game is over", async () => {
    const { player, pool, assets, board, goOnline } = await standingIn("harp/", { tone: 3 });
    for (const path of pathsOf("harp/")) assets.unreachable.delete(path);
    const reads = assets.reads.length;
    // An unchanged log means the pool was neither emptied nor given a sound, which is stricter
    // than finding the same files in it.
    const log = pool.log.length;
    board.running = true;
    goOnline();
    await settle();
    // Rebuilds during the game do not switch either.
    await player.toneChanged();
    expect(assets.reads).toHaveLength(reads);
    expect(pool.log).toHaveLength(log);
    expect(await playedPaths(player, pool)).toEqual(pathsOf("buzz/"));

    board.running = false;
    // Clearing the running flag tells nobody. The request that follows the end of a game gives the
    // player its chance to switch.
    await player.toneChanged();
    expect(loadedPaths(pool)).toEqual(pathsOf("harp/"));
  });

  it("a set still out of reach leaves the classic set loaded, and waits for the next time online", async () => {
    const { player, pool, assets, goOnline } = await standingIn("flute/", { tone: 5 });
    const log = pool.log.length;
    goOnline();
    // The last read before this was a classic one. Finding the flute's first file at the end shows
    // that the new try has begun and, after settling, that it went no further.
    await vi.waitFor(() => expect(assets.reads.at(-1)).toBe(pathsOf("flute/")[0]), { interval: 1 });
    await settle();
    // The try failed while reading, before it touched the pool, so the classic set was never
    // unloaded.
    expect(pool.log).toHaveLength(log);
    expect(await playedPaths(player, pool)).toEqual(pathsOf("buzz/"));
    // Rebuilds do not ask again until the browser comes online once more.
    const reads = assets.reads.length;
    await player.toneChanged();
    expect(assets.reads).toHaveLength(reads);

    for (const path of pathsOf("flute/")) assets.unreachable.delete(path);
    // Only this second signal brings the set in. Making the files reachable one line earlier
    // starts nothing.
    goOnline();
    await vi.waitFor(() => expect(loadedPaths(pool)).toEqual(pathsOf("flute/")), { interval: 1 });
  });

  it("a change of set while the wanted set is fetched again wins", async () => {
    const { player, pool, assets, settings, goOnline } = await standingIn("drums/", { tone: 6 });
    for (const path of pathsOf("drums/")) assets.unreachable.delete(path);
    assets.holdReads = true;
    goOnline();
    await vi.waitFor(() => expect(assets.heldReads).toHaveLength(1), { interval: 1 });
    // The drums are being fetched again and hang at their first file when another set is chosen.
    // Once that read is released, the try must give way: no second drum file is read, and the
    // marimba is loaded.
    settings.set("tone", 7);
    const change = player.toneChanged();
    assets.holdReads = false;
    defined(assets.heldReads[0]).release();
    await change;
    expect(loadedPaths(pool)).toEqual(pathsOf("marimba/"));
    // The read that found it out of reach, then the first read of the new try.
    expect(assets.reads.filter((path) => path.includes("drums/"))).toEqual(
      pathsOf("drums/", 1).concat(pathsOf("drums/", 1)),
    );
  });

  it("once shut down, it no longer listens", async () => {
    const { player, onlineListeners } = await standingIn("horn/", { tone: 4 });
    // Makes sure there was a listener to begin with; otherwise the zero below would prove nothing.
    expect(onlineListeners()).toBe(1);
    await player.shutdown();
    expect(onlineListeners()).toBe(0);
  });
});

describe("TonePlayer while online with a set out of reach", () => {
  beforeEach(() => {
    // Date is faked along with the timers because the tries are timed with Date.now. Promises stay
    // real, so the clock has to be advanced with the async helper that lets them run.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  // The other tests wait in real time through settle and vi.waitFor, so the real timers must come
  // back.
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A player standing in with the classic set for the flute, whose files
   * cannot be fetched (the server is down), from time 0; `tries` are the
   * times (ms) at which the flute's first file was asked for.
   */
  async function standingInForFlute() {
    const assets = allSoundAssets();
    const flute = pathsOf("flute/");
    for (const path of flute) assets.unreachable.add(path);
    const start = Date.now();
    const tries: number[] = [];
    // The original method is bound before it is replaced, since the wrapper calls it as a plain
    // function and it would lose its object otherwise.
    const read = assets.read.bind(assets);
    assets.read = (path) => {
      // Each try starts with the first file, so logging that one alone gives one entry per try.
      // The load in toneChanged below makes the entry at 0.
      if (path === flute[0]) tries.push(Date.now() - start);
      return read(path);
    };
    const r = rig({ tone: 5, assets });
    await r.player.toneChanged();
    expect(loadedPaths(r.pool)).toEqual(pathsOf("buzz/"));
    /** Runs the fake clock on to `at` ms after the start. */
    const runTo = (at: number) => vi.advanceTimersByTimeAsync(at - (Date.now() - start));
    return { ...r, flute, tries, runTo };
  }

  // The steps only change what the player can see or hear of the world around it.
  // serverBackLackingRed makes all flute files reachable but removes red.mp3, turning an outage
  // into a file that does not exist.
  type Step =
    | "serverBack"
    | "serverBackLackingRed"
    | "gameStarts"
    | "gameOver"
    | "hidden"
    | "shown"
    | "offline"
    | "online"
    | "otherSet"
    | "shutdown";

  // Each row lists timed steps, the times of the expected tries and the folder held at the end.
  // The 15 s count from the latest failure: with failures at 0 and at 5000, when the browser came
  // online, the next tries are due at 20000 and 35000, and the last succeeds because the server
  // returned at 25000. A missing file ends the tries for good, unlike an unreachable one.
  it.each<[string, [number, Step][], number[], string]>([
    [
      "the server back: tried 15 s after the failure, then in",
      [[1000, "serverBack"]],
      [0, 15_000],
      "flute/",
    ],
    [
      "the server down a while: tried every 15 s until the set is in",
      [[50_000, "serverBack"]],
      [0, 15_000, 30_000, 45_000, 60_000],
      "flute/",
    ],
    [
      "a game runs: not tried under it, and tried when it is over",
      [
        [1000, "serverBack"],
        [10_000, "gameStarts"],
        [40_000, "gameOver"],
      ],
      [0, 40_000],
      "flute/",
    ],
    [
      "the page hidden: not tried while hidden, and tried when shown",
      [
        [1000, "serverBack"],
        [10_000, "hidden"],
        [40_000, "shown"],
      ],
      [0, 40_000],
      "flute/",
    ],
    [
      "the browser offline: not tried until it is back online",
      [
        [1000, "serverBack"],
        [5000, "offline"],
        [50_000, "online"],
      ],
      [0, 50_000],
      "flute/",
    ],
    [
      "back online while still out of reach: tried then, and 15 s after that failure",
      [
        [5000, "online"],
        [25_000, "serverBack"],
      ],
      [0, 5000, 20_000, 35_000],
      "flute/",
    ],
    ["another set chosen: the flute is no longer tried", [[5000, "otherSet"]], [0], "marimba/"],
    [
      "a file the server lacks: the classic set stays and is not tried again, not even back online",
      [
        [1000, "serverBackLackingRed"],
        [20_000, "hidden"],
        [30_000, "shown"],
        [40_000, "online"],
      ],
      [0, 15_000],
      "buzz/",
    ],
    ["shut down: nothing is tried", [[5000, "shutdown"]], [0], ""],
  ])("%s", async (_, steps, tries, folder) => {
    const r = await standingInForFlute();
    const { player, assets, board, page, settings } = r;
    for (const [at, step] of steps) {
      // Runs the clock up to the step first, so any try that falls due earlier still sees the
      // world as it was before the step.
      await r.runTo(at);
      if (step === "serverBack" || step === "serverBackLackingRed") {
        for (const path of r.flute) assets.unreachable.delete(path);
        if (step === "serverBackLackingRed") assets.files.delete(defined(r.flute[1]));
      } else if (step === "gameStarts") board.running = true;
      else if (step === "gameOver") {
        board.running = false;
        // The request stands for the one made when a game is over, as the flag alone is not
        // announced. It is not awaited, because its work goes on while the clock is advanced.
        void player.toneChanged();
      } else if (step === "hidden" || step === "shown") r.showPage(step === "shown");
      else if (step === "offline") page.online = false;
      else if (step === "online") r.goOnline();
      else if (step === "otherSet") {
        settings.set("tone", 7);
        // Once another set is wanted, the pending try for the flute has no purpose and must not
        // fire.
        void player.toneChanged();
      } else void player.shutdown();
    }
    // Goes far beyond the last expected try. A timer left running would add another entry every 15
    // s and fail the comparison.
    await r.runTo(120_000);
    expect(r.tries).toEqual(tries);
    expect(loadedPaths(r.pool)).toEqual(folder === "" ? [] : pathsOf(folder));
  });

  it("tries once at a time: a slow try is not joined by another", async () => {
    const r = await standingInForFlute();
    // Holding starts after the first failure, so the try at 15000 is the one that hangs.
    r.assets.holdReads = true;
    await r.runTo(15_000);
    expect(r.tries).toEqual([0, 15_000]);
    // The try hangs; the browser says it is online and the page is shown again meanwhile.
    await r.runTo(20_000);
    r.goOnline();
    r.showPage(false);
    r.showPage(true);
    // At 30000 a second try would have been due if the wait were counted from the start of the
    // hanging one. Neither that nor the signals at 20000 may add an entry.
    await r.runTo(35_000);
    expect(r.tries).toEqual([0, 15_000]);
    r.assets.holdReads = false;
    // The hanging read ends at 35000 and finds the flute still unreachable. The next try is
    // therefore due at 35000 + 15000 = 50000, which is why the clock stops at 49999 first.
    defined(r.assets.heldReads[0]).release();
    await r.runTo(49_999);
    expect(r.tries).toEqual([0, 15_000]);
    for (const path of r.flute) r.assets.unreachable.delete(path);
    await r.runTo(50_000);
    expect(r.tries).toEqual([0, 15_000, 50_000]);
    expect(loadedPaths(r.pool)).toEqual(pathsOf("flute/"));
  });

  // Both signals are given while the classic set is only partly loaded, so a try and a load are
  // under way at the same time.
  it.each<[string, (r: Rig) => void]>([
    ["the page shown", (r) => r.showPage(true)],
    ["the browser back online", (r) => r.goOnline()],
  ])("a try made on %s while the classic set still loads lets it load whole", async (_, tryNow) => {
    const assets = allSoundAssets();
    for (const path of pathsOf("flute/")) assets.unreachable.add(path);
    const r = rig({ tone: 5, assets });
    // The set falls back while the page is hidden: its try waits for the page to be shown.
    r.page.shown = false;
    // Holding the loads but not the reads stops the classic set in the middle, while the try for
    // the flute can still run and fail.
    r.pool.holdLoads = true;
    const loading = r.player.toneChanged();
    // Three classic sounds are in, the fourth is being decoded.
    for (let count = 1; count <= 3; count++)
      defined((await heldLoads(r.pool, count))[count - 1]).release();
    await heldLoads(r.pool, 4);
    tryNow(r);
    r.pool.holdLoads = false;
    // Lets the fourth sound finish. Later ones are no longer held, so the rest of the set can go
    // straight through.
    for (const load of r.pool.heldLoads) load.release();
    await loading;
    await vi.advanceTimersByTimeAsync(1);
    // The try found the flute still out of reach: every button still sounds the classic set.
    expect(assets.reads.filter((path) => path === pathsOf("flute/")[0])).toHaveLength(2);
    // If the try had counted as a newer request, the classic load would have stopped as overtaken
    // and the later buttons would be silent.
    expect(await playedPaths(r.player, r.pool)).toEqual(pathsOf("buzz/"));
  });
});

describe("TonePlayer stops", () => {
  // The last column says whether a stop reaches the pool. It follows the folder actually loaded
  // and not the stored tone: tone 11 is cut when the rule swaps the voice for the buzzer.
  it.each<[string, SoundFolderRule, number, boolean]>([
    ["an instrument tone is cut", "chosenSet", 3, true],
    ["a spoken word is never cut", "chosenSet", 11, false],
    ["the voice of mind-bending play is never cut", "alwaysVoice", 0, false],
    ["the buzzer standing in for the voice is cut", "voiceAsBuzzer", 11, true],
  ])("%s", async (_, rule, tone, cut) => {
    const { player, pool } = rig({ rule, tone });
    await player.toneChanged();
    const stream = await player.playSound(2);
    // Without a real stream, the empty list expected for the voice would prove nothing.
    expect(stream).toBeDefined();
    await player.stopStream(stream);
    expect(pool.stops).toEqual(cut ? [stream] : []);
  });

  // The third and fourth columns hold the stops asked for and those the pool should receive, in ms
  // from the moment of asking; undefined means at once. A word drops the timed stop, which would
  // cut it short, but passes on the immediate one, which calls it off before it has begun.
  it.each([
    ["an instrument tone", 3, [1500, undefined], [1500, undefined]],
    ["a spoken word", 11, [1500, undefined], [undefined]],
  ])(
    "%s handed over ahead: passes its time on, and stops as asked or is called off",
    async (_, tone, asked, passed) => {
      // Play times are on the performance clock, so only that one is faked. It stands still until
      // advanced, which keeps the word in the future for both stops.
      vi.useFakeTimers({ toFake: ["performance"] });
      try {
        const { player, pool } = rig({ tone });
        await player.toneChanged();
        pool.latencyMs = 25;
        expect(player.outputLatencyMs()).toBe(25);
        const at = performance.now() + 1000;
        const stream = await player.playSound(2, at);
        // The tone is handed over 1000 ms ahead. An offset of 1500 becomes at + 500, which is half
        // a second into the tone, and an undefined offset passes through the && unchanged.
        expect(pool.plays.map((play) => play.at)).toEqual([at]);
        // The timed stop at its end; then, before it has started, a stop at once.
        for (const time of asked) await player.stopStream(stream, time && at + time - 1000);
        expect(pool.stopTimes).toEqual(passed.map((time) => time && at + time - 1000));
        // Once a word has started it is heard to the end.
        vi.advanceTimersByTime(1000);
        await player.stopStream(stream);
        // The instrument has its two earlier stops plus this one. The word still has only the stop
        // that came before its start.
        expect(pool.stops).toHaveLength(tone === 11 ? 1 : 3);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("a stop without a stream does nothing", async () => {
    const { player, pool } = rig();
    await player.toneChanged();
    // A silent play gives undefined in place of a handle, so callers can pass that on without
    // checking it.
    await player.stopStream(undefined);
    expect(pool.stops).toEqual([]);
  });
});

describe("TonePlayer shutdown", () => {
  it("unloads, then disposes, and is silent afterwards", async () => {
    const { player, pool, assets } = rig({ tone: 1 });
    await player.toneChanged();
    await player.shutdown();
    // The second call must find nothing left to do; the log below allows only one dispose.
    await player.shutdown();
    expect(pool.log.slice(-2)).toEqual(["unloadAll", "dispose"]);
    expect(pool.log.filter((entry) => entry === "dispose")).toHaveLength(1);

    // Makes the fake pool willing to play again, so the silence that follows has to come from the
    // player itself and not from a refusal by the pool.
    pool.disposed = false;
    await expect(player.playSound(0)).resolves.toBeUndefined();
    await player.toneChanged();
    expect(pool.log.at(-1)).toBe("dispose");
    // These are the 13 files of the one load before the shutdown; the later request read nothing.
    expect(assets.reads).toHaveLength(13);
  });

  it("stops a running reload before releasing the pool", async () => {
    const { player, pool } = rig({ tone: 1 });
    pool.holdLoads = true;
    const loading = player.toneChanged();
    defined((await heldLoads(pool, 1))[0]).release();
    const held = defined((await heldLoads(pool, 2))[1]);
    // The shutdown is asked for while the second sound is still being decoded, and it is not
    // awaited yet because that load is released only below.
    const done = player.shutdown();
    pool.holdLoads = false;
    held.release();
    await Promise.all([loading, done]);
    // The first unloadAll opens the reload. The second load may finish, but no third one starts,
    // and the pool is emptied and disposed only after that, so no sound arrives in a pool already
    // released.
    expect(pool.log).toEqual(["unloadAll", "load", "load", "unloadAll", "dispose"]);
  });
});
