import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { localNow } from "../../core/clock";
import type { Engagement } from "../../engagement/engagement";
import { reminderSchedule, remindersIntroShown } from "../../engagement/engagementSettings";
import type { Box } from "../../platform/boxStore";
import { useBoxVersion } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";
import { ReminderEditorDialog } from "./ReminderEditorDialog";
import { reminderNotificationTexts, reminderSubtitle, reminderTrailing } from "./reminderTexts";
import { SettingsHeader } from "./SettingsSection";

/**
 * The Notifications section: the Reminders row with the stored days and
 * time, which opens the editor (after the reminders introduction, the first
 * time).
 */
export function RemindersSection({
  settings,
  engagement,
}: {
  settings: Box;
  engagement: Engagement;
}) {
  const l10n = useL10n();
  useBoxVersion(settings);
  const [editing, setEditing] = useState(false);
  const schedule = reminderSchedule(settings);
  const reminders = engagement.reminders;

  const open = async () => {
    if (!remindersIntroShown(settings)) await reminders.showRemindersIntro();
    setEditing(true);
  };

  return (
    <>
      <SettingsHeader text={l10n.notifications} />
      <ListItemButton onClick={() => void open()}>
        <ListItemText primary={l10n.reminders} secondary={reminderSubtitle(l10n, schedule)} />
        <Typography variant="body2" sx={{ color: "text.secondary", ml: 2, whiteSpace: "nowrap" }}>
          {reminderTrailing(l10n, schedule)}
        </Typography>
      </ListItemButton>
      <ReminderEditorDialog
        open={editing}
        l10n={l10n}
        schedule={schedule}
        now={() => {
          const now = localNow(engagement.clock);
          return { hour: now.hour, minute: now.minute };
        }}
        onSave={async (days, time, stillOpen) => {
          const granted = await reminders.requestNotificationPermission();
          if (granted && stillOpen()) {
            await reminders.scheduleReminders(days, time, reminderNotificationTexts(l10n));
          }
          return granted;
        }}
        onClose={() => setEditing(false)}
      />
    </>
  );
}
