import Box from "@mui/material/Box";
import type { TimeOfDay } from "../../engagement/reminders";
import { Wheel, WheelOverlays } from "../shell/Wheel";
import {
  HOURS_12,
  MINUTES,
  PERIODS,
  periodLabels,
  type TimeWheelKind,
  timeWheelName,
  timeWheelOrder,
  toWheels,
  turnWheel,
} from "./timeWheels";

export interface TimeWheelPickerProps {
  /** Interface language: the wheel order, the names of AM and PM and of the wheels. */
  languageCode: string;
  value: TimeOfDay;
  onChange: (time: TimeOfDay) => void;
}

/** Hours, minutes and AM/PM on three wheels, in one-minute steps, filling the box they are given. */
export function TimeWheelPicker({ languageCode, value, onChange }: TimeWheelPickerProps) {
  const selected = toWheels(value);
  const periods = periodLabels(languageCode);
  const wheels: Record<TimeWheelKind, { values: number[]; label: (n: number) => string }> = {
    hour: { values: HOURS_12, label: String },
    minute: { values: MINUTES, label: (n) => String(n).padStart(2, "0") },
    period: { values: PERIODS, label: (n) => periods[n] ?? "" },
  };
  return (
    <Box sx={{ position: "relative", display: "flex", width: "100%", height: "100%" }}>
      {timeWheelOrder(languageCode).map((kind) => (
        <Wheel
          key={kind}
          name={timeWheelName(languageCode, kind)}
          values={wheels[kind].values}
          label={wheels[kind].label}
          selected={selected[kind]}
          onSelect={(chosen) => onChange(turnWheel(value, kind, chosen))}
        />
      ))}
      <WheelOverlays />
    </Box>
  );
}
