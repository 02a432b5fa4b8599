import { useEffect, useState } from "react";
import { type StorageProblem, StorageUnavailableError } from "../../platform/boxStore";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { SavingProblemSnackbar } from "./deferred";
import { useL10n } from "./l10nContext";

/** What the notice needs of the stores: the first problem with saving, told once. */
export interface SavingProblems {
  subscribeProblem(listener: (problem: StorageProblem) => void): () => void;
}

/** The text that tells the player why progress is not being saved. */
export function savingProblemText(l10n: AppLocalizations, problem: StorageProblem): string {
  return problem === "full" ? l10n.storageFull : l10n.progressNotSaved;
}

/** The text shown instead of the game when start-up could not open storage. */
export function startUpFailureText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof StorageUnavailableError) {
    if (error.reason === "insecure") return l10n.insecureConnection;
    if (error.reason === "full") return l10n.storageFull;
  }
  return l10n.storageUnavailable;
}

/**
 * Tells the player once, in a snack bar, that progress could not be saved.
 * The game goes on from memory, and the stores keep trying.
 */
export function StorageNotice({ problems }: { problems: SavingProblems }) {
  const l10n = useL10n();
  const [problem, setProblem] = useState<StorageProblem | undefined>(undefined);
  const [open, setOpen] = useState(false);

  useEffect(
    () =>
      problems.subscribeProblem((first) => {
        setProblem(first);
        setOpen(true);
      }),
    [problems],
  );

  if (problem === undefined) return null;
  return (
    <SavingProblemSnackbar
      open={open}
      message={savingProblemText(l10n, problem)}
      closeLabel={l10n.close}
      onClose={() => setOpen(false)}
    />
  );
}
