import Box from "@mui/material/Box";
import type { Temporal } from "temporal-polyfill";
import { Wheel, WheelOverlays, type WheelProps } from "../shell/Wheel";
import {
  clampToRange,
  monthLabel,
  selectOnWheel,
  type WheelKind,
  wheelLists,
  wheelName,
  wheelOrder,
} from "./birthdayWheels";

export { WHEEL_ROW_HEIGHT } from "../shell/Wheel";

export interface BirthdayWheelPickerProps {
  /** Interface language: decides the wheel order and the month labels. */
  languageCode: string;
  /** The latest selectable date. */
  today: Temporal.PlainDate;
  value: Temporal.PlainDate;
  onChange: (date: Temporal.PlainDate) => void;
}

/**
 * Day, month and year wheels side by side, filling the box they are given.
 * Only dates from 1 January 1900 to today can be chosen.
 */
export function BirthdayWheelPicker({
  languageCode,
  today,
  value,
  onChange,
}: BirthdayWheelPickerProps) {
  const date = clampToRange(value, today);
  const lists = wheelLists(date, today);
  const wheels: Record<WheelKind, Omit<WheelProps, "onSelect" | "name">> = {
    day: { values: lists.days, label: String, selected: date.day },
    month: {
      values: lists.months,
      label: (month) => monthLabel(languageCode, month),
      selected: date.month,
    },
    year: { values: lists.years, label: String, selected: date.year },
  };

  return (
    <Box sx={{ position: "relative", display: "flex", width: "100%", height: "100%" }}>
      {wheelOrder(languageCode).map((kind) => (
        <Wheel
          key={kind}
          name={wheelName(languageCode, kind)}
          {...wheels[kind]}
          onSelect={(chosen) => onChange(selectOnWheel(date, kind, chosen, today))}
        />
      ))}
      <WheelOverlays />
    </Box>
  );
}
