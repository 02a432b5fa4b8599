import { registerSW } from "virtual:pwa-register";
import type { AppUpdates } from "./appUpdates";

/** How often an open app asks the server for a new version (besides on every return to the page). */
const CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the service worker and reports a new version once it is
 * installed and waiting. The waiting version takes over only when `apply`
 * is called (the page then reloads), never in the middle of a game.
 */
export class ServiceWorkerAppUpdates implements AppUpdates {
  ready = false;
  readyAtStart = false;
  private readonly listeners = new Set<() => void>();
  private readonly update: (reload?: boolean) => Promise<void>;

  constructor() {
    // A worker that was already waiting when the page started: nothing is running yet.
    const waitingAtStart = navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration?.waiting != null)
      .catch(() => false);
    this.update = registerSW({
      immediate: false,
      onNeedRefresh: () => {
        void waitingAtStart.then((atStart) => {
          this.readyAtStart = atStart;
          this.ready = true;
          for (const listener of [...this.listeners]) listener();
        });
      },
      onRegisteredSW: (_url, registration) => {
        if (registration === undefined) return;
        const check = () => {
          if (navigator.onLine) registration.update().catch(() => undefined);
        };
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") check();
        });
        setInterval(check, CHECK_INTERVAL_MS);
      },
      onRegisterError: (error: unknown) =>
        console.warn("No service worker: no offline play", error),
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  apply(): void {
    void this.update(true);
  }
}
