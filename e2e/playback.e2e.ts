import { afterAll, beforeAll, expect, it } from "vitest";
import { openPlaybackProbe, type PlaybackProbe, type ProbeSession } from "./playbackProbe";

declare const window: { playbackProbe: PlaybackProbe };

let probe: ProbeSession;

beforeAll(async () => {
  probe = await openPlaybackProbe();
});

afterAll(async () => {
  await probe?.close();
});

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

it("hands every step of a playback to the output ahead of its time, light and tone together", async () => {
  const report = await probe.page.evaluate(() => window.playbackProbe.playback(20, 25));
  const { rows } = report;
  console.log(
    `playback of 20: tone onset - schedule median ${median(rows.map((r) => r.toneLateMs ?? Number.NaN)).toFixed(2)} ms; ` +
      `handed over ${Math.min(...rows.map((r) => r.aheadMs ?? Number.NaN)).toFixed(1)} ms ahead at least; ` +
      `heard tone - painted light median ${median(rows.map((r) => r.toneMinusLightMs ?? Number.NaN)).toFixed(2)} ms`,
  );
  expect(report.tones).toBe(20);
  for (const row of rows) {
    // Every tone started on the audio clock ahead of time, not "now" when due.
    expect(row.aheadMs).toBeGreaterThan(0);
    // Every step was drawn.
    expect(row.lightLateMs).not.toBeNull();
  }
  // Light and sound meet: the bound is one frame, on a machine that may be busy.
  const gaps = rows.map((r) => Math.abs(r.toneMinusLightMs ?? Number.POSITIVE_INFINITY));
  expect(median(gaps)).toBeLessThan(1000 / 60);
});

it("sounds and lights nothing after the round is disposed with steps already handed over", async () => {
  const report = await probe.page.evaluate(() => window.playbackProbe.disposeDuringPlayback());
  // The playback had handed over the step after the one on screen.
  expect(report.ahead).toBeGreaterThanOrEqual(1);
  expect(report).toMatchObject({ litAfter: 0, soundedAfter: 0 });
});
