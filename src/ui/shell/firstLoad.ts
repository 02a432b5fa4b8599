import { SettingsKey } from "../../core/settings";
import { afterFirstPaint, whenIdle } from "../../platform/afterFirstPaint";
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

/**
 * Schedules work for after the first screen: once `shown` has resolved (the
 * app root has committed the first screen), the page has painted it and the
 * browser is idle.
 */
export function afterFirstScreen(shown: Promise<void>): (task: () => void) => void {
  return (task) => void shown.then(() => afterFirstPaint(task));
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
  afterFirstScreen(shown)(() => loadOneByOne(loads));
}
