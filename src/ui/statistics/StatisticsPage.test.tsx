/*
 * Checks that the statistics tab shows stored best scores under the right mode and size, in
 * reading order, and keeps up with new ones. Two tests go through the whole app with the tab
 * restored; the last mounts the page alone to control when a score arrives relative to React's
 * effects.
 */
import { act, screen, within } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { FakeBoxStore } from "../../platform/fakeBoxStore";
import { renderApp } from "../../test-support/appFixture";
import { openStores } from "../../test-support/gameFixture";
import { loadLocalizations } from "../l10n/index";
import { L10nContext } from "../shell/l10nContext";
import { StatisticsPage } from "./StatisticsPage";

describe("the statistics tab", () => {
  it("shows nine modes with four zeros on a fresh install, and a new best at once", async () => {
    const app = await renderApp({ restored: { "blinkwell.selectedTab": "1" } });
    // A section counts as a region only because it has an accessible name, so this also depends on
    // each card's aria-label.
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
      // Belongs to no card: the sizes drawn are 4, 6, 9 and 12, so the 40 must appear nowhere.
      void app.stores.scoresBox.put("23_8", 40);
    });
    expect(clear.querySelector('[data-score-key="05_9"]')?.textContent).toBe("12");
    expect(screen.queryByText("40")).toBeNull();
  });
});

describe("the statistics tab read in order", () => {
  it("reads each board size with its own best, as a screen reader goes through a card", async () => {
    const app = await renderApp({ restored: { "blinkwell.selectedTab": "1" } });
    act(() => {
      void app.stores.scoresBox.put("01_4", 3);
      void app.stores.scoresBox.put("01_12", 17);
    });
    const card = await screen.findByRole("region", { name: "Run that back" });
    // querySelectorAll returns document order, which is what a screen reader follows, whatever the
    // grid looks like.
    const lines = [...card.querySelectorAll("h2, p")].map((line) => line.textContent);
    expect(lines).toEqual([
      "Run that back",
      "4 button",
      "3",
      "6 button",
      "0",
      "9 button",
      "0",
      "12 button",
      "17",
    ]);
  });
});

describe("the statistics tab drawn while scores arrive", () => {
  it("shows a best stored between its first render and its subscription", async () => {
    const { scoresBox } = await openStores(new FakeBoxStore());
    const container = document.createElement("div");
    document.body.append(container);
    // Rendered as the app renders, not inside act, so effects run after the frame.
    const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = flags.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules work as in the browser, leaving a gap between commit and
    // passive effects.
    flags.IS_REACT_ACT_ENVIRONMENT = false;
    const root = createRoot(container);
    try {
      // The leaderboard download stores a best the moment the cards are in the document.
      const drawn = new Promise<void>((resolve) => {
        // Observer callbacks run as microtasks after the DOM changes, so the score can land before
        // the page has subscribed to the box.
        const observer = new MutationObserver(() => {
          if (container.querySelector('[data-score-key="05_9"]') === null) return;
          // Disconnecting first keeps the later redraw of the score from storing it again.
          observer.disconnect();
          void scoresBox.put("05_9", 12);
          resolve();
        });
        observer.observe(container, { childList: true, subtree: true });
      });
      root.render(
        <L10nContext.Provider value={loadLocalizations("en")}>
          <StatisticsPage scoresBox={scoresBox} />
        </L10nContext.Provider>,
      );
      await drawn;
      // Leaves time for the effects and the redraw they cause; without it the old 0 could still be
      // showing.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(container.querySelector('[data-score-key="05_9"]')?.textContent).toBe("12");
    } finally {
      // Restored before the unmount, since act expects the flag to be as the test setup had it.
      flags.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      await act(async () => root.unmount());
      container.remove();
    }
  });
});
