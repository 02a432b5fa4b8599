import { ACCEPTED, type GameService } from "./gameService";

export type GameServiceOperation = keyof GameService;
type ArgsOf<K extends GameServiceOperation> = Parameters<GameService[K]>;
type ResultOf<K extends GameServiceOperation> = Awaited<ReturnType<GameService[K]>>;

/** How the fake answers one call. Without any field it gives its ordinary answer. */
export interface FakeBehaviour<K extends GameServiceOperation> {
  /** The answer to give. */
  readonly answer?: ResultOf<K>;
  /** Computes the answer from the call's arguments. */
  readonly respond?: (...args: ArgsOf<K>) => ResultOf<K>;
  /** Rejects with this. */
  readonly error?: unknown;
  /** Answers (or rejects) only after this many milliseconds. */
  readonly delayMs?: number;
  /** Never answers. */
  readonly hang?: boolean;
}

export interface FakeGameServiceCall {
  readonly operation: GameServiceOperation;
  readonly args: readonly unknown[];
  /** `performance.now()` when the call was made. */
  readonly at: number;
}

/**
 * A game service for tests. It records every call, and each operation can be
 * scripted: a standing behaviour for every call, and one-shot behaviours that
 * are used up first, one per call.
 *
 * Its ordinary answers: signed in as `signedIn` says; `signIn` signs in when
 * `signInSucceeds`; unlocks and score submissions are accepted; player scores
 * come from `playerScores`.
 */
export class FakeGameService implements GameService {
  signedIn = true;
  signInSucceeds = true;
  readonly playerScores = new Map<string, number>();
  readonly calls: FakeGameServiceCall[] = [];
  private readonly standing = new Map<GameServiceOperation, FakeBehaviour<never>>();
  private readonly oneShots = new Map<GameServiceOperation, FakeBehaviour<never>[]>();

  /** Every later call of the operation behaves so (one-shot behaviours still go first). */
  script<K extends GameServiceOperation>(operation: K, behaviour: FakeBehaviour<K>): this {
    this.standing.set(operation, behaviour as FakeBehaviour<never>);
    return this;
  }

  /** The next calls of the operation behave so, one behaviour per call. */
  scriptOnce<K extends GameServiceOperation>(
    operation: K,
    ...behaviours: FakeBehaviour<K>[]
  ): this {
    const queue = this.oneShots.get(operation) ?? [];
    queue.push(...(behaviours as FakeBehaviour<never>[]));
    this.oneShots.set(operation, queue);
    return this;
  }

  /** The calls of one operation, in order. */
  callsOf<K extends GameServiceOperation>(
    operation: K,
  ): (FakeGameServiceCall & { args: ArgsOf<K> })[] {
    return this.calls.filter(
      (call): call is FakeGameServiceCall & { args: ArgsOf<K> } => call.operation === operation,
    );
  }

  /** The first argument of every call of an operation (the identifier, for most). */
  idsOf(operation: GameServiceOperation): unknown[] {
    return this.callsOf(operation).map((call) => call.args[0]);
  }

  isSignedIn(): Promise<boolean | undefined> {
    return this.run("isSignedIn", [], () => this.signedIn);
  }

  signIn(): Promise<void> {
    return this.run("signIn", [], () => {
      if (this.signInSucceeds) this.signedIn = true;
    });
  }

  unlockAchievement(
    id: string | undefined,
    percentComplete: number,
    showBanner: boolean,
  ): Promise<string | undefined> {
    return this.run("unlockAchievement", [id, percentComplete, showBanner], () => ACCEPTED);
  }

  incrementAchievement(id: string | undefined, steps: number): Promise<unknown> {
    return this.run("incrementAchievement", [id, steps], () => undefined);
  }

  submitScore(leaderboardId: string | undefined, score: number): Promise<string | undefined> {
    return this.run("submitScore", [leaderboardId, score], () => ACCEPTED);
  }

  playerScore(leaderboardId: string | undefined): Promise<number | undefined> {
    return this.run("playerScore", [leaderboardId], () =>
      leaderboardId === undefined ? undefined : this.playerScores.get(leaderboardId),
    );
  }

  showAchievements(): Promise<void> {
    return this.run("showAchievements", [], () => undefined);
  }

  showLeaderboard(leaderboardId?: string): Promise<void> {
    return this.run("showLeaderboard", [leaderboardId], () => undefined);
  }

  private async run<K extends GameServiceOperation>(
    operation: K,
    args: ArgsOf<K>,
    ordinary: () => ResultOf<K>,
  ): Promise<ResultOf<K>> {
    this.calls.push({ operation, args, at: performance.now() });
    const behaviour = (this.oneShots.get(operation)?.shift() ??
      this.standing.get(operation) ??
      {}) as FakeBehaviour<K>;
    if (behaviour.hang === true) return new Promise<never>(() => undefined);
    const wait = behaviour.delayMs ?? 0;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if ("error" in behaviour) throw behaviour.error;
    if (behaviour.respond !== undefined) return behaviour.respond(...args);
    if ("answer" in behaviour) return behaviour.answer as ResultOf<K>;
    return ordinary();
  }
}
