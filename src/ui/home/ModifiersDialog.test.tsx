/*
 * Renders the modifiers dialog with the English texts and checks the order of its lines and that
 * each way out reports exactly one close. Unlike the choice dialog, a tap outside counts as a way
 * out here.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../l10n/locales/en";
import { blinkwellTheme } from "../shell/theme";
import { ModifiersDialog } from "./ModifiersDialog";

// Removes the dialog after each test; a leftover one would make the single-element queries fail.
afterEach(cleanup);

function renderDialog() {
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={blinkwellTheme()}>
      <ModifiersDialog open l10n={en} onClose={onClose} />
    </ThemeProvider>,
  );
  return { onClose, user: userEvent.setup() };
}

describe("ModifiersDialog", () => {
  it("explains Turbo and Relaxed, then the controls, one description line per text line", () => {
    renderDialog();
    const dialog = screen.getByRole("alertdialog", { name: "Modifiers" });
    // Names and description lines are rendered as paragraphs while the title is a heading, so this
    // collects the body text in reading order.
    const lines = Array.from(dialog.querySelectorAll("p"), (p) => p.textContent);
    expect(lines).toEqual([
      "Turbo",
      "Starts game at max speed.",
      "Great for faster gameplay.",
      "Relaxed",
      "No time limit for button presses.",
      "Disables leaderboards & some achievements.",
      "Controls",
      "Keyboard: the key shown on a button presses it; Space or Enter starts, Esc goes back.",
      "Gamepad: the face buttons, or the d-pad and A; Start starts, Back (or B) goes back.",
    ]);
    // The empty line sits between the two blocks.
    const gap = screen.getByTestId("modifier-gap");
    // The blocks add no wrapper element, so the gap's direct neighbours are the last Turbo line
    // and the Relaxed name.
    expect(gap.previousElementSibling?.textContent).toBe("Great for faster gameplay.");
    expect(gap.nextElementSibling?.textContent).toBe("Relaxed");
  });

  // Each case carries its own leaving action, run against a freshly rendered dialog.
  it.each([
    [
      "Got it!",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "Got it!" }));
      },
    ],
    [
      "Escape",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard("{Escape}");
      },
    ],
    [
      "a tap outside",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(document.querySelector(".MuiDialog-container") as Element);
      },
    ],
  ])("closes on %s", async (_way, leave) => {
    const { onClose, user } = renderDialog();
    await leave(user);
    // Exactly one call: a way out must not be reported twice, for instance by both MUI and the
    // back handling.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
