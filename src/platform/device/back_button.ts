/**
 * The system back key and the platform's way to close the app: Android's back button on the
 * device, Escape in a browser.
 */
export interface BackButton {
  /** Calls `onPress` for every back press; gives the function that stops listening. */
  listen(onPress: () => void): () => void;
  /** Closes the application. */
  exitApp(): void;
}
