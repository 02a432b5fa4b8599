/*
 * Tests the choice dialog in two parts: the scroll arithmetic as a plain function, then the
 * rendered dialog with its radios, its ways out and the size of its list. The dialog tests go
 * through renderDialog, which keeps open fixed and records onClose in a mock, so a reported choice
 * does not take the dialog away.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { blinkwellTheme } from "../shell/theme";
import { ChoiceDialog, initialScrollOffset } from "./ChoiceDialog";

// Unmounts after each test, so that the next one's screen queries find only its own dialog.
afterEach(cleanup);

const SIZES = [4, 6, 9, 12] as const;
/**
 * Long enough to need the taller list and real scrolling, unlike the four sizes.
 */
const SIXTEEN = Array.from({ length: 16 }, (_, i) => `Mode ${i + 1}`);

function renderDialog<T>(props: {
  options: readonly T[];
  selected: T | undefined;
  label?: (option: T) => string;
}) {
  const onClose = vi.fn<(choice: T | undefined) => void>();
  render(
    <ThemeProvider theme={blinkwellTheme()}>
      <ChoiceDialog
        open
        title="Button Count"
        cancelLabel="Cancel"
        onClose={onClose}
        options={props.options}
        selected={props.selected}
        label={props.label}
      />
    </ThemeProvider>,
  );
  return { onClose, user: userEvent.setup() };
}

describe("initialScrollOffset", () => {
  // Rows are 48 high. With 16 options, index 12 is not above 16 - 4, so it gives (12 - 2) * 48 =
  // 480; index 13 is above it and gives the end position, (16 - 5) * 48 = 528. An index below 3,
  // including -1 for no selection, stays at 0, and so does any list of up to four options.
  it.each([
    // n, s, offset
    [4, 3, 0],
    [3, -1, 0],
    [5, 4, 0],
    [5, 1, 0],
    [16, 15, 528],
    [16, 13, 528],
    [16, 12, 480],
    [16, 11, 432],
    [16, 2, 0],
    [16, 0, 0],
    [16, -1, 0],
    [16, 3, 48],
    [8, 4, 96],
    [8, 5, 144],
  ])("with %i options and index %i selected starts at %i", (n, s, offset) => {
    expect(initialScrollOffset(n, s)).toBe(offset);
  });
});

describe("ChoiceDialog", () => {
  it("lists every option as a radio with its label and marks the selected one", () => {
    renderDialog({ options: SIZES, selected: 9 });
    const radios = screen.getAllByRole("radio");
    // The radios carry positions, not the options themselves; the dialog maps a position back to
    // its option.
    expect(radios.map((radio) => radio.getAttribute("value"))).toEqual(["0", "1", "2", "3"]);
    expect(screen.getByRole("radio", { name: "9" })).toHaveProperty("checked", true);
    expect(radios.filter((radio) => (radio as HTMLInputElement).checked)).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Button Count" })).toBeDefined();
  });

  it("shows the labels the caller gives", () => {
    renderDialog({ options: SIZES, selected: 4, label: (n) => `${n} button` });
    expect(screen.getByRole("radio", { name: "12 button" })).toBeDefined();
  });

  it.each([
    ["the radio", (name: string) => screen.getByRole("radio", { name })],
    ["the label text", (name: string) => screen.getByText(name)],
  ])("returns the option when %s is tapped", async (_what, target) => {
    const { onClose, user } = renderDialog({ options: SIZES, selected: 4 });
    await user.click(target("12"));
    // The caller gets the number 12 from the options, not the radio's value "3".
    expect(onClose).toHaveBeenCalledExactlyOnceWith(12);
  });

  it("ignores a tap on the option already selected", async () => {
    const { onClose, user } = renderDialog({ options: SIZES, selected: 6 });
    await user.click(screen.getByText("6"));
    await user.click(screen.getByRole("radio", { name: "6" }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it("returns nothing on Cancel and on Escape", async () => {
    const { onClose, user } = renderDialog({ options: SIZES, selected: 6 });
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.keyboard("{Escape}");
    // Both ways out are tried on one dialog, which stays mounted because open never changes; each
    // adds one call with undefined.
    expect(onClose.mock.calls).toEqual([[undefined], [undefined]]);
  });

  it("stays open when the area outside the dialog is tapped", async () => {
    const { onClose, user } = renderDialog({ options: SIZES, selected: 6 });
    // MUI's container fills the screen around the paper, so a click on it counts as a tap outside.
    const container = document.querySelector(".MuiDialog-container");
    expect(container).not.toBeNull();
    await user.click(container as Element);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Four rows make 4 * 48 = 192 and the taller list shows five, 5 * 48 = 240. "Mode 6" has index 5
  // and starts at (5 - 2) * 48 = 144.
  it.each([
    ["4 sizes", SIZES, 9, "192px", 0],
    ["16 modes", SIXTEEN, "Mode 16", "240px", 528],
    ["16 modes", SIXTEEN, "Mode 6", "240px", 144],
  ] as const)(
    "sizes and scrolls the list of %s with %s selected",
    (_name, options, selected, height, top) => {
      renderDialog<string | number>({ options, selected });
      const list = screen.getByTestId("choice-list");
      expect(getComputedStyle(list).height).toBe(height);
      expect(getComputedStyle(list).overflowY).toBe("scroll");
      expect(list.scrollTop).toBe(top);
      expect(within(list).getAllByRole("radio")).toHaveLength(options.length);
    },
  );
});
