import { Temporal } from "temporal-polyfill";
import type { WallClock } from "../core/clock";
import { SettingsKey } from "../core/settings";
import { Engagement } from "../engagement/engagement";
import type { BoxKey, BoxValue } from "../platform/boxStore";
import { FakeNotifications } from "../platform/fakeNotifications";
import { FakeReview } from "../platform/review";
import { openStores } from "./gameFixture";

/** A wall clock standing at a settable moment in a settable zone. */
export class FakeWallClock implements WallClock {
  zone: string | undefined;
  private at: Temporal.Instant;

  constructor(local: string, zone: string | undefined = "Europe/Berlin") {
    this.zone = zone;
    this.at = Temporal.PlainDateTime.from(local)
      .toZonedDateTime(zone ?? "UTC")
      .toInstant();
  }

  instant(): Temporal.Instant {
    return this.at;
  }

  timeZone(): string | undefined {
    return this.zone;
  }

  /** Moves the clock to a local date-time in its zone. */
  set(local: string): void {
    this.at = Temporal.PlainDateTime.from(local)
      .toZonedDateTime(this.zone ?? "UTC")
      .toInstant();
  }
}

/** Engagement over an in-memory settings box, fake notifications and review, and a fake clock. */
export async function engagementFixture(
  options: { now?: string; firstLaunch?: string; settings?: [BoxKey, BoxValue][] } = {},
) {
  const stores = await openStores();
  const settings = stores.settingsBox;
  if (options.firstLaunch !== undefined) {
    void settings.put(SettingsKey.firstLaunch, Temporal.PlainDateTime.from(options.firstLaunch));
  }
  for (const [key, value] of options.settings ?? []) void settings.put(key, value);
  const clock = new FakeWallClock(options.now ?? "2026-03-02T12:00:00");
  const notifications = new FakeNotifications();
  const review = new FakeReview();
  const engagement = new Engagement({ settings, notifications, review, clock });
  /** Answers every dialog request with `answer` and records the kinds shown. */
  const shown: string[] = [];
  let answer: "rate" | undefined;
  engagement.dialogs.attach((kind) => {
    if (kind === undefined) return;
    shown.push(kind);
    queueMicrotask(() => engagement.dialogs.answer(kind, answer));
  });
  const answerWith = (next: "rate" | undefined) => {
    answer = next;
  };
  return { stores, settings, clock, notifications, review, engagement, shown, answerWith };
}
