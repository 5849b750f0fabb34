import { describe, expect, it } from 'vitest';
import { PageStateBase, type AfterEntrance } from './page_state_base';

class Page extends PageStateBase {
  runs = 0;
  constructor(
    private readonly afterEntrance: AfterEntrance,
    shown?: boolean,
  ) {
    super(shown);
  }
  override mount(): void {
    super.mount();
    this.enterOnce(this.afterEntrance, () => this.runs++);
  }
}

describe('PageStateBase', () => {
  it('starts the entry work on the first mount only, and its check follows the page', () => {
    const checks: Array<() => boolean> = [];
    const page = new Page((isMounted, run) => {
      checks.push(isMounted);
      run();
    });
    expect(page.isMounted).toBe(false);
    page.mount();
    page.dispose();
    page.mount();
    expect(page.runs).toBe(1);
    expect(checks.map((isMounted) => isMounted())).toEqual([true]);
    page.dispose();
    expect(checks.map((isMounted) => isMounted())).toEqual([false]);
    expect(page.isMounted).toBe(false);
  });

  it('counts as shown before the first mount when made so', () => {
    expect(new Page(() => undefined, true).isMounted).toBe(true);
  });
});
