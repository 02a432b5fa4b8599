import { resolve } from "node:path";
import type { Plugin } from "vite";
import { emitClassicScript } from "./classicScript";

/** File name of the script that opens the storage's databases before the app has loaded. */
export const EARLY_STORAGE_SCRIPT = "open-storage.js";

/**
 * Bundles src/platform/openStorageEarly.ts into one small classic script,
 * adds it to the build output and loads it (async) at the top of index.html,
 * so the browser opens the storage while the app's own code downloads.
 */
export function earlyStorage(): Plugin {
  let base = "/";
  return {
    name: "blinkwell-early-storage",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      return [
        {
          tag: "script",
          attrs: { async: true, src: `${base}${EARLY_STORAGE_SCRIPT}` },
          injectTo: "head",
        },
      ];
    },
    async generateBundle() {
      await emitClassicScript(this, {
        entry: resolve(import.meta.dirname, "..", "src", "platform", "openStorageEarly.ts"),
        globalName: "blinkwellEarlyStorage",
        fileName: EARLY_STORAGE_SCRIPT,
      });
    },
  };
}
