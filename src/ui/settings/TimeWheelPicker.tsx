/*
 * Lets the user set a time of day on three wheels, without keeping a time of its own. The `value`
 * prop is split into wheel positions for display, and a turned wheel is combined with the latest
 * `value` into a whole new time for `onChange`. The parent must pass that time back for the
 * wheels' selection to follow.
 */
import Box from "@mui/material/Box";
import { useCallback, useMemo, useRef } from "react";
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

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** Hours, minutes and AM/PM on three wheels, in one-minute steps, filling the box they are given. */
export function TimeWheelPicker({ languageCode, value, onChange }: TimeWheelPickerProps) {
  // 19:30 becomes hour 7, minute 30 and period 1.
  const selected = toWheels(value);
  // Depends on the language alone, so the `values` arrays and `label` functions keep their
  // identity when only the time changes.
  const wheels = useMemo(() => {
    const periods = periodLabels(languageCode);
    const all: Record<TimeWheelKind, { values: number[]; label: (n: number) => string }> = {
      hour: { values: HOURS_12, label: String },
      minute: { values: MINUTES, label: twoDigits },
      period: { values: PERIODS, label: (n) => periods[n] ?? "" },
    };
    return timeWheelOrder(languageCode).map((kind) => ({
      kind,
      name: timeWheelName(languageCode, kind),
      ...all[kind],
    }));
  }, [languageCode]);
  // The wheels keep one callback each, so turning one does not re-render the others.
  const latest = useRef({ value, onChange });
  // Refreshed on each render, so the stable callbacks below see the current time and handler
  // rather than those of the first render.
  latest.current = { value, onChange };
  const turn = useCallback((kind: TimeWheelKind, chosen: number) => {
    const { value: time, onChange: change } = latest.current;
    // The two wheels that did not move keep their positions: at 19:30, setting the period to 0
    // reports 7:30.
    change(turnWheel(time, kind, chosen));
  }, []);
  const onHour = useCallback((n: number) => turn("hour", n), [turn]);
  const onMinute = useCallback((n: number) => turn("minute", n), [turn]);
  const onPeriod = useCallback((n: number) => turn("period", n), [turn]);
  // The object is new on each render but the functions in it are not, and those are what the
  // wheels receive.
  const handlers: Record<TimeWheelKind, (n: number) => void> = {
    hour: onHour,
    minute: onMinute,
    period: onPeriod,
  };

  return (
    <Box sx={{ position: "relative", display: "flex", width: "100%", height: "100%" }}>
      {wheels.map(({ kind, name, values, label }) => (
        <Wheel
          key={kind}
          name={name}
          values={values}
          label={label}
          selected={selected[kind]}
          onSelect={handlers[kind]}
          fitLabels={false}
        />
      ))}
      <WheelOverlays />
    </Box>
  );
}
