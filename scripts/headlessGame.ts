/*
 * Sets up a GameController whose boxes come from one FakeBoxStore and whose tone player is a stub
 * that does nothing. The boxes are opened before the controller is constructed, and the same
 * stores object is handed back with it, so a caller can read what the game works on.
 */
import { GameController } from "../src/core/gameController";
import type { Stores } from "../src/core/storageHub";
import { MODE_REGISTRY } from "../src/modes/registry";
import { FakeBoxStore } from "../src/platform/fakeBoxStore";
import { LocalProgress } from "../src/progress/localProgress";
import type { ToneOutput } from "../src/sound/toneOutput";

/** A tone player that plays nothing. */
export const silentTones: ToneOutput = {
  toneChanged: async () => undefined,
  playSound: async () => 1,
  stopStream: async () => undefined,
  shutdown: async () => undefined,
  outputLatencyMs: () => 0,
};

/** A controller over in-memory boxes, without sound, for headless play. */
export async function headlessController(): Promise<{
  controller: GameController;
  stores: Stores;
}> {
  const store = new FakeBoxStore();
  const stores: Stores = {
    settingsBox: await store.openBox("0"),
    scoresBox: await store.openBox("1"),
    progressBox: await store.openBox("3"),
  };
  const controller = new GameController({
    stores,
    createTonePlayer: () => silentTones,
    // Progress shares the scores box with the controller's own stores.
    createProgress: () => new LocalProgress(stores.scoresBox),
    modes: MODE_REGISTRY,
  });
  return { controller, stores };
}
