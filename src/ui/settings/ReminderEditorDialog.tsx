import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import { useId, useRef, useState } from "react";
import type { TimeOfDay } from "../../engagement/reminders";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { FitToLine } from "../shell/FitToLine";
import { ModalDialog } from "../shell/ModalDialog";
import { scheduleDays, scheduleTime, weekdayName } from "./reminderTexts";
import { TimeWheelPicker } from "./TimeWheelPicker";

const SELECTED_DAY = "#1565C0";
const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];

export interface ReminderEditorDialogProps {
  open: boolean;
  l10n: AppLocalizations;
  /** The stored schedule [hour, minute, day …], if any. */
  schedule: readonly number[] | undefined;
  /** The time the wheel starts on when there is no schedule. */
  now: () => TimeOfDay;
  /**
   * Asks for permission and, when granted and `stillOpen()`, schedules the
   * days at the time; resolves to whether permission was granted.
   */
  onSave: (days: number[], time: TimeOfDay, stillOpen: () => boolean) => Promise<boolean>;
  onClose: () => void;
}

/** Adds the day when it is missing (keeping the days in order), else removes it. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

/** Whether Save would change anything. */
export function canSave(
  start: { days: readonly number[]; time: TimeOfDay },
  days: readonly number[],
  time: TimeOfDay,
): boolean {
  if (days.length === 0 && start.days.length === 0) return false;
  const sameTime = time.hour === start.time.hour && time.minute === start.time.minute;
  const sameDays = days.length === start.days.length && days.every((d, i) => d === start.days[i]);
  return !(sameTime && sameDays);
}

function DayToggle({
  letter,
  name,
  selected,
  onToggle,
}: {
  letter: string;
  name: string;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <ButtonBase
      aria-label={name}
      aria-pressed={selected}
      onClick={onToggle}
      sx={{
        width: 34,
        height: 34,
        borderRadius: "50%",
        fontSize: 15,
        fontWeight: selected ? 700 : 400,
        color: selected ? "common.white" : alpha("#FFFFFF", 0.6),
        bgcolor: selected ? SELECTED_DAY : "transparent",
        border: selected ? "1px solid transparent" : `1px solid ${alpha("#FFFFFF", 0.6)}`,
        "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main" },
      }}
    >
      {letter}
    </ButtonBase>
  );
}

/** The dialog's content: mounted at each opening, so it starts from the stored schedule. */
function ReminderEditor({
  l10n,
  schedule,
  now,
  onSave,
  onClose,
  titleId,
  stillOpen,
}: Omit<ReminderEditorDialogProps, "open"> & { titleId: string; stillOpen: () => boolean }) {
  const [start] = useState(() => ({
    days: scheduleDays(schedule),
    time: scheduleTime(schedule) ?? now(),
  }));
  const [days, setDays] = useState(start.days);
  const [time, setTime] = useState(start.time);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      await onSave(days, time, stillOpen);
    } finally {
      if (stillOpen()) onClose();
    }
  };

  return (
    <>
      <DialogTitle id={titleId} sx={{ pb: 1 }}>
        <FitToLine text={l10n.setReminder} fontSize={20} fontWeight={500} />
      </DialogTitle>
      <Box sx={{ width: 220, height: 120, mx: "auto" }}>
        <TimeWheelPicker languageCode={l10n.localeName} value={time} onChange={setTime} />
      </Box>
      <Box
        role="group"
        aria-label={l10n.reminders}
        sx={{ display: "flex", justifyContent: "center", gap: 0.75, px: 2, py: 2 }}
      >
        {WEEKDAYS.map((day) => {
          const name = weekdayName(l10n, day);
          return (
            <DayToggle
              key={day}
              letter={Array.from(name)[0] ?? ""}
              name={name}
              selected={days.includes(day)}
              onToggle={() => setDays((current) => toggleDay(current, day))}
            />
          );
        })}
      </Box>
      <Divider />
      <Box sx={{ display: "flex" }}>
        <Button sx={{ flex: "1 1 0", py: 1.5 }} onClick={onClose}>
          {l10n.cancel}
        </Button>
        <Divider orientation="vertical" flexItem />
        <Button
          sx={{ flex: "1 1 0", py: 1.5 }}
          disabled={saving || !canSave(start, days, time)}
          onClick={() => void save()}
        >
          {l10n.save}
        </Button>
      </Box>
    </>
  );
}

/**
 * Picks the time and the weekdays of the reminders. Cancel, Escape and the
 * system back close it unchanged; a tap outside does not.
 */
export function ReminderEditorDialog(props: ReminderEditorDialogProps) {
  const titleId = useId();
  const { open, onClose } = props;
  // Each opening has its own number: a save still waiting from an earlier
  // opening finds the dialog closed, even when it has been opened again.
  const [shown, setShown] = useState({ open, opening: 0 });
  if (shown.open !== open) setShown({ open, opening: open ? shown.opening + 1 : shown.opening });
  const { opening } = shown;
  const now = useRef({ open, opening });
  now.current = { open, opening };
  return (
    <ModalDialog open={open} titleId={titleId} onClose={onClose}>
      <ReminderEditor
        key={opening}
        {...props}
        titleId={titleId}
        stillOpen={() => now.current.open && now.current.opening === opening}
      />
    </ModalDialog>
  );
}
