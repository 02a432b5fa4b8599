import { clock, OneShotTimer } from "../core/clock";
import { SettingsKey } from "../core/settings";
import { type AssetReader, AssetUnreachableError } from "../platform/assetReader";
import type { Box } from "../platform/boxStore";
import type { SoundHandle, SoundPool, SoundPoolOptions } from "../platform/soundPool";
import { assetPath, CLASSIC_FOLDER, toneFiles, VOICE_FOLDER, wantedSoundFolder } from "./soundSets";
import type { StreamHandle, ToneContext, ToneOutput } from "./toneOutput";

/** At most this many sounds play at once. */
export const MAX_STREAMS = 12;
/** Every sound is loaded with this priority. */
export const SOUND_PRIORITY = 1;
/** How long after a failed fetch a stood-in set is tried again while the browser is online. */
export const SET_RETRY_MS = 15_000;

export interface TonePlayerDeps {
  readonly createPool: (options: SoundPoolOptions) => Promise<SoundPool>;
  readonly assets: AssetReader;
  readonly settings: Pick<Box, "get">;
  readonly context: ToneContext;
  /** Listens for the browser coming back online; answers a call that stops listening. */
  readonly onOnline?: (listener: () => void) => () => void;
  /** True while the browser is online (taken as always without it). */
  readonly online?: () => boolean;
  /** True while the page is shown (taken as always without it). */
  readonly shown?: () => boolean;
  /** Listens for the page being hidden or shown; answers a call that stops listening. */
  readonly onVisibilityChange?: (listener: () => void) => () => void;
}

/** The answer of an optional yes-or-no question about the page; yes where it cannot be asked. */
function holds(question: (() => boolean) | undefined): boolean {
  try {
    return question?.() ?? true;
  } catch {
    return true;
  }
}

type WarningKind =
  "pool" | "settings" | "asset" | "standIn" | "load" | "unload" | "play" | "stop" | "shutdown";

/**
 * Loads the wanted sound set into a sound pool and plays its sounds for the
 * buttons. Every failure is absorbed here: the game goes on, silent where a
 * sound is missing, and each kind of failure is logged once. A set that cannot
 * be had for now (offline, never cached) is stood in for by the classic set,
 * which the app keeps from its first visit on, and is fetched again when the
 * browser is back online while no game runs (else once the game is over).
 * While the browser stays online (the server was down, or the network dropped
 * the requests) it is also tried again 15 s after each failed fetch, and when
 * the page is shown again, one try at a time.
 */
export class TonePlayer implements ToneOutput {
  /** The set folder whose sounds are (being) loaded; empty before the first load. */
  private loadedFolder = "";
  /** True while the loaded set is a spoken voice: its words are never cut short. */
  private voiceLoaded = false;
  /** Pool handles of the loaded sounds, in `toneFiles` order (shorter while loading or after a failure). */
  private soundIds: SoundHandle[] = [];
  /** True while the classic set is loaded in place of `loadedFolder`, which could not be fetched. */
  private standingIn = false;
  /** True once a try of the stood-in set is due (back online, its timer, the page shown), until it is made. */
  private retryDue = false;
  /** True while a stood-in set is being fetched again. */
  private retrying = false;
  /** The next try of a stood-in set while online, when one is planned. */
  private retryTimer: OneShotTimer | undefined;
  /** True when the next try was held back because the page is hidden: it is made once shown. */
  private retryWhenShown = false;
  private readonly stopListening: () => void;
  private readonly stopWatchingPage: () => void;

  private readonly poolReady: Promise<SoundPool>;
  /** The pool once it is ready, so plays need not wait a turn of the event loop. */
  private pool: SoundPool | undefined;
  /** Bumped by every reload and by shutdown; a reload that sees a newer value stops. */
  private generation = 0;
  /** The latest reload; the next one waits for it, so two never touch the pool at once. */
  private reloading: Promise<void> = Promise.resolve();
  private shutdownDone: Promise<void> | undefined;
  private readonly warned = new Set<WarningKind>();
  /** Streams handed over ahead, and when each starts (game clock, ms). */
  private readonly startTimes = new Map<StreamHandle, number>();

  constructor(private readonly deps: TonePlayerDeps) {
    let created: Promise<SoundPool>;
    try {
      created = deps.createPool({ maxStreams: MAX_STREAMS });
    } catch (error) {
      created = Promise.reject(error);
    }
    this.poolReady = created.then(
      (pool) => {
        this.pool = pool;
        return pool;
      },
      (error: unknown) => {
        this.warn("pool", "Sound is off: the sound pool could not be created.", error);
        throw error;
      },
    );
    // Callers see the failure as silence; keep it from surfacing as unhandled.
    this.poolReady.catch(() => {});
    this.stopListening = deps.onOnline?.(() => this.tryNow()) ?? (() => {});
    this.stopWatchingPage = deps.onVisibilityChange?.(() => this.visibilityChanged()) ?? (() => {});
  }

  toneChanged(): Promise<void> {
    if (this.shutdownDone !== undefined) return Promise.resolve();
    let wanted: string;
    try {
      const tone = this.deps.settings.get<number>(SettingsKey.tone, 0);
      const { context } = this.deps;
      wanted = wantedSoundFolder(context.soundRule(), tone, context.voiceLanguage());
    } catch (error) {
      this.warn("settings", "Could not work out the wanted sound set.", error);
      return Promise.resolve();
    }
    if (wanted === this.loadedFolder) return this.retryIfDue();
    this.loadedFolder = wanted;
    this.voiceLoaded = wanted.startsWith(VOICE_FOLDER);
    this.standingIn = false;
    this.retryDue = false;
    this.cancelRetryTimer();
    const generation = ++this.generation;
    const previous = this.reloading;
    const reload = previous.then(() => this.reload(wanted, generation));
    this.reloading = reload;
    return reload;
  }

  async playSound(index: number, at?: number): Promise<StreamHandle | undefined> {
    const pool = this.pool ?? (await this.readyPool());
    if (pool === undefined || this.shutdownDone !== undefined) return undefined;
    const sound = this.soundIds[index];
    if (sound === undefined) return undefined;
    try {
      if (at === undefined) return pool.play(sound, { rate: 1 });
      // The game clock is the page's clock (`performance.now`), which the pool takes.
      const stream = pool.play(sound, { rate: 1, at });
      this.noteStart(stream, at);
      return stream;
    } catch (error) {
      this.warn("play", "A sound could not be started.", error);
      return undefined;
    }
  }

  async stopStream(handle: StreamHandle | undefined, at?: number): Promise<void> {
    if (handle === undefined) return;
    // A spoken word is never cut; one that has not started yet may be called off.
    if (this.voiceLoaded && !this.startsAfter(handle, at ?? clock().now())) return;
    const pool = this.pool ?? (await this.readyPool());
    if (pool === undefined) return;
    try {
      if (at === undefined) pool.stop(handle);
      else pool.stop(handle, at);
    } catch (error) {
      this.warn("stop", "A sound could not be stopped.", error);
    }
  }

  outputLatencyMs(): number {
    try {
      return this.pool?.outputLatencyMs() ?? 0;
    } catch {
      return 0;
    }
  }

  /** True when a stream handed over ahead starts only after `time`. */
  private startsAfter(stream: StreamHandle, time: number): boolean {
    const start = this.startTimes.get(stream);
    return start !== undefined && start > time;
  }

  /** Remembers when a stream handed over ahead starts, forgetting those long started. */
  private noteStart(stream: StreamHandle, at: number): void {
    const now = clock().now();
    for (const [old, start] of this.startTimes) if (start < now) this.startTimes.delete(old);
    this.startTimes.set(stream, at);
  }

  /** A page hidden holds the planned try back; shown again, it makes that try at once. */
  private visibilityChanged(): void {
    if (!this.pageShown()) {
      if (this.retryTimer === undefined) return;
      this.cancelRetryTimer();
      this.retryWhenShown = true;
      return;
    }
    if (!this.retryWhenShown) return;
    this.retryWhenShown = false;
    this.tryNow();
  }

  /**
   * Plans the next try of the stood-in set, 15 s from now, while the browser
   * is online (else its coming back online is the next try) and the page shown.
   */
  private retryLater(): void {
    this.cancelRetryTimer();
    if (!this.mayRetry()) return;
    if (!this.pageShown()) {
      this.retryWhenShown = true;
      return;
    }
    this.retryTimer = new OneShotTimer(SET_RETRY_MS, () => {
      this.retryTimer = undefined;
      if (!this.pageShown()) this.retryWhenShown = true;
      else this.tryNow();
    });
  }

  /** Tries the stood-in set now (back online, its timer, the page shown), when no game runs. */
  private tryNow(): void {
    if (!this.mayRetry()) return;
    this.retryDue = true;
    void this.retryIfDue();
  }

  private cancelRetryTimer(): void {
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.retryWhenShown = false;
  }

  /**
   * Fetches the stood-in set again when a try is due and no game runs (else
   * at the next request, at round set-up or game over); a try under way is
   * not joined by another.
   */
  private retryIfDue(): Promise<void> {
    if (!this.retryDue || !this.standingIn || this.shutdownDone !== undefined) {
      return Promise.resolve();
    }
    if (this.retrying) return this.reloading;
    if (this.gameRunning()) return Promise.resolve();
    this.retryDue = false;
    this.retrying = true;
    this.cancelRetryTimer();
    const folder = this.loadedFolder;
    // The same generation as the load of the classic set it waits for: that
    // load is not cut short, so a try that fails leaves the whole set playing.
    const generation = this.generation;
    const reload = this.reloading
      .then(() => this.retry(folder, generation))
      .finally(() => {
        this.retrying = false;
      });
    this.reloading = reload;
    return reload;
  }

  /** Whether a stood-in set may be tried again: still standing in, not shut down, the browser online. */
  private mayRetry(): boolean {
    return this.standingIn && this.shutdownDone === undefined && holds(this.deps.online);
  }

  private pageShown(): boolean {
    return holds(this.deps.shown);
  }

  private gameRunning(): boolean {
    try {
      return this.deps.context.gameRunning();
    } catch (error) {
      this.warn("settings", "Could not tell whether a game runs.", error);
      return true;
    }
  }

  /**
   * Reads every file of `folder` while the classic set stays loaded, and only
   * once all are there (and still no game runs) replaces the classic set with
   * them. A file still out of reach leaves the classic set as it is. Never rejects.
   */
  private async retry(folder: string, generation: number): Promise<void> {
    const current = () => generation === this.generation;
    const pool = await this.readyPool();
    if (pool === undefined || !current()) return;
    const files: Uint8Array[] = [];
    for (const file of toneFiles) {
      const path = assetPath(folder, file);
      try {
        files.push(await this.deps.assets.read(path));
      } catch (error) {
        if (!(error instanceof AssetUnreachableError)) {
          this.warn("asset", `Sound ${path} could not be read; the classic set stays.`, error);
          // A file the server does not have ends the set: the classic set
          // keeps its place for good, and no later try asks for it again.
          if (current()) this.standingIn = false;
        } else if (current()) {
          this.retryDue = false;
          this.retryLater();
        }
        return;
      }
      if (!current()) return;
    }
    if (this.gameRunning()) {
      this.retryDue = true;
      return;
    }
    this.standingIn = false;
    this.voiceLoaded = folder.startsWith(VOICE_FOLDER);
    await this.unloadSounds(pool);
    if (!current()) return;
    const ids: SoundHandle[] = [];
    this.soundIds = ids;
    for (const [index, bytes] of files.entries()) {
      const path = assetPath(folder, toneFiles[index] ?? "");
      if (!(await this.decodeInto(pool, ids, path, bytes)) || !current()) return;
    }
  }

  shutdown(): Promise<void> {
    this.shutdownDone ??= this.release();
    return this.shutdownDone;
  }

  private async release(): Promise<void> {
    this.stopListening();
    this.stopWatchingPage();
    this.cancelRetryTimer();
    this.generation++;
    await this.reloading;
    this.soundIds = [];
    const pool = await this.readyPool();
    if (pool === undefined) return;
    try {
      await pool.unloadAll();
      await pool.dispose();
    } catch (error) {
      this.warn("shutdown", "The sound pool could not be released.", error);
    }
  }

  /** Lets go of the loaded sounds (a failure is logged). */
  private async unloadSounds(pool: SoundPool): Promise<void> {
    this.soundIds = [];
    try {
      await pool.unloadAll();
    } catch (error) {
      this.warn("unload", "The previous sounds could not be unloaded.", error);
    }
  }

  /** Replaces the loaded sounds with those of `folder`, one file after the other. Never rejects. */
  private async reload(folder: string, generation: number): Promise<void> {
    const current = () => generation === this.generation;
    const pool = await this.readyPool();
    if (pool === undefined || !current()) return;
    await this.unloadSounds(pool);
    if (!current()) return;
    const ids: SoundHandle[] = [];
    this.soundIds = ids;
    for (const file of toneFiles) {
      const path = assetPath(folder, file);
      let bytes: Uint8Array;
      try {
        bytes = await this.deps.assets.read(path);
      } catch (error) {
        if (error instanceof AssetUnreachableError && folder !== CLASSIC_FOLDER) {
          if (!current()) return;
          this.warn(
            "standIn",
            `Sound ${path} cannot be fetched now; the classic set stands in.`,
            error,
          );
          // Classic tones are cut when their button lets go, also in place of a voice.
          this.voiceLoaded = false;
          this.standingIn = true;
          this.retryLater();
          return this.reload(CLASSIC_FOLDER, generation);
        }
        this.warn(
          "asset",
          `Sound ${path} could not be read; the rest of its set stays silent.`,
          error,
        );
        return;
      }
      if (!current()) return;
      if (!(await this.decodeInto(pool, ids, path, bytes)) || !current()) return;
    }
  }

  /** Decodes one sound into the pool and adds its handle to `ids`; false (logged) when it fails. */
  private async decodeInto(
    pool: SoundPool,
    ids: SoundHandle[],
    path: string,
    bytes: Uint8Array,
  ): Promise<boolean> {
    try {
      ids.push(await pool.load(bytes, SOUND_PRIORITY));
      return true;
    } catch (error) {
      this.warn(
        "load",
        `Sound ${path} could not be decoded; the rest of its set stays silent.`,
        error,
      );
      return false;
    }
  }

  /** The pool, or undefined when it could not be created (already logged). */
  private async readyPool(): Promise<SoundPool | undefined> {
    try {
      return await this.poolReady;
    } catch {
      return undefined;
    }
  }

  private warn(kind: WarningKind, message: string, error: unknown): void {
    if (this.warned.has(kind)) return;
    this.warned.add(kind);
    console.warn(message, error);
  }
}
