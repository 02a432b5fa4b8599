/*
 * Checks that a component reading one box key, or one selected part of the game's snapshot,
 * renders again only when that value changes. The probe components count their renders in a shared
 * object that is not reset between tests, so each test takes the count after its first render as
 * its baseline.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Box } from "../../core/box";
import type { GameController } from "../../core/gameController";
import { FakeBoxStore } from "../../platform/fakeBoxStore";
import { gameFixture } from "../../test-support/gameFixture";
import { useBoxValue, useGame } from "./hooks";

afterEach(cleanup);

const renders = { tone: 0, score: 0 };

function Tone({ box }: { box: Box }) {
  renders.tone++;
  return <span>tone {useBoxValue<number>(box, "tone", 0)}</span>;
}

function Score({ controller }: { controller: GameController }) {
  renders.score++;
  return <span>score {useGame(controller, (game) => game.score)}</span>;
}

describe("useBoxValue", () => {
  it("re-renders for its own key only", async () => {
    const box = await new FakeBoxStore().openBox("0");
    render(<Tone box={box} />);
    expect(screen.getByText("tone 0")).toBeDefined();
    const first = renders.tone;
    await act(async () => {
      // Neither write touches `tone`: the hook's subscriber compares `change.key` with its own key
      // and does not call React, so the count must stay put.
      await box.put("mute", true);
      await box.put(1, true);
    });
    expect(renders.tone).toBe(first);
    await act(async () => {
      await box.put("tone", 4);
    });
    expect(screen.getByText("tone 4")).toBeDefined();
    expect(renders.tone).toBe(first + 1);
  });
});

describe("useGame", () => {
  it("re-renders when the selected part of the snapshot changes, not for the rest", async () => {
    const { controller } = await gameFixture();
    render(<Score controller={controller} />);
    const first = renders.score;
    act(() => {
      // Neither call changes the score, so the selector's result stays equal under `Object.is` and
      // React has nothing to render, even if the store notifies.
      controller.setReverse(true);
      controller.publishHighScore(9);
    });
    expect(renders.score).toBe(first);
    act(() => controller.publishScore(2));
    expect(screen.getByText("score 2")).toBeDefined();
    expect(renders.score).toBe(first + 1);
  });
});
