import { useEffect, useState } from "react";
import { isLanguageLoaded, type LanguageCode, loadLanguage } from "../l10n/index";

/** The language shown, and a wanted one whose texts could not be loaded. */
export interface LoadedLanguage {
  readonly shown: LanguageCode;
  /** The failed load of the wanted language, a new object for each failure; undefined while it loads again. */
  readonly failure: { readonly code: LanguageCode } | undefined;
}

/**
 * The language to show: the wanted one once its texts are loaded, until then
 * the one shown before (start-up loads the first language before rendering;
 * the others are loaded while idle, so a switch normally happens at once).
 * A load that fails is tried again when the browser is back online and
 * whenever `subscribeRetry` calls back (the language being chosen again).
 */
export function useLoadedLanguage(
  wanted: LanguageCode,
  subscribeRetry?: (retry: () => void) => () => void,
): LoadedLanguage {
  const [shown, setShown] = useState(wanted);
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<{ code: LanguageCode } | undefined>(undefined);
  const ready = isLanguageLoaded(wanted);
  if (ready && shown !== wanted) setShown(wanted);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` starts the load again.
  useEffect(() => {
    if (ready) return;
    let current = true;
    loadLanguage(wanted).then(
      () => {
        if (current) setShown(wanted);
      },
      (error: unknown) => {
        console.error(`The "${wanted}" texts could not be loaded`, error);
        if (current) setFailure({ code: wanted });
      },
    );
    return () => {
      current = false;
      // A new attempt, or another language, is not failing (yet).
      setFailure(undefined);
    };
  }, [wanted, ready, attempt]);
  useEffect(() => {
    if (ready) return;
    const retry = () => setAttempt((n) => n + 1);
    window.addEventListener("online", retry);
    const stop = subscribeRetry?.(retry);
    return () => {
      window.removeEventListener("online", retry);
      stop?.();
    };
  }, [ready, subscribeRetry]);
  return {
    shown: ready ? wanted : shown,
    failure: !ready && failure?.code === wanted ? failure : undefined,
  };
}
