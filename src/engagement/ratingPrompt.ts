import { clock, type WallClock } from "../core/clock";
import { firstLaunch, gamesFinished } from "../core/settings";
import { localNow } from "../core/wallClock";
import type { Box } from "../platform/boxStore";
import type { InAppReview } from "../platform/review";
import type { DialogRequests } from "./dialogRequests";
import { lastRatingPrompt, ratingPromptCount, recordRatingPrompt } from "./engagementSettings";
import { wallClockMs } from "./reminders";

const DAY_MS = 86_400_000;
/** The first prompt no earlier than five days after the first launch… */
export const FIRST_PROMPT_AFTER_MS = 5 * DAY_MS;
/** …and after more than this many finished games. */
export const GAMES_BEFORE_PROMPT = 7;
/** Later prompts more than thirty days apart… */
export const PROMPT_INTERVAL_MS = 30 * DAY_MS;
/** …and no more than three in all. */
export const MAX_PROMPTS = 3;

export interface RatingPromptDeps {
  readonly settings: Box;
  readonly review: InAppReview;
  readonly clock: WallClock;
  readonly dialogs: DialogRequests;
}

/** Whether the stored record calls for a prompt now. */
export function ratingPromptDue(settings: Box, wall: WallClock): boolean {
  const now = localNow(wall);
  const last = lastRatingPrompt(settings);
  if (last === undefined) {
    const first = firstLaunch(settings);
    return (
      gamesFinished(settings) > GAMES_BEFORE_PROMPT &&
      first !== undefined &&
      wallClockMs(first, now) >= FIRST_PROMPT_AFTER_MS
    );
  }
  if (ratingPromptCount(settings) >= MAX_PROMPTS) return false;
  return wallClockMs(last, now) > PROMPT_INTERVAL_MS;
}

/** Asks now and then for a rating in the store. */
export class RatingPrompt {
  constructor(private readonly deps: RatingPromptDeps) {}

  /** Decides whether to prompt; if so, prompts right after the current work. */
  checkRatingPrompt(): void {
    if (!this.deps.review.hasStoreListing) return;
    if (!ratingPromptDue(this.deps.settings, this.deps.clock)) return;
    clock().setTimer(() => void this.showRatingPrompt(), 0);
  }

  /**
   * The review sheet where there is one, else the game's own dialog; recorded
   * either way, the dialog as soon as it is shown (a player may leave the app
   * without answering it).
   */
  async showRatingPrompt(): Promise<void> {
    const { review, dialogs, settings } = this.deps;
    let recorded = false;
    const record = () => {
      if (recorded) return;
      recorded = true;
      recordRatingPrompt(settings, localNow(this.deps.clock));
    };
    try {
      if (await review.isAvailable().catch(() => false)) {
        await review.requestReview();
      } else if (dialogs.hostAttached) {
        const answer = dialogs.request("rating");
        record();
        if ((await answer) === "rate") await review.openStoreListing();
      }
    } catch {
      // The store could not be opened: the prompt counts all the same.
    } finally {
      record();
    }
  }
}
