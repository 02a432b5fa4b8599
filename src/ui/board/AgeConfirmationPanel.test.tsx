/*
 * Checks the birth date card against a real controller from `gameFixture`, from the tap that opens
 * the dialog to the state left behind. `renderPanel` starts with the age gate pending and puts
 * spies on the controller and its settings. One test follows a confirmed date through gate, store
 * and new round, and another shows that cancelling leaves all of that alone.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SettingsKey } from "../../core/settings";
import { gameFixture } from "../../test-support/gameFixture";
import { en } from "../l10n/locales/en";
import { blinkwellTheme } from "../shell/theme";
import { AgeConfirmationPanel } from "./AgeConfirmationPanel";

afterEach(cleanup);

/**
 * A fixed day keeps the expected dates the same whenever the tests run.
 */
const TODAY = Temporal.PlainDate.from("2025-05-10");

async function renderPanel() {
  const { controller } = await gameFixture({ settings: [[SettingsKey.ageGatePending, true]] });
  // `vi.spyOn` still calls the real method, so a test can check both the calls and the state they
  // lead to.
  const gate = vi.spyOn(controller, "setAgeGatePending");
  const put = vi.spyOn(controller.settings, "put");
  const reset = vi.spyOn(controller, "resetRound");
  // Held from before any click, so a test can tell by identity whether the round was replaced.
  const firstRound = controller.round;
  render(
    <ThemeProvider theme={blinkwellTheme()}>
      <AgeConfirmationPanel controller={controller} l10n={en} today={TODAY} />
    </ThemeProvider>,
  );
  return { controller, firstRound, gate, put, reset, user: userEvent.setup() };
}

describe("AgeConfirmationPanel", () => {
  it("asks for the birth date", async () => {
    await renderPanel();
    expect(screen.getByText("Confirm Age")).toBeDefined();
    expect(
      screen.getByText(
        "Blinkwell is designed for all ages. In order to make your experience better, please confirm your age.",
      ),
    ).toBeDefined();
    // The card alone has no dialog role; the wheels appear only after its button is pressed.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("clears the gate, stores the date at midnight and starts a fresh round, in that order", async () => {
    const { controller, firstRound, gate, put, reset, user } = await renderPanel();
    await user.click(screen.getByRole("button", { name: "Enter Birthday" }));
    const dialog = screen.getByRole("dialog", { name: "Enter Birthday" });
    await user.click(within(dialog).getByRole("option", { name: "1987" }));
    await user.click(within(dialog).getByRole("button", { name: "Confirm" }));

    expect(gate).toHaveBeenCalledExactlyOnceWith(false);
    expect(reset).toHaveBeenCalledTimes(1);
    // Writes of other keys are skipped. `calls` and `invocationCallOrder` share their index, and
    // the order numbers count across all mocks, which is what lets calls on three different spies
    // be compared below.
    const birthDatePuts = put.mock.calls.flatMap(([key], call) =>
      key === SettingsKey.birthDate ? [put.mock.invocationCallOrder[call]] : [],
    );
    expect(birthDatePuts).toHaveLength(1);
    const [gateOrder] = gate.mock.invocationCallOrder;
    const [putOrder] = birthDatePuts;
    const [resetOrder] = reset.mock.invocationCallOrder;
    expect(gateOrder).toBeLessThan(putOrder as number);
    expect(putOrder).toBeLessThan(resetOrder as number);

    const stored = controller.settings.get<unknown>(SettingsKey.birthDate, undefined);
    expect(stored).toBeInstanceOf(Temporal.PlainDateTime);
    // Only the year was turned, so month and day stay at those of `TODAY`: 2025-05-10 becomes
    // 1987-05-10, stored with a time of midnight.
    expect(String(stored)).toBe("1987-05-10T00:00:00");
    expect(controller.ageGatePending).toBe(false);
    // The setting is gone from the store, not kept there as false.
    expect(controller.settings.has(SettingsKey.ageGatePending)).toBe(false);
    // A different round object, but in the same mode as the one before.
    expect(controller.round).not.toBe(firstRound);
    expect(controller.round.mode()).toBe(firstRound.mode());
    // The dialog may stay in the document for a moment while it closes, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("changes nothing when the dialog is cancelled", async () => {
    const { controller, firstRound, gate, put, reset, user } = await renderPanel();
    await user.click(screen.getByRole("button", { name: "Enter Birthday" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(gate).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
    expect(controller.ageGatePending).toBe(true);
    // The same object as before the dialog opened: a cancelled dialog must not cost the player the
    // current round.
    expect(controller.round).toBe(firstRound);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "Enter Birthday" })).toBeDefined();
  });
});
