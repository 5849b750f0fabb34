/**
 * A handle to the state of a child view, so the page can call into it: the child puts its state
 * here while it is on screen and takes it away when it leaves.
 */
export class StateKey<T> {
  private value: T | undefined;

  get current(): T | undefined {
    return this.value;
  }

  /** Puts the state in; gives the function that takes it out again (only if still the same). */
  attach(state: T): () => void {
    this.value = state;
    return () => {
      if (this.value === state) this.value = undefined;
    };
  }
}
