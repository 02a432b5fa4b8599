/*
 * Drives the rating prompt through a whole engagement built on the shared fixture, with its wall
 * clock, settings and review service under the test's control. The first group goes through
 * `boardFirstShown`, so a case passes the introduction check, then the due check, then a
 * zero-delay timer before a dialog can appear. The second group mostly calls `showRatingPrompt`
 * directly and looks at how the prompt is recorded. Outcomes are read from the dialogs shown and
 * from the stored time and count.
 */
import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SettingsKey } from "../core/settings";
import type { BoxKey, BoxValue } from "../platform/boxStore";
import { engagementFixture } from "../test-support/engagementFixture";
import { Engagement } from "./engagement";

/** Fakes only the timers: the prompt is shown after a zero delay. */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

// The fake timers are installed inside helpers and tests that never restore them, so a failing
// test would otherwise leave them to the next one.
afterEach(() => {
  vi.useRealTimers();
});

const at = (text: string) => Temporal.PlainDateTime.from(text);

/** Runs the board's first check with the introduction out of the way; returns the dialogs shown. */
async function boardCheck(options: { now: string; settings: [BoxKey, BoxValue][] }) {
  const f = await engagementFixture({
    now: options.now,
    firstLaunch: "2026-03-01T10:00:00",
    settings: [[SettingsKey.remindersIntroShown, true], ...options.settings],
  });
  // Must come before the check: a timer armed on the real `setTimeout` would not be run by the
  // advance below.
  fakeTimers();
  await f.engagement.boardFirstShown();
  // The check only arms a timer, so nothing may be on screen when `boardFirstShown` resolves.
  expect(f.shown).toEqual([]);
  // Advancing by zero fires the timer, and the async form also lets the awaited `isAvailable`
  // settle, which comes before the dialog request.
  await vi.advanceTimersByTimeAsync(0);
  return f;
}

describe("checkRatingPrompt", () => {
  // Both limits are pinned from each side. Five days from 1 March 10:00 is 6 March 10:00, which
  // counts (`>=`), while 09:59:59 does not; 8 games pass `> 7`, and 7 fail however long ago the
  // first launch was.
  it.each([
    { name: "8 games on the 4th day: no prompt", now: "2026-03-05T10:00:00", games: 8, shown: 0 },
    {
      name: "8 games a second short of five days: no prompt",
      now: "2026-03-06T09:59:59",
      games: 8,
      shown: 0,
    },
    { name: "8 games on the 5th day: prompt", now: "2026-03-06T10:00:00", games: 8, shown: 1 },
    { name: "7 games a year later: no prompt", now: "2027-03-01T10:00:00", games: 7, shown: 0 },
    { name: "9 games a year later: prompt", now: "2027-03-01T10:00:00", games: 9, shown: 1 },
  ])("first prompt, $name", async ({ now, games, shown }) => {
    const f = await boardCheck({ now, settings: [[SettingsKey.gamesFinished, games]] });
    expect(f.shown).toEqual(shown === 1 ? ["rating"] : []);
    expect(f.settings.get(SettingsKey.ratingShownCount, 0)).toBe(shown);
    if (shown === 1) expect(f.settings.get(SettingsKey.ratingShownAt, undefined)).toEqual(at(now));
  });

  // The interval is strict: 31 March 10:00 is exactly 30 days after 1 March 10:00 and fails `>`. A
  // count of 3 ends the prompts before the dates are compared, so even 2029 gives none.
  it.each([
    {
      name: "exactly 30 days after the last: no prompt",
      now: "2026-03-31T10:00",
      count: 1,
      prompted: false,
    },
    { name: "31 days after the last: prompt", now: "2026-04-01T10:00", count: 1, prompted: true },
    { name: "after the second: the third", now: "2026-04-01T10:00", count: 2, prompted: true },
    { name: "after the third: never again", now: "2029-01-01T10:00", count: 3, prompted: false },
  ])("later prompts, $name", async ({ now, count, prompted }) => {
    const f = await boardCheck({
      now,
      settings: [
        [SettingsKey.gamesFinished, 9],
        [SettingsKey.ratingShownAt, at("2026-03-01T10:00:00")],
        [SettingsKey.ratingShownCount, count],
      ],
    });
    expect(f.shown).toEqual(prompted ? ["rating"] : []);
    expect(f.settings.get(SettingsKey.ratingShownCount, 0)).toBe(prompted ? count + 1 : count);
  });

  it("runs no rating check while the reminders introduction has not been shown", async () => {
    // By its own record the rating would be due, with a last prompt over a year old and a count of
    // 0. The introduction is not due either, one day after the first launch, yet it still holds
    // the rating back.
    const f = await engagementFixture({
      now: "2026-03-02T10:00:00",
      firstLaunch: "2026-03-01T10:00:00",
      settings: [
        [SettingsKey.gamesFinished, 9],
        [SettingsKey.ratingShownAt, at("2025-01-01T10:00:00")],
      ],
    });
    fakeTimers();
    await f.engagement.boardFirstShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shown).toEqual([]);
    expect(f.settings.get(SettingsKey.ratingShownCount, 0)).toBe(0);
  });
});

describe("showRatingPrompt", () => {
  it.each([
    ["Not now", undefined, 0],
    ["Rate", "rate" as const, 1],
  ])("%s counts as handled; only Rate opens the store", async (_name, answer, opened) => {
    const f = await engagementFixture({ now: "2026-05-01T10:00:00" });
    f.answerWith(answer);
    await f.engagement.rating.showRatingPrompt();
    expect(f.shown).toEqual(["rating"]);
    expect(f.review.listingsOpened).toBe(opened);
    // One, not two: the dialog branch records at once, and the `finally` that records again is
    // stopped by the `recorded` flag.
    expect(f.settings.get(SettingsKey.ratingShownCount, 0)).toBe(1);
    expect(f.settings.get(SettingsKey.ratingShownAt, undefined)).toEqual(at("2026-05-01T10:00"));
  });

  it("asks for the review sheet where there is one and shows nothing of its own", async () => {
    const f = await engagementFixture({ now: "2026-05-01T10:00:00" });
    f.review.available = true;
    await f.engagement.rating.showRatingPrompt();
    expect(f.shown).toEqual([]);
    expect(f.review.reviewsRequested).toBe(1);
    expect(f.settings.get(SettingsKey.ratingShownCount, 0)).toBe(1);
  });

  it("counts a dialog left unanswered, so closing the app over it does not bring it back", async () => {
    const f = await engagementFixture({
      now: "2026-05-01T10:00:00",
      firstLaunch: "2026-03-01T10:00:00",
      settings: [
        [SettingsKey.remindersIntroShown, true],
        [SettingsKey.gamesFinished, 9],
      ],
    });
    // `attach` keeps a single host, so the one below takes the place of any earlier one.
    const open: string[] = [];
    // A host that shows the dialog and is never answered: the player leaves the app.
    f.engagement.dialogs.attach((kind) => {
      if (kind !== undefined) open.push(kind);
    });
    // Not awaited, because without an answer this promise never settles and its `finally` is never
    // reached.
    void f.engagement.rating.showRatingPrompt();
    await vi.waitFor(() => expect(open).toEqual(["rating"]));
    expect(f.settings.get(SettingsKey.ratingShownCount, 0)).toBe(1);
    expect(f.settings.get(SettingsKey.ratingShownAt, undefined)).toEqual(at("2026-05-01T10:00"));
    // The next start, a day later, over the same settings.
    f.clock.set("2026-05-02T10:00:00");
    // Has its own empty dialog queue, so only the settings carry over. Without the record the
    // prompt would be due again, with 9 games and 62 days since the first launch; with it, the
    // last prompt is one day old.
    const next = new Engagement({
      settings: f.settings,
      notifications: f.notifications,
      review: f.review,
      clock: f.clock,
    });
    const shownNext: string[] = [];
    next.dialogs.attach((kind) => {
      if (kind !== undefined) shownNext.push(kind);
    });
    fakeTimers();
    await next.boardFirstShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownNext).toEqual([]);
  });

  it("records the prompt when the store cannot be opened", async () => {
    const f = await engagementFixture({ now: "2026-05-01T10:00:00" });
    f.answerWith("rate");
    // The rejection is caught inside `showRatingPrompt`, so the await below resolves.
    f.review.openStoreListing = () => Promise.reject(new Error("blocked"));
    await f.engagement.rating.showRatingPrompt();
    expect(f.settings.get(SettingsKey.ratingShownCount, 0)).toBe(1);
  });

  it("is not offered when the build has no store page to open", async () => {
    // Without finished games this check arms no timer; it leaves the fake timers in place for the
    // second check, where the missing store page is the one thing against a prompt.
    const f = await boardCheck({ now: "2026-05-01T10:00:00", settings: [] });
    f.review.hasStoreListing = false;
    void f.settings.put(SettingsKey.gamesFinished, 9);
    f.engagement.rating.checkRatingPrompt();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shown).toEqual([]);
  });
});
