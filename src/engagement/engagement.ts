import type { WallClock } from "../core/clock";
import { loadTemporal } from "../core/dateTime";
import { systemWallClock } from "../core/wallClock";
import type { Box } from "../platform/boxStore";
import type { ReminderNotifications } from "../platform/notifications";
import type { InAppReview } from "../platform/review";
import { DialogRequests } from "./dialogRequests";
import { RatingPrompt } from "./ratingPrompt";
import { Reminders } from "./reminders";

export interface EngagementDeps {
  readonly settings: Box;
  readonly notifications: ReminderNotifications;
  readonly review: InAppReview;
  readonly clock: WallClock;
}

/** Reminders and the rating prompt, and the dialogs they ask the interface for. */
export class Engagement {
  readonly dialogs = new DialogRequests();
  readonly reminders: Reminders;
  readonly rating: RatingPrompt;
  /** The calendar time reminders and the prompt go by. */
  readonly clock: WallClock;

  constructor(deps: EngagementDeps) {
    this.clock = deps.clock;
    const shared = { settings: deps.settings, clock: deps.clock, dialogs: this.dialogs };
    this.reminders = new Reminders({ ...shared, notifications: deps.notifications });
    this.rating = new RatingPrompt({ ...shared, review: deps.review });
  }

  /**
   * The board's check when it is first shown: the reminders introduction
   * while it has never been shown, otherwise the rating prompt.
   */
  async boardFirstShown(): Promise<void> {
    if (await this.reminders.checkRemindersIntro()) return;
    this.rating.checkRatingPrompt();
  }
}

/**
 * Builds the engagement once Temporal is loaded: reminders and the prompt
 * read stored date-times. The clock is the system's unless one is given.
 */
export async function loadEngagement(
  deps: Omit<EngagementDeps, "clock"> & { readonly clock?: WallClock },
): Promise<Engagement> {
  await loadTemporal();
  return new Engagement({ ...deps, clock: deps.clock ?? systemWallClock });
}
