import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameController } from "../../core/gameController";
import { SpeedModifier } from "../../core/gameMode";
import { GameState } from "../../core/round";
import type { Stores } from "../../core/storageHub";
import { MODE_REGISTRY } from "../../modes/registry";
import { FakeGameService } from "../../platform/fakeGameService";
import { ServiceScreens } from "../../platform/serviceScreens";
import { GameServiceClient } from "../../progress/gameServiceClient";
import { openStores, RecordingToneOutput, useGameTimers } from "../../test-support/gameFixture";
import type { GameServiceScreenSource } from "./GameServiceScreens";
import {
  LazyGameService,
  type LazyGameServiceOptions,
  LazyGameServiceScreens,
  LOAD_RETRY_MS,
} from "./lazyGameService";

/**
 * The async form also runs promise callbacks, so `advance(0)` lets a load that is ready finish
 * without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A fake service with the screens of the web services, which the dialogs read. */
class ScreenedFakeService extends FakeGameService {
  readonly screens = new (class extends ServiceScreens {
    protected knowsLeaderboard(): boolean {
      return true;
    }
  })();

  override async showAchievements(): Promise<void> {
    await super.showAchievements();
    // Sets the current screen on `screens`, which a test reads back through `lazy.loaded`.
    await this.screens.showAchievements();
  }
}

let stores: Stores;
let service: ScreenedFakeService;
let controller: GameController;
let lazy: LazyGameService;
let runScheduled: () => void;
let create: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  useGameTimers();
  stores = await openStores();
  service = new ScreenedFakeService();
  create = vi.fn<() => void>();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Says whether it was given the screens of the test's service. */
function ServiceScreensStandIn({ service: shown }: { service: GameServiceScreenSource }) {
  // Compares by identity, so the text appears only if the very object that came with the load was
  // passed on.
  return (
    <p>{shown === (service.screens as unknown) ? "The service's screens" : "Other screens"}</p>
  );
}

/**
 * The game with the service's stand-in, whose scheduled load the test runs
 * with `runScheduled`; a load fails `fail` times, and waits for `arrived`.
 */
function start(
  options: Partial<LazyGameServiceOptions> = {},
  { fail = 0, arrived = Promise.resolve() } = {},
): void {
  let failures = fail;
  controller = new GameController({
    stores,
    createTonePlayer: () => new RecordingToneOutput(),
    createProgress: (owner) => {
      lazy = new LazyGameService(
        async () => {
          create();
          await arrived;
          // Counts down once per load: with `fail` at 2 the checks see 2, 1 and 0, so two loads
          // throw and the third succeeds.
          if (failures-- > 0) throw new Error("offline");
          return {
            client: new GameServiceClient({ service, stores, controller: owner }),
            screens: service.screens as unknown as GameServiceScreenSource,
            Screens: ServiceScreensStandIn,
          };
        },
        {
          stores,
          signedInBeforeLoad: true,
          schedule: (task) => {
            runScheduled = task;
          },
          ...options,
        },
      );
      return lazy;
    },
    modes: MODE_REGISTRY,
  });
}

/** Plays a game of the current round to the given score and ends it with a wrong press. */
async function finishGame(score: number): Promise<void> {
  const round = controller.round;
  round.start();
  // Steps the clock in 50 ms slices until the round accepts presses, giving up after 5000 ms so
  // that a round that never gets there cannot hang the test.
  for (let t = 0; round.state !== GameState.playing && t < 5000; t += 50) await advance(50);
  round.setScore(score);
  // Takes the value after the first one expected, wrapping round: with 4 buttons and a first value
  // of 3, (3 + 1) % 4 gives 0. With more than one button it always differs from the right one.
  const wrong = round.buttonIndexForValue(((round.sequence[0] ?? 0) + 1) % round.buttons.length);
  round.buttons[wrong]?.pointerDown(1);
  round.buttons[wrong]?.pointerUp(1);
  await advance(2500);
  expect(round.state).toBe(GameState.gameover);
}

const submitted = () => service.callsOf("submitScore").map((call) => call.args);
const unlocked = () => service.idsOf("unlockAchievement");
const increments = () => service.callsOf("incrementAchievement").map((call) => call.args);

describe("the game service loaded after the first paint", () => {
  it("hands a game that ends before the load over with its own figures, its best stored at once", async () => {
    let arrive: () => void = () => undefined;
    start({}, { arrived: new Promise<void>((resolve) => (arrive = resolve)) });
    await finishGame(20);
    // The finished game asks for the load; its reports wait for it.
    expect([create.mock.calls.length, service.calls.length]).toEqual([1, 0]);
    // The next game shows the new best at once, before the service has it.
    expect(stores.scoresBox.get("01_4", 0)).toBe(20);
    controller.round.start();
    expect([controller.round.score, controller.round.highScore]).toEqual([0, 20]);
    arrive();
    await advance(0);
    // The round already stands at 0 again, so the 20 must come from the copy of the figures taken
    // when the game ended.
    expect(submitted()).toEqual([["lb_01_4", 20]]);
    expect(unlocked()).toEqual(["score_01_0", "score_01_1"]);
    expect(increments()).toEqual([
      ["total_s", 20],
      ["total_l", 20],
    ]);
    // The scheduled load finds the promise of the earlier load and reuses it, so `create` is not
    // called a second time.
    runScheduled();
    await advance(0);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a relaxed game, the modifier put back before the load",
      SpeedModifier.casual,
      SpeedModifier.none,
      [],
    ],
    [
      "a normal game, the modifier relaxed before the load",
      SpeedModifier.none,
      SpeedModifier.casual,
      ["score_01_0", "score_01_1", "unlock_08"],
    ],
  ])(
    "%s: its reports keep the modifier it was played under",
    async (_case, playedUnder, changedTo, earned) => {
      let arrive: () => void = () => undefined;
      void stores.settingsBox.put(41, playedUnder);
      start({}, { arrived: new Promise<void>((resolve) => (arrive = resolve)) });
      await finishGame(20);
      void lazy.requestAchievement("unlock_08");
      // Changed after the reports were made but before the client exists: a modifier read only at
      // handover would give the other row's unlocks.
      void stores.settingsBox.put(41, changedTo);
      arrive();
      await advance(0);
      expect([...unlocked()].sort()).toEqual(earned);
      // The points count under either modifier.
      expect(increments()).toEqual([
        ["total_s", 20],
        ["total_l", 20],
      ]);
    },
  );

  it("once loaded, hands every call straight to the client", async () => {
    start();
    runScheduled();
    await advance(0);
    expect(lazy.loaded).toBeDefined();
    void lazy.submitHighScore("01_6", 7);
    // The client stores the score and queues it in the same turn, as without the stand-in.
    expect(stores.scoresBox.get("01_6", 0)).toBe(7);
    await advance(0);
    expect(submitted()).toEqual([["lb_01_6", 7]]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the service on the device, before the load", true, true, 0],
    ["a service that does not know it beforehand", undefined, true, 1],
  ])("answers the sign-in question for %s", async (_case, known, answer, loads) => {
    // `start` spreads its options last, so an explicit undefined replaces its default of true and
    // the question has to load the service.
    start({ signedInBeforeLoad: known });
    expect(await lazy.isSignedIn()).toBe(answer);
    expect(create).toHaveBeenCalledTimes(loads);
  });

  it("starts the client's work with its scheduled load, without hurrying it", async () => {
    service.signedIn = false;
    start();
    // Waits on `ready`, which does not start a load by itself, unlike the calls made for the
    // player. Hence no `create` until the scheduled task runs.
    lazy.startGameService();
    await advance(0);
    expect([create.mock.calls.length, service.callsOf("signIn").length]).toEqual([0, 0]);
    runScheduled();
    await advance(0);
    expect(service.callsOf("signIn")).toHaveLength(1);
    expect(controller.signedIn).toBe(true);
  });

  it("loads at once for a screen the player asks for, and tells its screens when it has loaded", async () => {
    start();
    const heard = vi.fn();
    lazy.subscribe(heard);
    lazy.showAchievements();
    await advance(0);
    expect(create).toHaveBeenCalledTimes(1);
    // Subscribing does not call the listener; the one call comes from the finished load, after
    // `loaded` has been set.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(lazy.loaded?.screens.screen).toEqual({ kind: "achievements" });
  });

  it("draws the service's screens from when it has loaded, with what came with it", async () => {
    start();
    const { container } = render(<LazyGameServiceScreens service={lazy} />);
    expect(container.innerHTML).toBe("");
    // The finished load notifies the component's store subscription, so the update has to happen
    // inside `act` for the new markup to be there afterwards.
    await act(async () => {
      runScheduled();
      await advance(0);
    });
    expect(screen.getByText("The service's screens")).toBeDefined();
  });

  it("answers the player no while it cannot load, and loads at the next call", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    start({ signedInBeforeLoad: undefined }, { fail: 1 });
    // The rejected load becomes the fallback answer false, and its promise is forgotten. The next
    // question therefore loads again at once, with no retry delay.
    expect(await lazy.isSignedIn()).toBe(false);
    expect(warn).toHaveBeenCalledWith("The game service could not be loaded", expect.any(Error));
    expect(await lazy.isSignedIn()).toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it("keeps what a game reported while the load fails, and hands it over in order once it loads", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    start({}, { fail: 2 });
    const answers: unknown[] = [];
    void lazy.requestAchievement("unlock_06", false).then((answer) => answers.push(answer));
    // Both reports wait on the same retrying load, so two calls cause one `create` per attempt,
    // and they reach the client in the order they were made.
    void lazy.submitHighScore("01_4", 7).then((answer) => answers.push(answer));
    await advance(0);
    expect(create).toHaveBeenCalledTimes(1);
    // Stops 1 ms short of the retry delay, then takes the last millisecond separately, which pins
    // the retry to exactly `LOAD_RETRY_MS`.
    await advance(LOAD_RETRY_MS - 1);
    expect(create).toHaveBeenCalledTimes(1);
    await advance(1);
    // The second load fails too; the third, another 15 s on, arrives.
    expect(create).toHaveBeenCalledTimes(2);
    await advance(LOAD_RETRY_MS - 1);
    expect(unlocked()).toEqual([]);
    await advance(1);
    expect(create).toHaveBeenCalledTimes(3);
    expect(unlocked()).toEqual(["unlock_06"]);
    expect(submitted()).toEqual([["lb_01_4", 7]]);
    // The promises returned before the failures stay pending through them and settle with the
    // client's own answers, not with a false for the failed loads.
    expect(answers).toEqual([true, true]);
  });
});
