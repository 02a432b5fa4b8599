/*
 * Drives the settings screen through the rendered app: each test starts it with `renderApp`, opens
 * the screen by its Settings button and looks at roles and visible text. Stored values are seeded
 * through the fixture's options or written to the settings box while the screen is open.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderApp } from "../../test-support/appFixture";

describe("the settings screen", () => {
  it("makes the Mute row one switch that focus reaches and that tells whether it is on", async () => {
    const app = await renderApp();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    const mute = await screen.findByRole("switch", { name: "Mute" });
    // The inner MUI switch is hidden from accessibility queries, so only the row itself may turn
    // up here.
    expect(screen.getAllByRole("switch")).toEqual([mute]);
    expect(mute.tabIndex).toBe(0);
    expect(mute.getAttribute("aria-checked")).toBe("false");
    expect(screen.queryByRole("button", { name: /Mute/ })).toBeNull();

    fireEvent.click(mute);
    await waitFor(() => expect(mute.getAttribute("aria-checked")).toBe("true"));
    // The tap has to reach the stored setting as well as the attribute on screen.
    expect(app.stores.settingsBox.get("mute", false)).toBe(true);
  });

  it("shows out-of-range stored values as their defaults instead of failing", async () => {
    await renderApp({ settings: [[41, 7]] });
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(await screen.findByText("Modifier")).toBeDefined();
    expect(screen.getByText("None")).toBeDefined();
  });

  it("names the interface language as the voice's while no voice language is chosen", async () => {
    // Tone 11 is the last entry of `toneNames`, the voice, and the voice-language row exists only
    // for that tone.
    const app = await renderApp({ settings: [["tone", 11]], languages: ["en-US"] });
    fireEvent.click(await screen.findByRole("button", { name: "Settings" }));
    expect(await screen.findByText("Voice")).toBeDefined();
    // The voice row and the interface row.
    expect(screen.getAllByText("English")).toHaveLength(2);

    // Writing to the box while the screen is open shows that the page follows the setting without
    // being reopened.
    act(() => void app.stores.settingsBox.put("locale", 0));
    expect(await screen.findByText("Stimme")).toBeDefined();
    // 3 is the place of German in `voiceLanguageNames`: with no stored voice language, the default
    // moves along with the interface.
    expect(app.controller().voiceLanguage()).toBe(3);
    // A voice row still on English would now read "Englisch", since voice names are translated
    // while the interface row shows an endonym.
    expect(screen.queryByText("Englisch")).toBeNull();
    expect(screen.getAllByText("Deutsch")).toHaveLength(2);
  });

  it("lists its sections in order, the game service after the notifications while signed out", async () => {
    await renderApp({ signedIn: false });
    fireEvent.click(await screen.findByRole("button", { name: "Settings" }));
    await screen.findByText("Sign In");
    const headers = Array.from(
      document.querySelectorAll(".MuiListSubheader-root"),
      (header) => header.textContent,
    );
    expect(headers).toEqual([
      "Sound",
      "Gameplay",
      "Text",
      "Notifications",
      "Blinkwell Online",
      "Privacy Policy",
    ]);
  });
});
