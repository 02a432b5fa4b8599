import { GameMode } from "../../core/gameMode";
import type { AppLocalizations } from "../l10n/appLocalizations";

type ModeKey = keyof typeof GameMode;

/** The display name of a mode in the interface language. */
export function modeTitle(l10n: AppLocalizations, mode: GameMode): string {
  const key = `${GameMode[mode] as ModeKey}Title` as const;
  return l10n[key];
}

/** The one-line description of a mode in the interface language. */
export function modeDescription(l10n: AppLocalizations, mode: GameMode): string {
  const key = `${GameMode[mode] as ModeKey}Description` as const;
  return l10n[key];
}
