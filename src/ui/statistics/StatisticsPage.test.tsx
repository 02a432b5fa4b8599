import { act, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderApp } from "../../test-support/appFixture";

describe("the statistics tab", () => {
  it("shows nine modes with four zeros on a fresh install, and a new best at once", async () => {
    const app = await renderApp({ restored: { "blinkwell.selectedTab": "1" } });
    const cards = await screen.findAllByRole("region");
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "Run that back",
      "ReSequenced",
      "Who got next?",
      "Crystal Clear",
      "Get Shifty",
      "Pitch Perfect",
      "Mind#$@%",
      "Memory Lapse",
      "Lightning",
    ]);
    const clear = cards[3] as HTMLElement;
    expect(within(clear).getByText("9 button").textContent).toBe("9 button");
    expect(clear.querySelector('[data-score-key="05_9"]')?.textContent).toBe("0");
    act(() => {
      void app.stores.scoresBox.put("05_9", 12);
      void app.stores.scoresBox.put("23_8", 40);
    });
    expect(clear.querySelector('[data-score-key="05_9"]')?.textContent).toBe("12");
    expect(screen.queryByText("40")).toBeNull();
  });
});
