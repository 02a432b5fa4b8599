import type { Temporal } from "temporal-polyfill";

/**
 * Temporal, loaded on demand. The polyfill is large and only reminders, the
 * rating prompt, the age confirmation and start-up's record of the first
 * launch work with dates, so it is not part of the first load: code that
 * reads a stored date-time awaits `loadTemporal()` first. Until then the
 * boxes hold each stored date-time as a `StoredDateTime`, its checked text.
 */

export type TemporalApi = typeof Temporal;

/** Local date-time with microsecond precision. */
export type LocalDateTime = Temporal.PlainDateTime;

let api: TemporalApi | undefined;
let loading: Promise<TemporalApi> | undefined;

/** Loads Temporal once; every later call answers the same. A failed load is tried again next time. */
export function loadTemporal(): Promise<TemporalApi> {
  loading ??= import("temporal-polyfill").then(
    (module) => {
      api = module.Temporal;
      return api;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Temporal when it has been loaded, else undefined. */
export function loadedTemporal(): TemporalApi | undefined {
  return api;
}

/** A stored date-time was read before Temporal was loaded: a programming error. */
export class DateTimeNotLoadedError extends Error {
  constructor(what: string) {
    super(`${what} is a date-time: await loadTemporal() (src/core/dateTime.ts) before reading it`);
    this.name = "DateTimeNotLoadedError";
  }
}

/**
 * Whether a value is a Temporal.PlainDateTime. Asked by its tag, which the
 * polyfill's class and a native one share, so that it also answers before
 * this module has loaded Temporal (a screen may hold one from its own import).
 */
export function isPlainDateTime(value: unknown): value is LocalDateTime {
  return (
    typeof value === "object" &&
    value !== null &&
    Object.prototype.toString.call(value) === "[object Temporal.PlainDateTime]"
  );
}

/**
 * The date-time forms Temporal.PlainDateTime reads: a date (extended or basic
 * form, six-digit signed years too), optionally a time after "T", "t" or a
 * space, an offset after the time, and bracketed annotations. The text the
 * boxes write, "2026-03-04T05:06:07.000000", is one of them.
 */
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d{1,9})?)?)?(?:[+-]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d{1,9})?)?)?)?)?(?:\[!?[^\]\s]+\])*$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Whether a text has the form of a local date-time with every field in its
 * range. Needs no Temporal; the full parse (which also knows the outermost
 * days Temporal can hold) comes with the first read.
 */
export function isDateTimeText(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return false;
  const [, yearText, , monthText, dayText, hourText, minuteText, secondText] = match;
  if (yearText === "-000000") return false;
  const year = Number(yearText);
  // Temporal's date-times span the years -271821 to 275760 (not whole at either end).
  if (year < -271821 || year > 275760) return false;
  const month = Number(monthText);
  const day = Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hourText !== undefined && Number(hourText) > 23) return false;
  if (minuteText !== undefined && Number(minuteText) > 59) return false;
  // Temporal reads a leap second, 60, as 59.
  return secondText === undefined || Number(secondText) <= 60;
}

/**
 * A date-time as a box read it before Temporal was loaded: its stored text,
 * checked for form. It is written back exactly as it was read, and becomes a
 * Temporal.PlainDateTime at its first read once Temporal is there.
 */
export class StoredDateTime {
  private constructor(readonly text: string) {
    Object.freeze(this);
  }

  /** The stored date-time of `text`, or undefined when the text is not one. */
  static fromText(text: string): StoredDateTime | undefined {
    return isDateTimeText(text) ? new StoredDateTime(text) : undefined;
  }

  /**
   * The date-time itself; undefined when Temporal does not read the text.
   * Throws `DateTimeNotLoadedError` while Temporal is not loaded.
   */
  toPlainDateTime(what = "The stored value"): LocalDateTime | undefined {
    if (api === undefined) throw new DateTimeNotLoadedError(what);
    try {
      return api.PlainDateTime.from(this.text);
    } catch {
      return undefined;
    }
  }

  toString(): string {
    return this.text;
  }
}

/** Whether a box value is a date-time: a Temporal.PlainDateTime, or one still stored as text. */
export function isDateTimeValue(value: unknown): value is LocalDateTime | StoredDateTime {
  return value instanceof StoredDateTime || isPlainDateTime(value);
}

/** The box text of a date-time: to the microsecond, without calendar. */
export function dateTimeText(value: LocalDateTime | StoredDateTime): string {
  if (value instanceof StoredDateTime) return value.text;
  return value.toString({ smallestUnit: "microsecond", calendarName: "never" });
}

/**
 * A date-time as the boxes keep it: what its text reads back as (to the
 * microsecond, in the ISO calendar). Needs no loaded Temporal.
 */
export function boxDateTime(value: LocalDateTime | StoredDateTime): LocalDateTime | StoredDateTime {
  if (value instanceof StoredDateTime) return value;
  return value
    .withCalendar("iso8601")
    .round({ smallestUnit: "microsecond", roundingMode: "trunc" });
}
