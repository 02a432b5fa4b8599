/** The platform's review service: an in-app review sheet, or the store page. */
export interface InAppReview {
  /** Whether an in-app review sheet can be requested; a failure counts as no. */
  isAvailable(): Promise<boolean>;
  /** Asks for the sheet; the platform decides whether and how to show it. */
  requestReview(): Promise<void>;
  /** Opens the game's page in the store. */
  openStoreListing(): Promise<void>;
  /** Whether there is a store page to open at all. */
  readonly hasStoreListing: boolean;
}

/**
 * The web has no in-app review sheet: the game's own dialog asks, and "Rate"
 * opens the configured address in a new tab.
 */
export class WebReview implements InAppReview {
  constructor(
    private readonly listingUrl: string,
    private readonly open: (url: string) => boolean,
  ) {}

  get hasStoreListing(): boolean {
    return this.listingUrl !== "";
  }

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}

  async openStoreListing(): Promise<void> {
    if (this.listingUrl !== "") this.open(this.listingUrl);
  }
}

/** Review service for tests. */
export class FakeReview implements InAppReview {
  available = false;
  hasStoreListing = true;
  reviewsRequested = 0;
  listingsOpened = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewsRequested += 1;
  }

  async openStoreListing(): Promise<void> {
    this.listingsOpened += 1;
  }
}
