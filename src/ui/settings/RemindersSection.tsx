/*
 * Shows the reminders row and, once an engagement has been loaded, the editor dialog behind it. A
 * tap runs `open`, which waits for the loader, keeps the result in state, shows the introduction
 * if it is still due and only then sets `editing`. The dialog's callbacks use the loaded
 * engagement for the clock, the permission request and the scheduling.
 */
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { localNow } from "../../core/wallClock";
import type { Engagement } from "../../engagement/engagement";
import { reminderSchedule, remindersIntroShown } from "../../engagement/engagementSettings";
import type { Box } from "../../platform/boxStore";
import { useBoxVersion } from "../shell/hooks";
import { useDeviceLocale, useL10n } from "../shell/l10nContext";
import type { EngagementLoader } from "../shell/services";
import { ReminderEditorDialog } from "./ReminderEditorDialog";
import { reminderNotificationTexts, reminderSubtitle, reminderTrailing } from "./reminderTexts";
import { SettingsHeader } from "./SettingsSection";

/**
 * The Notifications section: the Reminders row with the stored days and
 * time, which opens the editor (after the reminders introduction, the first
 * time). Reminders load with the first tap if they have not loaded yet.
 */
export function RemindersSection({
  settings,
  engagement,
}: {
  settings: Box;
  engagement: EngagementLoader;
}) {
  const l10n = useL10n();
  const deviceLocale = useDeviceLocale();
  useBoxVersion(settings);
  // Starts from what is loaded already; undefined keeps the dialog out of the tree until a tap has
  // loaded it.
  const [loaded, setLoaded] = useState<Engagement | undefined>(engagement.loaded);
  const [editing, setEditing] = useState(false);
  // Read from the box on each render rather than copied into state, so the row and the dialog get
  // the same schedule.
  const schedule = reminderSchedule(settings);

  const open = async () => {
    // A failed load becomes undefined, so the tap ends without opening the editor and a later tap
    // calls `load` again.
    const ready = await engagement.load().catch((error: unknown) => {
      console.warn("Reminders could not be loaded", error);
      return undefined;
    });
    if (ready === undefined) return;
    setLoaded(ready);
    if (!remindersIntroShown(settings)) await ready.reminders.showRemindersIntro();
    setEditing(true);
  };

  return (
    <>
      <SettingsHeader text={l10n.notifications} />
      <ListItemButton onClick={() => void open()}>
        <ListItemText primary={l10n.reminders} secondary={reminderSubtitle(l10n, schedule)} />
        <Typography variant="body2" sx={{ color: "text.secondary", ml: 2, whiteSpace: "nowrap" }}>
          {reminderTrailing(l10n, schedule, deviceLocale)}
        </Typography>
      </ListItemButton>
      {loaded !== undefined && (
        <ReminderEditorDialog
          open={editing}
          l10n={l10n}
          schedule={schedule}
          now={() => {
            const now = localNow(loaded.clock);
            return { hour: now.hour, minute: now.minute };
          }}
          onSave={async (days, time, stillOpen) => {
            const granted = await loaded.reminders.requestNotificationPermission();
            // `stillOpen` is asked after the permission request has finished, so a dialog closed
            // in the meantime schedules nothing.
            if (granted && stillOpen()) {
              // Reminders that storage refuses now are tried again by themselves.
              await loaded.reminders
                .scheduleReminders(days, time, reminderNotificationTexts(l10n))
                .catch(() => undefined);
            }
            // Tells the dialog about the permission only; a rejected scheduling still returns
            // true.
            return granted;
          }}
          onClose={() => setEditing(false)}
        />
      )}
    </>
  );
}
