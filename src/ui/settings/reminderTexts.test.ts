/*
 * Checks the two texts of the Reminders row against real localizations: the days on the second
 * line and the time on the right. The first table leaves the device locale out, and the second
 * varies it for one fixed schedule.
 */
import { describe, expect, it } from "vitest";
import { loadLocalizations } from "../l10n/index";
import { reminderSubtitle, reminderTrailing } from "./reminderTexts";

describe("the Reminders row texts", () => {
  // Schedules hold hour, minute, then days with 0 as Sunday: [0, 0, 6, 0] is midnight on Saturday
  // and Sunday.
  it.each([
    ["en", undefined, "Schedule reminders to play", "Off"],
    ["en", [19, 30, 1], "Monday", "7:30 PM"],
    ["en", [19, 30, 1, 3], "Mon, Wed", "7:30 PM"],
    ["en", [8, 5, 0, 1, 2, 3, 4, 5, 6], "Every day", "8:05 AM"],
    ["en", [0, 0, 6, 0], "Sat, Sun", "12:00 AM"],
    ["de", [19, 30, 1, 3], "Mon, Mit", "19:30"],
    ["de", [8, 5, 2], "Dienstag", "08:05"],
    ["ja", [19, 30, 1, 3], "月曜日, 水曜日", "19:30"],
    ["ja", [8, 5, 0, 1, 2, 3, 4, 5, 6], "毎日", "8:05"],
  ])("%s %j: %s, %s", (code, schedule, subtitle, trailing) => {
    const l10n = loadLocalizations(code as "en");
    expect(reminderSubtitle(l10n, schedule)).toBe(subtitle);
    expect(reminderTrailing(l10n, schedule)).toBe(trailing);
  });
});

describe("the time of the Reminders row on a device", () => {
  it.each([
    ["en", "en-GB", "19:30"],
    ["en", "de-DE", "19:30"],
    ["de", "en-US", "07:30 PM"],
    ["ja", "ko-KR", "午後7:30"],
    ["de", "zz-ZZ", "19:30"],
  ])("%s on a device in %s writes 19:30 as %s", (code, device, trailing) => {
    const l10n = loadLocalizations(code as "en");
    // The device decides only between 12 and 24 hours, so German keeps its two-digit hour in
    // "07:30 PM". The unknown locale falls back to German's own 24 hours.
    expect(reminderTrailing(l10n, [19, 30, 1, 3], device)).toBe(trailing);
  });
});
