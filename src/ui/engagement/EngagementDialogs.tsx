import { useEffect, useState } from "react";
import type { EngagementDialog } from "../../engagement/dialogRequests";
import type { Engagement } from "../../engagement/engagement";
// The dialogs themselves are fetched when first shown (or while idle before that).
import { RatingDialog, RemindersIntroDialog } from "../shell/deferred";
import { useL10n } from "../shell/l10nContext";

/** Shows the dialogs reminders and the rating prompt ask for, one at a time. */
export function EngagementDialogs({ engagement }: { engagement: Engagement }) {
  const l10n = useL10n();
  const [shown, setShown] = useState<EngagementDialog | undefined>(undefined);
  const dialogs = engagement.dialogs;
  useEffect(() => dialogs.attach(setShown), [dialogs]);
  return (
    <>
      <RemindersIntroDialog
        open={shown === "remindersIntro"}
        l10n={l10n}
        onClose={() => dialogs.answer("remindersIntro", undefined)}
      />
      <RatingDialog
        open={shown === "rating"}
        l10n={l10n}
        onClose={(answer) => dialogs.answer("rating", answer)}
      />
    </>
  );
}
