import { resolve } from "node:path";
import type { Plugin } from "vite";
import { emitClassicScript } from "./classicScript";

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
      await emitClassicScript(this, {
        entry: resolve(import.meta.dirname, "..", "src", "sw", "remindersWorker.ts"),
        globalName: "blinkwellReminders",
        fileName: REMINDERS_WORKER,
      });
    },
  };
}
