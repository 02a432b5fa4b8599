import { createContext, useContext } from "react";
import type { AppLocalizations } from "../l10n/appLocalizations";

export const L10nContext = createContext<AppLocalizations | undefined>(undefined);

/** The catalogue of the interface language in use. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (l10n === undefined) throw new Error("No message catalogue is provided here");
  return l10n;
}

/**
 * The device's own locale (its first preferred language, with its region):
 * what the device writes times of day by, 12- or 24-hour, whatever the
 * interface language. Undefined where the device names none.
 */
export const DeviceLocaleContext = createContext<string | undefined>(undefined);

export function useDeviceLocale(): string | undefined {
  return useContext(DeviceLocaleContext);
}
