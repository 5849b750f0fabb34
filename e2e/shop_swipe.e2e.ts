import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Point = { readonly x: number; readonly y: number };

/** One finger down at `from`, moved in steps to `to`, and lifted: the touchscreen's own events. */
async function drag(session: AppSession, from: Point, to: Point): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  const at = (p: Point) => ({ touchPoints: [{ x: p.x, y: p.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(from) });
  for (let i = 1; i <= 10; i++) {
    const step = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The index of the selected category in the bar. */
async function selectedCategory(session: AppSession): Promise<number> {
  const selected = await session.page
    .getByTestId('pay-category')
    .evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'));
  return selected;
}

async function middleOf(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the plan shop categories', () => {
  it('change by swiping across the plan tab, while its own scrolling stays as it was', async () => {
    // A short window, so the tab's plans scroll.
    app = await openApp({ height: 640 });
    const { page } = app;
    await signIn(app);
    await page.getByTestId('plan-card').click();
    const tab = page.locator('[role="tabpanel"]:not([hidden])');
    await tab.getByTestId('pay-buy').waitFor();
    // The catalogue's loading overlay is gone (its fade-out takes longer on a loaded machine than
    // the poll's one-second default).
    await expect
      .poll(() => page.getByTestId('smart-dialog-mask').count(), { timeout: 10_000 })
      .toBe(0);
    expect(await page.getByTestId('pay-category').count()).toBe(3);
    expect(await selectedCategory(app)).toBe(0);

    // Sideways across the plan details card: the next category, then back.
    const spec = await middleOf(tab.getByTestId('pay-spec'));
    await drag(app, { x: spec.x + 120, y: spec.y }, { x: spec.x - 120, y: spec.y + 10 });
    await expect.poll(() => selectedCategory(app!)).toBe(1);
    await drag(app, { x: spec.x - 120, y: spec.y }, { x: spec.x + 120, y: spec.y });
    await expect.poll(() => selectedCategory(app!)).toBe(0);
    // No category before the first.
    await drag(app, { x: spec.x - 120, y: spec.y }, { x: spec.x + 120, y: spec.y });
    await page.waitForTimeout(300);
    expect(await selectedCategory(app)).toBe(0);

    // Up the plan list: it scrolls, and the category stays.
    const scroller = tab.getByTestId('pay-tab').locator('> div').first();
    const list = await middleOf(scroller);
    await drag(app, { x: list.x, y: list.y + 120 }, { x: list.x + 20, y: list.y - 120 });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await selectedCategory(app)).toBe(0);

    // Sideways along the payment methods: that row scrolls, the category stays.
    const methods = tab.getByRole('radiogroup', { name: '支付方式' });
    await methods.scrollIntoViewIfNeeded();
    const row = await middleOf(methods);
    await drag(app, { x: row.x + 130, y: row.y }, { x: row.x - 130, y: row.y });
    await expect.poll(() => methods.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(await selectedCategory(app)).toBe(0);
  });
});
