import { SettingsKey } from "../../core/settings";
import type { Box } from "../../platform/boxStore";
import {
  type LanguageCode,
  loadLanguage,
  matchDeviceLanguage,
  SUPPORTED_LANGUAGE_CODES,
  uiLanguageFromSettings,
} from "../l10n/index";
import { deferredPrefetches } from "./deferred";

/**
 * Starts loading the device's language at once, while storage opens: it is
 * the interface language unless the player chose another.
 */
export function preloadDeviceLanguage(languages: readonly string[]): LanguageCode {
  const code = matchDeviceLanguage(languages);
  loadLanguage(code).catch(() => undefined);
  return code;
}

/** Loads the interface language (the stored choice, else the device's) before the first render. */
export async function loadInterfaceLanguage(
  settings: Box,
  languages: readonly string[],
): Promise<void> {
  const stored = settings.get<number | undefined>(SettingsKey.locale, undefined);
  await loadLanguage(uiLanguageFromSettings(stored, languages));
}

function whenIdle(task: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout });
  else setTimeout(task, 200);
}

/**
 * The moment the first screen has been drawn and the browser is first idle
 * after it (or `timeout` ms later on a page that stays busy). `shown` resolves
 * once the app root has committed the first screen.
 */
export function afterFirstScreen(shown: Promise<void>, timeout = 1000): Promise<void> {
  return shown.then(() => new Promise<void>((resolve) => whenIdle(resolve, timeout)));
}

/**
 * Runs the loads one at a time, each in its own idle period, so that no
 * single task evaluates many modules at once while the player may tap.
 */
function loadOneByOne(loads: (() => Promise<unknown>)[]): void {
  const next = () => {
    const load = loads.shift();
    if (load === undefined) return;
    whenIdle(() => {
      load().then(next, (error: unknown) => {
        console.warn("Prefetching failed", error);
        next();
      });
    });
  };
  next();
}

/**
 * After the first screen, once the browser is idle: fetches the other tabs
 * and dialogs and the other languages, so nothing the player opens later
 * waits for the network.
 */
export function prefetchAfterFirstScreen(shown: Promise<void>): void {
  const loads: (() => Promise<unknown>)[] = [
    ...deferredPrefetches(),
    ...SUPPORTED_LANGUAGE_CODES.map((code) => () => loadLanguage(code)),
  ];
  void afterFirstScreen(shown, 3000).then(() => loadOneByOne(loads));
}
