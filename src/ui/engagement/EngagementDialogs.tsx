import { useEffect, useState } from "react";
import type { DialogAnswer, EngagementDialog } from "../../engagement/dialogRequests";
// The dialogs themselves are fetched when first shown (or while idle before that).
import { RatingDialog, RemindersIntroDialog } from "../shell/deferred";
import { useL10n } from "../shell/l10nContext";
import type { EngagementLoader } from "../shell/services";

/**
 * Shows the dialogs reminders and the rating prompt ask for, one at a time,
 * from the moment the engagement has loaded.
 */
export function EngagementDialogs({ engagement }: { engagement: EngagementLoader }) {
  const l10n = useL10n();
  const [shown, setShown] = useState<EngagementDialog | undefined>(undefined);
  useEffect(() => engagement.attachDialogs(setShown), [engagement]);
  const answer = (kind: EngagementDialog, value: DialogAnswer) =>
    engagement.loaded?.dialogs.answer(kind, value);
  return (
    <>
      <RemindersIntroDialog
        open={shown === "remindersIntro"}
        l10n={l10n}
        onClose={() => answer("remindersIntro", undefined)}
      />
      <RatingDialog
        open={shown === "rating"}
        l10n={l10n}
        onClose={(value) => answer("rating", value)}
      />
    </>
  );
}
