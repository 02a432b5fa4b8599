import { useEffect, useState } from "react";
import { isLanguageLoaded, type LanguageCode, loadLanguage } from "../l10n/index";

/**
 * The language to show: the wanted one once its texts are loaded, until then
 * the one shown before (start-up loads the first language before rendering;
 * the others are loaded while idle, so a switch normally happens at once).
 */
export function useLoadedLanguage(wanted: LanguageCode): LanguageCode {
  const [shown, setShown] = useState(wanted);
  const ready = isLanguageLoaded(wanted);
  if (ready && shown !== wanted) setShown(wanted);
  useEffect(() => {
    if (ready) return;
    let current = true;
    loadLanguage(wanted).then(
      () => {
        if (current) setShown(wanted);
      },
      (error: unknown) => console.error(`The "${wanted}" texts could not be loaded`, error),
    );
    return () => {
      current = false;
    };
  }, [wanted, ready]);
  return ready ? wanted : shown;
}
