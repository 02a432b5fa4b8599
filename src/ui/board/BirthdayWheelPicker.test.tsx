/*
 * Tests the three date wheels through their listboxes and options: order and labels by language,
 * the rows offered, and the date reported after a tap, a scroll or an arrow key. `renderPicker`
 * mounts the picker in `Harness`, which feeds each reported date back as the next value, so one
 * test can make several choices in a row. `changes` lists the reported dates, while `rows` and
 * `selectedRow` read what a wheel shows.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it, vi } from "vitest";
import { blinkwellTheme } from "../shell/theme";
import { BirthdayWheelPicker } from "./BirthdayWheelPicker";

afterEach(cleanup);

const date = (text: string) => Temporal.PlainDate.from(text);
const TODAY = date("2025-05-10");

/** The picker with its value held in state, as the dialog holds it. */
function Harness(props: {
  languageCode: string;
  start: Temporal.PlainDate;
  onChange: (date: Temporal.PlainDate) => void;
}) {
  // Without this state the picker would keep showing `start`, and a second choice would be worked
  // out from the old date.
  const [value, setValue] = useState(props.start);
  return (
    <BirthdayWheelPicker
      languageCode={props.languageCode}
      today={TODAY}
      value={value}
      onChange={(next) => {
        // Recorded exactly as the picker reports it, before it comes back as the new value.
        props.onChange(next);
        setValue(next);
      }}
    />
  );
}

function renderPicker(start: string, languageCode = "en") {
  const onChange = vi.fn<(date: Temporal.PlainDate) => void>();
  render(
    <ThemeProvider theme={blinkwellTheme()}>
      <Harness languageCode={languageCode} start={date(start)} onChange={onChange} />
    </ThemeProvider>,
  );
  const changes = () => onChange.mock.calls.map(([changed]) => changed.toString());
  return { changes, user: userEvent.setup() };
}

const wheel = (name: string) => screen.getByRole("listbox", { name });
const rows = (name: string) =>
  within(wheel(name))
    .getAllByRole("option")
    .map((row) => row.textContent);
/**
 * `getByRole` throws unless exactly one row matches, so each use also checks that the wheel has a
 * single selected row.
 */
const selectedRow = (name: string) =>
  within(wheel(name)).getByRole("option", { selected: true }).textContent;

describe("BirthdayWheelPicker", () => {
  // Order, wheel names and month labels all depend on the language: English and German spell the
  // month out, while Korean and Japanese show its number.
  it.each([
    ["en", ["Month", "Day", "Year"], "Month", "May"],
    ["de", ["Tag", "Monat", "Jahr"], "Monat", "Mai"],
    ["ko", ["연도", "월", "일"], "월", "5"],
    ["ja", ["月", "日", "年"], "月", "5"],
  ])("in %s reads %j, the month wheel %s showing %s", (code, names, monthWheel, month) => {
    renderPicker("2025-05-10", code);
    const wheels = screen.getAllByRole("listbox");
    expect(wheels.map((listbox) => listbox.getAttribute("aria-label"))).toEqual(names);
    expect(selectedRow(monthWheel)).toBe(month);
  });

  it("offers nothing after today", () => {
    renderPicker("2025-05-10");
    // With today at 10 May 2025, the current year ends at May and the current month at the 10th.
    expect(rows("Month")).toEqual(["January", "February", "March", "April", "May"]);
    expect(rows("Day")).toHaveLength(10);
    expect(rows("Year")[0]).toBe("1900");
    expect(rows("Year").at(-1)).toBe("2025");
    expect([selectedRow("Month"), selectedRow("Day"), selectedRow("Year")]).toEqual([
      "May",
      "10",
      "2025",
    ]);
  });

  it("clamps the day when the month changes to a shorter one", async () => {
    const { changes, user } = renderPicker("2024-03-31");
    await user.click(within(wheel("Month")).getByText("February"));
    // 2024 is a leap year, so the 31st of March becomes the 29th of February, the nearest day that
    // exists.
    expect(changes()).toEqual(["2024-02-29"]);
    expect(rows("Day")).toHaveLength(29);
    expect(selectedRow("Day")).toBe("29");
  });

  it("rebuilds the other wheels and falls back to their first entry", async () => {
    const { changes, user } = renderPicker("2023-12-25");
    await user.click(within(wheel("Year")).getByText("2025"));
    // December is not listed in 2025 yet, so the month wheel falls back to January.
    expect(selectedRow("Month")).toBe("January");
    expect(rows("Month")).toHaveLength(5);
    await user.click(within(wheel("Month")).getByText("May"));
    // The 25th of May is still to come: the day wheel starts over at 1.
    expect(rows("Day")).toHaveLength(10);
    // The 25th exists in January 2025 and is kept on the first change. In May it lies after today,
    // and there the day goes to 1, not to the 10th as the last one allowed.
    expect(changes()).toEqual(["2025-01-25", "2025-05-01"]);
  });

  it("ignores a tap on the selected row", async () => {
    const { changes, user } = renderPicker("2020-06-15");
    await user.click(within(wheel("Day")).getByText("15"));
    // Tapping the 15 already chosen must not report the same date again.
    expect(changes()).toEqual([]);
  });

  it("scrolls each wheel to its selected row", async () => {
    const { user } = renderPicker("2024-03-31");
    // Rows are 30 pixels high, so the offset is the row's index times 30: 2024 is row 124 and sits
    // at 3720, March is row 2 at 60, and the 31st is row 30 at 900.
    expect(wheel("Year").scrollTop).toBe((2024 - 1900) * 30);
    expect(wheel("Month").scrollTop).toBe(2 * 30);
    expect(wheel("Day").scrollTop).toBe(30 * 30);
    await user.click(within(wheel("Month")).getByText("February"));
    expect(wheel("Month").scrollTop).toBe(30);
    // The day wheel follows a change made on the month wheel: the clamped 29th is row 28, at 840.
    expect(wheel("Day").scrollTop).toBe(28 * 30);
  });

  // The nearest row wins. 61 and 74 are 2.03 and 2.47 rows down, so row 2, March; 76 is 2.53 rows,
  // so row 3, April. 9999 lies far past the end and gives the last row, December.
  it.each([
    [61, "2020-03-15"],
    [74, "2020-03-15"],
    [76, "2020-04-15"],
    [9999, "2020-12-15"],
  ])("picks the row resting at scroll offset %i when a wheel stops", (top, expected) => {
    const { changes } = renderPicker("2020-01-15");
    const monthWheel = wheel("Month");
    monthWheel.scrollTop = top;
    // Both events are sent by hand, as a browser would while the wheel moves and once it rests.
    fireEvent.scroll(monthWheel);
    fireEvent(monthWheel, new Event("scrollend"));
    expect(changes()).toEqual([expected]);
  });

  it("steps through a wheel with the arrow keys", async () => {
    const { changes, user } = renderPicker("2020-01-15");
    wheel("Day").focus();
    await user.keyboard("{ArrowDown}{ArrowDown}{ArrowUp}");
    // One report per key press, each a step from the date before it: 15 to 16, to 17, and back to
    // 16.
    expect(changes()).toEqual(["2020-01-16", "2020-01-17", "2020-01-16"]);
  });

  // These layers lie over the wheels. If they took pointer events, a touch there would not reach
  // the rows beneath.
  it.each(["selection-band", "fade-top", "fade-bottom"])(
    "lets touches pass through the %s",
    (id) => {
      renderPicker("2020-01-15");
      expect(getComputedStyle(screen.getByTestId(id)).pointerEvents).toBe("none");
    },
  );
});
