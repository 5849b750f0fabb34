/**
 * The store's in-app review prompt. Only a device build with the store's review facility has
 * one; the browser build and tests use `NoStoreReview`.
 */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt (the store decides whether it really appears). */
  requestReview(): Promise<void>;
}

/** The web driver, and any build without the store's facility: never available. */
export class NoStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
