import type { TimeOfDay } from "../../engagement/reminders";

export type TimeWheelKind = "hour" | "minute" | "period";

/** 12, 1 … 11 (in the order of the day), 0 … 59, and the two halves of the day (0 before noon, 1 after). */
export const HOURS_12 = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
export const MINUTES = Array.from({ length: 60 }, (_, i) => i);
export const PERIODS = [0, 1];

/** A time of day on the three wheels of the 12-hour clock. */
export function toWheels(time: TimeOfDay): Record<TimeWheelKind, number> {
  return {
    hour: time.hour % 12 === 0 ? 12 : time.hour % 12,
    minute: time.minute,
    period: time.hour < 12 ? 0 : 1,
  };
}

/** The time after one wheel turned to `value`. */
export function turnWheel(time: TimeOfDay, kind: TimeWheelKind, value: number): TimeOfDay {
  const wheels = { ...toWheels(time), [kind]: value };
  return { hour: (wheels.hour % 12) + wheels.period * 12, minute: wheels.minute };
}

/** The language's names of the day's two halves ("AM", "PM"; "午前", "午後"). */
export function periodLabels(languageCode: string): [string, string] {
  const format = new Intl.DateTimeFormat(languageCode, {
    hour: "numeric",
    hour12: true,
    timeZone: "UTC",
  });
  const label = (hour: number) =>
    format.formatToParts(Date.UTC(2026, 0, 5, hour)).find((part) => part.type === "dayPeriod")
      ?.value ?? (hour < 12 ? "AM" : "PM");
  return [label(9), label(21)];
}

/** The wheels in the order the language writes a 12-hour time (day period first in Japanese and Korean). */
export function timeWheelOrder(languageCode: string): TimeWheelKind[] {
  const parts = new Intl.DateTimeFormat(languageCode, {
    hour: "numeric",
    minute: "2-digit",
    hour12: true,
    timeZone: "UTC",
  }).formatToParts(Date.UTC(2026, 0, 5, 9, 5));
  const periodFirst =
    parts.findIndex((part) => part.type === "dayPeriod") <
    parts.findIndex((part) => part.type === "hour");
  return periodFirst ? ["period", "hour", "minute"] : ["hour", "minute", "period"];
}

const FALLBACK_NAMES: Record<TimeWheelKind, string> = {
  hour: "Hour",
  minute: "Minute",
  period: "AM/PM",
};

/** Accessible name of a wheel, in the language's own words for the field. */
export function timeWheelName(languageCode: string, kind: TimeWheelKind): string {
  try {
    const names = new Intl.DisplayNames(languageCode, { type: "dateTimeField" });
    const name = names.of(kind === "period" ? "dayPeriod" : kind);
    if (name !== undefined && name !== "")
      return name.charAt(0).toLocaleUpperCase(languageCode) + name.slice(1);
  } catch {
    // An engine without field names: English ones.
  }
  return FALLBACK_NAMES[kind];
}
