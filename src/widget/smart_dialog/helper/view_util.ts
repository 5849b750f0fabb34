/** Small scheduling helpers for views. */
export class ViewUtil {
  private constructor() {}

  /**
   * Runs the callback now. The framework's state lives outside the view tree, so there is no
   * frame in progress to wait for.
   */
  static addSafeUse(callback: () => void): void {
    callback();
  }

  /** Runs the callback once, after the next frame has been drawn. */
  static addPostFrameCallback(callback: () => void): void {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') raf(() => setTimeout(callback, 0));
    else setTimeout(callback, 0);
  }
}
