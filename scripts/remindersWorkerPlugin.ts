import { resolve } from "node:path";
import { build, type Plugin } from "vite";

/** File name of the reminders part of the service worker, beside the generated worker. */
export const REMINDERS_WORKER = "reminders-sw.js";

/**
 * Bundles src/sw/remindersWorker.ts into one classic script for the service
 * worker's importScripts, and adds it to the build output.
 */
export function remindersWorker(): Plugin {
  return {
    name: "blinkwell-reminders-worker",
    apply: "build",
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
            entry: resolve(import.meta.dirname, "..", "src", "sw", "remindersWorker.ts"),
            formats: ["iife"],
            name: "blinkwellReminders",
            fileName: () => REMINDERS_WORKER,
          },
        },
      });
      const results = Array.isArray(output) ? output : [output];
      for (const result of results) {
        if (!("output" in result)) continue;
        for (const chunk of result.output) {
          if (chunk.type === "chunk") {
            this.emitFile({ type: "asset", fileName: REMINDERS_WORKER, source: chunk.code });
          }
        }
      }
    },
  };
}
