/*
 * Checks the birthday wheels' rules: their order and labels by language, what each one lists, and
 * how a choice on one moves the other two. The functions take today as an argument, so the date
 * tests pass one fixed day and give the same result whenever they run. The last test sweeps many
 * starting dates and choices to confirm that no selection lands in the future.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import {
  clampToRange,
  daysOf,
  monthLabel,
  monthsOf,
  selectOnWheel,
  type WheelKind,
  wheelLists,
  wheelName,
  wheelOrder,
  yearsUpTo,
} from "./birthdayWheels";

const date = (text: string) => Temporal.PlainDate.from(text);
/**
 * A day inside both a year and a month, so both lists are cut short: 2025 offers five months, and
 * May 2025 ten days.
 */
const TODAY = date("2025-05-10");

describe("wheelOrder", () => {
  // Korean and the six day-first languages have orders of their own; the last four rows take the
  // default order.
  it.each([
    ["ko", ["year", "month", "day"]],
    ["de", ["day", "month", "year"]],
    ["es", ["day", "month", "year"]],
    ["nl", ["day", "month", "year"]],
    ["fr", ["day", "month", "year"]],
    ["it", ["day", "month", "year"]],
    ["tr", ["day", "month", "year"]],
    ["en", ["month", "day", "year"]],
    ["ja", ["month", "day", "year"]],
    ["sv", ["month", "day", "year"]],
    ["uk", ["month", "day", "year"]],
  ])("%s reads %j", (code, order) => {
    expect(wheelOrder(code)).toEqual(order);
  });
});

describe("monthLabel", () => {
  // The index is month minus one, so 1 and 12 test both ends of a table. The last four languages
  // have no table and show the number.
  it.each([
    ["en", 1, "January"],
    ["fr", 1, "Janvier"],
    ["de", 1, "Januar"],
    ["it", 1, "Gennaio"],
    ["es", 1, "Enero"],
    ["nl", 1, "Januari"],
    ["tr", 1, "Ocak"],
    ["en", 12, "December"],
    ["fr", 8, "Août"],
    ["de", 3, "März"],
    ["tr", 2, "Şubat"],
    ["ko", 1, "1"],
    ["ja", 12, "12"],
    ["sv", 5, "5"],
    ["uk", 7, "7"],
  ])("%s month %i is %s", (code, month, label) => {
    expect(monthLabel(code, month)).toBe(label);
  });

  it.each(["en", "fr", "de", "it", "es", "nl", "tr"])(
    "%s names twelve different months",
    (code) => {
      const labels = Array.from({ length: 12 }, (_, i) => monthLabel(code, i + 1));
      expect(new Set(labels).size).toBe(12);
      // Uses the Unicode class for capitals, since A to Z would reject the Turkish Şubat.
      expect(labels.every((label) => /^\p{Lu}/u.test(label))).toBe(true);
    },
  );
});

describe("wheelName", () => {
  // Polish has no entry, so its row shows the fallback to the English names.
  it.each([
    ["en", "year", "Year"],
    ["de", "day", "Tag"],
    ["ko", "month", "월"],
    ["pl", "day", "Day"],
  ] as const)("%s calls the %s wheel %s", (code, kind: WheelKind, name) => {
    expect(wheelName(code, kind)).toBe(name);
  });
});

describe("the lists", () => {
  it("lists the years from 1900 to this year", () => {
    const years = yearsUpTo(TODAY);
    expect(years[0]).toBe(1900);
    expect(years.at(-1)).toBe(2025);
    // Both ends count: 2025 - 1900 + 1 = 126.
    expect(years).toHaveLength(126);
  });

  it.each([
    [2025, [1, 2, 3, 4, 5]],
    [2024, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [1900, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])("the months of %i end at %j", (year, months) => {
    expect(monthsOf(year, TODAY)).toEqual(months);
  });

  // 2000 is a leap year because 400 divides it; 1900 is not, being divisible by 100 only. April
  // 2025 is past and keeps its 30 days, while May stops at today.
  it.each([
    // year, month, number of days
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
    [2025, 4, 30],
    [2025, 5, 10],
  ])("%i-%i lists %i days", (year, month, count) => {
    const days = daysOf(year, month, TODAY);
    expect(days).toHaveLength(count);
    expect(days[0]).toBe(1);
    expect(days.at(-1)).toBe(count);
  });

  it("follows the selected date", () => {
    const lists = wheelLists(date("2025-02-14"), TODAY);
    expect(lists.months).toHaveLength(5);
    expect(lists.days).toHaveLength(28);
  });
});

describe("selectOnWheel", () => {
  // Two rules meet here. A day beyond the month's length drops to its last day, as 31 March
  // becomes 29 February 2024. A month or day that is still to come goes to the first entry
  // instead: 25 December 2020 moved to 2025 finds no December listed, takes January and keeps the
  // 25.
  it.each([
    ["month from 31 March to February of a leap year", "2024-03-31", "month", 2, "2024-02-29"],
    ["month from 31 March to February", "2023-03-31", "month", 2, "2023-02-28"],
    ["month from 31 January to April", "2023-01-31", "month", 4, "2023-04-30"],
    ["year from 29 February to a common year", "2024-02-29", "year", 2023, "2023-02-28"],
    ["year from 29 February to a leap year", "2024-02-29", "year", 2020, "2020-02-29"],
    ["only the day", "2023-03-31", "day", 5, "2023-03-05"],
    ["year to this year when the month is still to come", "2020-12-25", "year", 2025, "2025-01-25"],
    ["year to this year when the day is still to come", "2020-05-25", "year", 2025, "2025-05-01"],
    ["year to this year on a day already past", "2020-05-09", "year", 2025, "2025-05-09"],
    ["month to the current one after today's day", "2025-03-20", "month", 5, "2025-05-01"],
    ["month to the current one up to today's day", "2025-03-10", "month", 5, "2025-05-10"],
    ["year to 1900", "2025-05-10", "year", 1900, "1900-05-10"],
  ] as const)("changing the %s", (_case, from, kind, value, expected) => {
    const result = selectOnWheel(date(from), kind, value, TODAY);
    expect(result.toString()).toBe(expected);
  });

  it.each([
    ["2025-05-11", "2025-05-10"],
    ["2030-01-01", "2025-05-10"],
    ["1899-12-31", "1900-01-01"],
    ["1980-07-04", "1980-07-04"],
  ])("never lets %s out of the range (gives %s)", (from, expected) => {
    expect(clampToRange(date(from), TODAY).toString()).toBe(expected);
  });

  it("never selects a date after today, whatever is chosen on any wheel", () => {
    // Includes values the wheels may not list, such as month 12 in 2025 or day 31 in April; these
    // too must give a valid date.
    const choices: [WheelKind, number[]][] = [
      ["year", [2023, 2024, 2025]],
      ["month", Array.from({ length: 12 }, (_, i) => i + 1)],
      ["day", Array.from({ length: 31 }, (_, i) => i + 1)],
    ];
    for (let start = date("2024-12-01"); Temporal.PlainDate.compare(start, TODAY) <= 0; ) {
      for (const [kind, values] of choices) {
        for (const value of values) {
          const result = selectOnWheel(start, kind, value, TODAY);
          const notAfterToday = Temporal.PlainDate.compare(result, TODAY) <= 0;
          expect(notAfterToday, `${start}, ${kind} ${value} gave ${result}`).toBe(true);
        }
      }
      // Temporal dates are immutable, so add returns a new one; without the assignment the loop
      // would never end.
      start = start.add({ days: 1 });
    }
  });
});
