/*
 * Drives the dialog by its buttons, keys and wheels and checks what it hands to `onClose`.
 * `renderDialog` opens it with a fixed date and a mock callback, and returns a helper that turns
 * the recorded calls into date strings. The dialog is always rendered open, because closing it is
 * the parent's part: the tests look at the callback, not at the dialog going away.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it, vi } from "vitest";
import { de } from "../l10n/locales/de";
import { en } from "../l10n/locales/en";
import { blinkwellTheme } from "../shell/theme";
import { BirthdayDialog } from "./BirthdayDialog";

// Unmounts what the last test rendered; otherwise the queries on `screen` could find two dialogs.
afterEach(cleanup);

const TODAY = Temporal.PlainDate.from("2025-05-10");

function renderDialog(l10n = en) {
  const onClose = vi.fn<(date?: Temporal.PlainDate) => void>();
  render(
    <ThemeProvider theme={blinkwellTheme()}>
      <BirthdayDialog open l10n={l10n} today={TODAY} onClose={onClose} />
    </ThemeProvider>,
  );
  // Evaluated when called, so it includes calls made after rendering. A call without a date shows
  // up as undefined.
  const results = () => onClose.mock.calls.map((args) => args[0]?.toString());
  return { onClose, results, user: userEvent.setup() };
}

describe("BirthdayDialog", () => {
  it("starts on today and confirms the date chosen on the wheels", async () => {
    const { results, user } = renderDialog();
    const dialog = screen.getByRole("dialog", { name: "Enter Birthday" });
    // One selected row per wheel, in the order the English wheels stand: month, day, year.
    expect(
      within(dialog)
        .getAllByRole("option", { selected: true })
        .map((row) => row.textContent),
    ).toEqual(["May", "10", "2025"]);
    // Rows are looked up inside their own wheel, so a label that also occurs in another one cannot
    // be hit by mistake.
    await user.click(within(screen.getByRole("listbox", { name: "Year" })).getByText("1990"));
    await user.click(within(screen.getByRole("listbox", { name: "Day" })).getByText("3"));
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    // May was never touched: 2025-05-10 goes to 1990-05-10 with the year, then to 1990-05-03 with
    // the day. Turning wheels reports nothing by itself, so there is a single result.
    expect(results()).toEqual(["1990-05-03"]);
  });

  it("confirms today when nothing was turned", async () => {
    const { results, user } = renderDialog();
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    expect(results()).toEqual(["2025-05-10"]);
  });

  it.each([
    [
      "Cancel",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "Cancel" }));
      },
    ],
    [
      "Escape",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard("{Escape}");
      },
    ],
  ])("closes with no date on %s", async (_way, leave) => {
    const { onClose, user } = renderDialog();
    // A year is picked first, so the test would notice if leaving passed on the date turned so
    // far.
    await user.click(within(screen.getByRole("listbox", { name: "Year" })).getByText("1990"));
    await leave(user);
    // An empty argument list is expected: a call with a date would fail here.
    expect(onClose).toHaveBeenCalledExactlyOnceWith();
  });

  it("stays open when the area outside it is tapped", async () => {
    const { onClose, user } = renderDialog();
    // The container is the element around the dialog's paper, where Material UI receives clicks
    // made beside it.
    await user.click(document.querySelector(".MuiDialog-container") as Element);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("speaks the interface language", () => {
    renderDialog(de);
    expect(screen.getByRole("dialog", { name: de.enterBirthday })).toBeDefined();
    expect(screen.getByRole("button", { name: de.confirm })).toBeDefined();
    // German order, day before month before year, with names from the same language.
    expect(
      screen.getAllByRole("listbox").map((listbox) => listbox.getAttribute("aria-label")),
    ).toEqual(["Tag", "Monat", "Jahr"]);
  });
});
