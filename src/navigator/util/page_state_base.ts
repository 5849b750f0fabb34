/** Runs `run` once the page is on screen (after its entrance), if it is still shown then. */
export type AfterEntrance = (isMounted: () => boolean, run: () => void) => void;

/**
 * What every page state keeps about its page: whether it is shown. Work a page started may
 * answer after the page went; it checks `mounted` and then shows nothing. `enterOnce` starts
 * the page's entry work on the first mount only (a page shown again does not reload).
 */
export abstract class PageStateBase {
  protected mounted: boolean;
  private entered = false;

  /** `mounted` is whether the page counts as shown before its first `mount`. */
  protected constructor(mounted = false) {
    this.mounted = mounted;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The page is shown. */
  mount(): void {
    this.mounted = true;
  }

  /** The page is gone: nothing it started shows anything any more. */
  dispose(): void {
    this.mounted = false;
  }

  /** On the first call only: `run` after the entrance, while shown; true when it was the first. */
  protected enterOnce(afterEntrance: AfterEntrance, run: () => void): boolean {
    if (this.entered) return false;
    this.entered = true;
    afterEntrance(() => this.mounted, run);
    return true;
  }
}
