import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeBoxStore } from "../../platform/fakeBoxStore";
import { gameFixture } from "../../test-support/gameFixture";
import { useBoxValue, useGame } from "./hooks";

afterEach(cleanup);

describe("useBoxValue", () => {
  it("re-renders for its own key only", async () => {
    const box = await new FakeBoxStore().openBox("0");
    let renders = 0;
    function Tone() {
      renders++;
      return <span>tone {useBoxValue<number>(box, "tone", 0)}</span>;
    }
    render(<Tone />);
    expect(screen.getByText("tone 0")).toBeDefined();
    const first = renders;
    await act(async () => {
      await box.put("mute", true);
      await box.put(1, true);
    });
    expect(renders).toBe(first);
    await act(async () => {
      await box.put("tone", 4);
    });
    expect(screen.getByText("tone 4")).toBeDefined();
    expect(renders).toBe(first + 1);
  });
});

describe("useGame", () => {
  it("re-renders when the selected part of the snapshot changes, not for the rest", async () => {
    const { controller } = await gameFixture();
    let renders = 0;
    function Score() {
      renders++;
      return <span>score {useGame(controller, (game) => game.score)}</span>;
    }
    render(<Score />);
    const first = renders;
    act(() => {
      controller.setReverse(true);
      controller.publishHighScore(9);
    });
    expect(renders).toBe(first);
    act(() => controller.publishScore(2));
    expect(screen.getByText("score 2")).toBeDefined();
    expect(renders).toBe(first + 1);
  });
});
