import type { EventChannel, Observable } from "./eventChannel";
import type { GameButton } from "./gameButton";
import type { GameMode } from "./gameMode";
import type { GameState } from "./gameState";
import type { ModeModule, ModeRegistry } from "./modeModule";
import type { Round } from "./round";

/**
 * Everything the screens draw of the game, as one immutable value. A new
 * snapshot replaces the old one whenever something in it changes, so screens
 * read it with `useSyncExternalStore` and a selector and re-render only when
 * what they select changes.
 */
export interface GameSnapshot {
  readonly score: number;
  /** The high score, or the second player's score in the two-player modes. */
  readonly highScore: number;
  readonly state: GameState;
  readonly mode: GameMode;
  readonly buttons: readonly GameButton[];
  readonly signedIn: boolean;
  /** Whether the sign-in state has been published since the controller was built. */
  readonly signedInReported: boolean;
  readonly ageGate: boolean;
  readonly reverse: boolean;
  // Facts of the round on the board, taken whenever one of its events is published.
  /** The number of buttons of the board. */
  readonly buttonCount: number;
  readonly modeModule: ModeModule;
  /** The winner of a multi-player game (−1 for none); undefined in single-player games. */
  readonly winner: number | undefined;
  readonly newHighScore: boolean;
  readonly allowsButtonCountChoice: boolean;
  readonly allowsReverse: boolean;
}

/** What the snapshot is fed from: the controller's channels, its reverse flag and its round. */
export interface SnapshotSources {
  readonly scoreStream: EventChannel<number>;
  readonly highScoreStream: EventChannel<number>;
  readonly buttonsStream: EventChannel<readonly GameButton[]>;
  readonly stateStream: EventChannel<GameState>;
  readonly modeStream: EventChannel<GameMode>;
  readonly signedInStream: EventChannel<boolean>;
  readonly ageGateStream: EventChannel<boolean>;
  readonly reverseNotifier: Observable<boolean>;
  readonly modes: ModeRegistry;
  /** The round on the board; undefined while the first one is being built. */
  currentRoundOrNone(): Round | undefined;
}

type Fields = { -readonly [K in keyof GameSnapshot]: GameSnapshot[K] };

/**
 * Keeps the snapshot. It taps the seven channels when the controller is
 * built, so it sees every event from the first round's construction on, in
 * publication order and at once, without taking held events from the
 * channels' own listeners.
 */
export class GameSnapshotStore {
  private current: GameSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly sources: SnapshotSources,
    initial: GameSnapshot,
  ) {
    this.current = initial;
    const on = <T>(channel: EventChannel<T>, field: (value: T) => Partial<Fields>) =>
      this.stops.push(channel.tap((value) => this.update(field(value))));
    on(sources.scoreStream, (score) => ({ score }));
    on(sources.highScoreStream, (highScore) => ({ highScore }));
    on(sources.buttonsStream, (buttons) => ({ buttons }));
    on(sources.stateStream, (state) => ({ state }));
    on(sources.modeStream, (mode) => ({ mode }));
    on(sources.signedInStream, (signedIn) => ({ signedIn, signedInReported: true }));
    on(sources.ageGateStream, (ageGate) => ({ ageGate }));
    this.stops.push(sources.reverseNotifier.subscribe((reverse) => this.update({ reverse })));
  }

  /** The latest snapshot; the same object until something in it changes. */
  get snapshot(): GameSnapshot {
    return this.current;
  }

  /** Calls the listener after every change of the snapshot. Returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): GameSnapshot => this.current;

  /** Stops following the controller and drops the listeners. */
  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops.length = 0;
    this.listeners.clear();
  }

  private update(patch: Partial<Fields>): void {
    const next: Fields = { ...this.current, ...patch, ...this.roundFacts() };
    const keys = Object.keys(next) as (keyof GameSnapshot)[];
    if (keys.every((key) => Object.is(next[key], this.current[key]))) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private roundFacts(): Partial<Fields> {
    const round = this.sources.currentRoundOrNone();
    if (round === undefined) return {};
    return {
      buttonCount: round.buttonCount,
      modeModule: this.sources.modes.module(round.mode()),
      winner: round.winner(),
      newHighScore: round.newHighScore,
      allowsButtonCountChoice: round.allowsButtonCountChoice(),
      allowsReverse: round.allowsReverse(),
    };
  }
}
