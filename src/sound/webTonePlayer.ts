import type { Box } from "../core/box";
import type { ToneContext, ToneOutput } from "../core/toneOutput";
import { FetchAssetReader } from "../platform/assetReader";
import { createWebAudioSoundPool } from "../platform/webAudioSoundPool";
import { TonePlayer } from "./tonePlayer";

/**
 * The web build's tone player: the sounds the app serves, played through Web
 * Audio. Loaded once the first screen is up (see `DeferredToneOutput`), so
 * none of it holds the first screen back.
 */
export function createWebTonePlayer(deps: {
  readonly settings: Pick<Box, "get">;
  readonly context: ToneContext;
}): ToneOutput {
  return new TonePlayer({
    createPool: (options) => createWebAudioSoundPool(options),
    assets: new FetchAssetReader(),
    settings: deps.settings,
    context: deps.context,
    onOnline: (listener) => {
      window.addEventListener("online", listener);
      return () => window.removeEventListener("online", listener);
    },
    online: () => navigator.onLine,
    shown: () => document.visibilityState !== "hidden",
    onVisibilityChange: (listener) => {
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  });
}
