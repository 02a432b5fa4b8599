import { registerSW } from "virtual:pwa-register";
import { afterFirstPaint } from "./afterFirstPaint";
import type { AppUpdates } from "./appUpdates";

/** How often an open app asks the server for a new version (besides on every return to the page). */
const CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the service worker and reports a new version once it is
 * installed and waiting. The waiting version takes over only when `apply`
 * is called (the page then reloads), never in the middle of a game. Only the
 * page that calls `apply` reloads: one whose version another window of the
 * app took keeps running, and offers the reload between games.
 *
 * The worker is registered by `registerAfterFirstPaint`, once the start card
 * is up and the browser is idle, so that its first install (which caches the
 * whole app) and its update check do not compete with start-up; a version
 * found waiting at start is registered at once, to be taken straight away.
 */
export class ServiceWorkerAppUpdates implements AppUpdates {
  ready = false;
  readyAtStart = false;
  private readonly listeners = new Set<() => void>();
  private update: ((reload?: boolean) => Promise<void>) | undefined;
  /** Whether a worker was already waiting when the page started: nothing is running yet. */
  private readonly waitingAtStart: Promise<boolean>;

  /** Whether a worker controlled the page (the first one to claim it is no new version). */
  private controlled: boolean;
  private applying = false;

  constructor() {
    this.controlled = navigator.serviceWorker.controller != null;
    this.waitingAtStart = navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration?.waiting != null)
      .catch(() => false);
    // A version already waiting is taken as soon as the app can: nothing to install first.
    void this.waitingAtStart.then((waiting) => {
      if (waiting) this.register();
    });
  }

  /**
   * Registers the worker after the next paint, when the browser is idle (at
   * most 2 s later); a page that paints nothing (a hidden tab) registers after 1 s.
   */
  registerAfterFirstPaint(): void {
    afterFirstPaint(() => this.register(), 2000);
  }

  /** Registers the worker now (once). */
  register(): (reload?: boolean) => Promise<void> {
    if (this.update !== undefined) return this.update;
    const waitingAtStart = this.waitingAtStart;
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      const replaced = this.controlled;
      this.controlled = true;
      // Another window took a new version: this page still runs the old code.
      if (replaced && !this.applying) this.announce(false);
    });
    this.update = registerSW({
      immediate: false,
      onNeedRefresh: () => {
        void waitingAtStart.then((atStart) => this.announce(atStart));
      },
      // The page reloads when it takes the new version itself (see apply), never otherwise.
      onNeedReload: () => undefined,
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
    return this.update;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes the waiting version and reloads once it controls the page; where
   * another window took it already, nothing waits and the page reloads at once.
   * A version installing meanwhile (which replaces the waiting one) is told to
   * take over once installed; if its install fails with nothing waiting, the
   * page reloads with the version in place.
   */
  apply(): void {
    if (this.applying) return;
    this.applying = true;
    const update = this.register();
    const container = navigator.serviceWorker;
    const reload = () => window.location.reload();
    container.addEventListener("controllerchange", reload, { once: true });
    void update(true);
    void container
      .getRegistration()
      .then((registration) => {
        if (registration === undefined) {
          reload();
          return;
        }
        const nothingWaits = () => registration.waiting == null && registration.installing == null;
        const takeOnceInstalled = (worker: ServiceWorker) => {
          const settled = () => {
            if (worker.state === "installed") void update(true);
            else if (worker.state === "redundant" && nothingWaits()) reload();
            else return;
            worker.removeEventListener("statechange", settled);
          };
          worker.addEventListener("statechange", settled);
        };
        registration.addEventListener("updatefound", () => {
          if (registration.installing != null) takeOnceInstalled(registration.installing);
        });
        if (registration.installing != null) takeOnceInstalled(registration.installing);
        if (nothingWaits()) reload();
      })
      .catch(() => undefined);
  }

  private announce(atStart: boolean): void {
    this.readyAtStart = this.ready ? this.readyAtStart : atStart;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}
