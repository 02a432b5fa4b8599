import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./app";
import { loseFirstTurn, tapToStart } from "./cards";

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface AXNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/**
 * What a screen reader is given at the end of a game, from the browser's
 * accessibility tree: the name and description of the dialog that holds the
 * focus (if any), and the texts of the polite live regions.
 */
async function heard(page: Page): Promise<{
  focusedDialog: string | undefined;
  described: string | undefined;
  live: string[];
}> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const property = (node: AXNode, name: string) =>
      node.properties?.find((p) => p.name === name)?.value.value;
    const ancestors = function* (node: AXNode | undefined) {
      for (let at = node; at !== undefined; at = byId.get(at.parentId ?? "")) yield at;
    };
    // The page itself counts as focused too: the node focused is the one inside it.
    const focused = nodes.find(
      (node) => property(node, "focused") === true && node.role?.value !== "RootWebArea",
    );
    const dialog = [...ancestors(focused)].find((node) => node.role?.value === "dialog");
    const text = (node: AXNode): string =>
      node.role?.value === "StaticText"
        ? (node.name?.value ?? "")
        : nodes
            .filter((child) => child.parentId === node.nodeId)
            .map(text)
            .join("");
    const live = nodes.filter((node) => property(node, "live") === "polite").map(text);
    return { focusedDialog: dialog?.name?.value, described: dialog?.description?.value, live };
  } finally {
    await cdp.detach();
  }
}

describe("the end of a game for screen readers", () => {
  it("is announced: the results card takes focus or a live region already on the page reads it", async () => {
    app = await openApp();
    const { page } = app;
    const start = page.getByRole("button", { name: "Start", exact: true });
    await start.waitFor();
    // Only a live region that is there before the change is read out when it changes.
    await page.evaluate(() => {
      for (const region of document.querySelectorAll(
        '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]',
      )) {
        region.setAttribute("data-live-before", "");
      }
    });
    await tapToStart(page, start);
    await loseFirstTurn(page);
    const results = page.getByRole("dialog", { name: "Game Over" });
    await results.waitFor();
    await page.waitForTimeout(500);

    const announced = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="board-overlay"] [role="dialog"]');
      const focusInCard = card?.contains(document.activeElement) ?? false;
      const readOut = [...document.querySelectorAll("[data-live-before]")].some((region) =>
        region.textContent?.includes("Game Over Score: 0"),
      );
      return { focusInCard, readOut };
    });
    expect(announced.focusInCard || announced.readOut).toBe(true);
  });

  it.each([
    ["on the board", false, "Game Over", /^Score 0 \S/, []],
    ["on the tab bar", true, undefined, undefined, ["Game Over Score: 0"]],
  ] as const)(
    "is heard once with focus %s: by the focused card's name or from the live region",
    async (_, onTabBar, focusedDialog, description, outcome) => {
      app = await openApp();
      const { page } = app;
      const start = page.getByRole("button", { name: "Start", exact: true });
      await tapToStart(page, start);
      if (onTabBar) {
        // The game ends by its time-out, with no press that could move the focus.
        await page.getByRole("button", { name: "Settings", exact: true }).focus();
      } else {
        await loseFirstTurn(page);
      }
      await page.getByRole("dialog", { name: "Game Over" }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500);

      const { focusedDialog: dialog, described, live } = await heard(page);
      expect(dialog).toBe(focusedDialog);
      // The focused card says its score and praise line too, which the live region no longer does.
      if (description === undefined) expect(described).toBeUndefined();
      else expect(described).toMatch(description);
      // The score header is a live region too; only the outcome matters here.
      expect(live.filter((text) => text.startsWith("Game Over"))).toEqual(outcome);
    },
  );
});
