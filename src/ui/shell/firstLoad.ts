import { SettingsKey } from "../../core/settings";
import type { Box } from "../../platform/boxStore";
import { loadTemporal, storedDateTimesWaiting } from "../../platform/temporal";
import {
  type LanguageCode,
  loadAllLanguages,
  loadLanguage,
  matchDeviceLanguage,
  uiLanguageFromSettings,
} from "../l10n/index";
import { prefetchDeferred } from "./deferred";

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

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 200);
}

/**
 * After the first paint, once the browser is idle: fetches the other tabs and
 * dialogs, the other languages and, when the boxes hold date-times, the
 * Temporal polyfill, so nothing the player opens later waits for the network.
 */
export function prefetchAfterFirstPaint(): void {
  requestAnimationFrame(() =>
    setTimeout(() =>
      whenIdle(() => {
        const failed = (error: unknown) => console.warn("Prefetching failed", error);
        prefetchDeferred().catch(failed);
        loadAllLanguages().catch(failed);
        if (storedDateTimesWaiting()) loadTemporal().catch(failed);
      }),
    ),
  );
}
