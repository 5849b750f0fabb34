/*
 * Keeps the listeners in a set and counts exit requests instead of closing anything.
 */
import type { BackButton } from './back_button';

/** A back key tests press by hand. */
export class FakeBackButton implements BackButton {
  exits = 0;
  private readonly listeners = new Set<() => void>();

  listen(onPress: () => void): () => void {
    this.listeners.add(onPress);
    return () => {
      this.listeners.delete(onPress);
    };
  }

  press(): void {
    // Goes over a copy, so listeners may unsubscribe during the press.
    for (const fn of [...this.listeners]) fn();
  }

  exitApp(): void {
    this.exits += 1;
  }
}
