import { Temporal } from "temporal-polyfill";

/**
 * What the three birthday wheels list and how a choice on one wheel moves the
 * others. Only real dates from 1 January 1900 up to today can be selected.
 */

export type WheelKind = "day" | "month" | "year";

export const EARLIEST_BIRTH_DATE = Temporal.PlainDate.from({ year: 1900, month: 1, day: 1 });

const DAY_FIRST = new Set(["de", "es", "nl", "fr", "it", "tr"]);

/** The wheels from left to right in the reading order of the interface language. */
export function wheelOrder(languageCode: string): readonly WheelKind[] {
  if (languageCode === "ko") return ["year", "month", "day"];
  if (DAY_FIRST.has(languageCode)) return ["day", "month", "year"];
  return ["month", "day", "year"];
}

/** Month names for the languages that spell months out; the others number them. */
const MONTH_NAMES: Readonly<Record<string, readonly string[]>> = {
  en: [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ],
  fr: [
    "Janvier",
    "Février",
    "Mars",
    "Avril",
    "Mai",
    "Juin",
    "Juillet",
    "Août",
    "Septembre",
    "Octobre",
    "Novembre",
    "Décembre",
  ],
  de: [
    "Januar",
    "Februar",
    "März",
    "April",
    "Mai",
    "Juni",
    "Juli",
    "August",
    "September",
    "Oktober",
    "November",
    "Dezember",
  ],
  it: [
    "Gennaio",
    "Febbraio",
    "Marzo",
    "Aprile",
    "Maggio",
    "Giugno",
    "Luglio",
    "Agosto",
    "Settembre",
    "Ottobre",
    "Novembre",
    "Dicembre",
  ],
  es: [
    "Enero",
    "Febrero",
    "Marzo",
    "Abril",
    "Mayo",
    "Junio",
    "Julio",
    "Agosto",
    "Septiembre",
    "Octubre",
    "Noviembre",
    "Diciembre",
  ],
  nl: [
    "Januari",
    "Februari",
    "Maart",
    "April",
    "Mei",
    "Juni",
    "Juli",
    "Augustus",
    "September",
    "Oktober",
    "November",
    "December",
  ],
  tr: [
    "Ocak",
    "Şubat",
    "Mart",
    "Nisan",
    "Mayıs",
    "Haziran",
    "Temmuz",
    "Ağustos",
    "Eylül",
    "Ekim",
    "Kasım",
    "Aralık",
  ],
};

/** The row text of a month (1 to 12). */
export function monthLabel(languageCode: string, month: number): string {
  return MONTH_NAMES[languageCode]?.[month - 1] ?? String(month);
}

/** Accessible names of the wheels, by interface language. */
const WHEEL_NAMES: Readonly<Record<string, Readonly<Record<WheelKind, string>>>> = {
  de: { day: "Tag", month: "Monat", year: "Jahr" },
  en: { day: "Day", month: "Month", year: "Year" },
  es: { day: "Día", month: "Mes", year: "Año" },
  fr: { day: "Jour", month: "Mois", year: "Année" },
  it: { day: "Giorno", month: "Mese", year: "Anno" },
  ja: { day: "日", month: "月", year: "年" },
  ko: { day: "일", month: "월", year: "연도" },
  nl: { day: "Dag", month: "Maand", year: "Jaar" },
  sv: { day: "Dag", month: "Månad", year: "År" },
  tr: { day: "Gün", month: "Ay", year: "Yıl" },
  uk: { day: "День", month: "Місяць", year: "Рік" },
};

export function wheelName(languageCode: string, kind: WheelKind): string {
  return (WHEEL_NAMES[languageCode] ?? WHEEL_NAMES.en)?.[kind] as string;
}

function range(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

function daysInMonth(year: number, month: number): number {
  return Temporal.PlainDate.from({ year, month, day: 1 }).daysInMonth;
}

/** 1900 … this year. */
export function yearsUpTo(today: Temporal.PlainDate): number[] {
  return range(EARLIEST_BIRTH_DATE.year, today.year);
}

/** All twelve months of a past year; this year's only up to the current month. */
export function monthsOf(year: number, today: Temporal.PlainDate): number[] {
  return range(1, year === today.year ? today.month : 12);
}

/** The days of a month, leap years counted; the current month's only up to today. */
export function daysOf(year: number, month: number, today: Temporal.PlainDate): number[] {
  const current = year === today.year && month === today.month;
  return range(1, current ? today.day : daysInMonth(year, month));
}

export interface WheelLists {
  readonly years: readonly number[];
  readonly months: readonly number[];
  readonly days: readonly number[];
}

/** What each wheel lists while `selected` is the chosen date. */
export function wheelLists(selected: Temporal.PlainDate, today: Temporal.PlainDate): WheelLists {
  return {
    years: yearsUpTo(today),
    months: monthsOf(selected.year, today),
    days: daysOf(selected.year, selected.month, today),
  };
}

/** A date moved into the selectable range: not before 1900, not after today. */
export function clampToRange(
  date: Temporal.PlainDate,
  today: Temporal.PlainDate,
): Temporal.PlainDate {
  if (Temporal.PlainDate.compare(date, EARLIEST_BIRTH_DATE) < 0) return EARLIEST_BIRTH_DATE;
  if (Temporal.PlainDate.compare(date, today) > 0) return today;
  return date;
}

function listedOrFirst(value: number, listed: readonly number[]): number {
  return listed.includes(value) ? value : (listed[0] as number);
}

/**
 * The date after `value` is chosen on one wheel. A new year or month first
 * clamps the day to that month's length; then the month and the day each keep
 * their value if their rebuilt wheel still lists it, else take its first entry.
 */
export function selectOnWheel(
  selected: Temporal.PlainDate,
  kind: WheelKind,
  value: number,
  today: Temporal.PlainDate,
): Temporal.PlainDate {
  let { year, month, day } = selected;
  if (kind === "year") year = listedOrFirst(value, yearsUpTo(today));
  else if (kind === "month") month = value;
  else day = value;
  if (kind !== "day") day = Math.min(day, daysInMonth(year, month));
  month = listedOrFirst(month, monthsOf(year, today));
  day = listedOrFirst(day, daysOf(year, month, today));
  return Temporal.PlainDate.from({ year, month, day });
}
