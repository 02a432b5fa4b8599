/*
 * Drives a deferred output over a recording player whose load ends when the test calls arrive.
 * Calls are made before, during and after that load, and the recorder's list shows what reached
 * the player and in which order. One further case rejects the load, where each awaited method must
 * still resolve.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingToneOutput } from "../test-support/gameFixture";
import { DeferredToneOutput } from "./deferredToneOutput";

afterEach(() => {
  vi.restoreAllMocks();
});

/** A deferred output over a recording player that arrives when the test says. */
function deferred() {
  const player = new RecordingToneOutput();
  // The Promise executor runs at once, so the placeholder has been replaced by the real resolver
  // before the helper returns arrive.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const output = new DeferredToneOutput(async () => {
    await arrived;
    return player;
  });
  return { player, output, arrive };
}

describe("a tone player that loads later", () => {
  it("hands the calls made before it came over in their order, with their times", async () => {
    const { player, output, arrive } = deferred();
    const changed = output.toneChanged();
    const played = output.playSound(3, 250);
    const stopped = output.stopStream(1, 400);
    expect([player.calls, output.outputLatencyMs()]).toEqual([[], 0]);
    player.latencyMs = 12;
    arrive();
    await Promise.all([changed, stopped]);
    expect(await played).toBe(1);
    expect(player.calls.map((call) => [call.kind, "at" in call ? call.at : undefined])).toEqual([
      ["changed", expect.any(Number)],
      ["play", 250],
      ["stop", 400],
    ]);
    expect(output.outputLatencyMs()).toBe(12);
  });

  it("once there, plays a press's tone in the same turn", async () => {
    const { player, output, arrive } = deferred();
    arrive();
    // Resolving the load takes effect only in later promise callbacks. Awaiting this call
    // guarantees the player is in place, so the unawaited press below must reach it synchronously.
    await output.toneChanged();
    void output.playSound(0);
    expect(player.handedOver().map((call) => call.index)).toEqual([0]);
    await output.shutdown();
    expect(player.shutdowns).toBe(1);
  });

  it("goes on silent when it cannot be loaded, and says so once", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const output = new DeferredToneOutput(() => Promise.reject(new Error("offline")));
    expect(await output.playSound(0)).toBeUndefined();
    await expect(output.toneChanged()).resolves.toBeUndefined();
    await expect(output.stopStream(1)).resolves.toBeUndefined();
    await expect(output.shutdown()).resolves.toBeUndefined();
    // Four calls share one load promise, whose rejection handler runs once.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      "Sound is off: the tone player could not be loaded.",
      expect.any(Error),
    );
  });
});
