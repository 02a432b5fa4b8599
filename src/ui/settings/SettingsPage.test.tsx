import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderApp } from "../../test-support/appFixture";

describe("the settings screen", () => {
  it("shows out-of-range stored values as their defaults instead of failing", async () => {
    await renderApp({ settings: [[41, 7]] });
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(await screen.findByText("Modifier")).toBeDefined();
    expect(screen.getByText("None")).toBeDefined();
  });
});
