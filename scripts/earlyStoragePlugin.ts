import { resolve } from "node:path";
import { build, type Plugin } from "vite";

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
      const output = await build({
        configFile: false,
        publicDir: false,
        logLevel: "warn",
        build: {
          write: false,
          target: "es2022",
          minify: true,
          lib: {
            entry: resolve(import.meta.dirname, "..", "src", "platform", "openStorageEarly.ts"),
            formats: ["iife"],
            name: "blinkwellEarlyStorage",
            fileName: () => EARLY_STORAGE_SCRIPT,
          },
        },
      });
      const results = Array.isArray(output) ? output : [output];
      for (const result of results) {
        if (!("output" in result)) continue;
        for (const chunk of result.output) {
          if (chunk.type === "chunk") {
            this.emitFile({ type: "asset", fileName: EARLY_STORAGE_SCRIPT, source: chunk.code });
          }
        }
      }
    },
  };
}
