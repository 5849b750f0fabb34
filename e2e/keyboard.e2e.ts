import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Presses Tab until the element with the test id has the focus; fails after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(
      (id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null,
      testId,
    );
    if (focused) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

describe('keyboard and the browser back button', () => {
  it('signs in with Tab and Enter, then opens the node page from the node card by keyboard', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('page-login').waitFor();
    // The closed drawer is not in the way; the fields sit in a form.
    expect(await page.locator('form [data-testid="login-password"]').count()).toBe(1);
    await tabTo(page, 'login-email');
    await page.keyboard.type('demo@example.com');
    await tabTo(page, 'login-password');
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await page.getByTestId('page-home').waitFor();
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => page.getByTestId('node-card-tag').innerText()).not.toBe('');

    await tabTo(page, 'node-card');
    // The hidden drawer's controls were never reached on the way.
    await page.keyboard.press('Enter');
    await page.getByTestId('page-selectNode').waitFor();
  });

  it('the browser back button closes a dialog first, then a page, and stays in the app', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('node-card').click();
    await page.getByTestId('page-selectNode').waitFor();
    await page.waitForTimeout(400);
    await page.goBack();
    await page.getByTestId('page-selectNode').waitFor({ state: 'detached' });
    await page.getByTestId('page-home').waitFor();

    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('user-center').waitFor();
    await page.waitForTimeout(1100);
    await page.getByTestId('drawer-row-outLogin').click();
    const confirm = page.getByRole('dialog', { name: '是否确认退出登录？' });
    await confirm.waitFor();
    await page.waitForTimeout(400);
    await page.goBack();
    await confirm.waitFor({ state: 'detached' });
    expect(await page.getByTestId('page-home').count()).toBe(1);
  });

  it('Escape closes the open drawer before it sends the app to the back', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    const toBack = () =>
      page.evaluate(
        () => window.__simHost?.callsOf('com.vesslo.app/method', 'move_task_to_back').length,
      );
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('user-center').waitFor();
    await expect.poll(() => page.getByTestId('slider-dim').count()).toBe(1);
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await page.getByTestId('slider-dim').waitFor({ state: 'detached' });
    expect(await toBack()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(toBack).toBe(1);
  });

  it.each([
    ['expired@example.com', '已过期', true],
    ['forever@example.com', '永久有效', false],
    ['payg@example.com', '按量付费', false],
  ])('the drawer of %s shows "%s"', async (email, days, red) => {
    app = await openApp();
    const { page } = app;
    await signIn(app, email);
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('user-center').waitFor();
    await expect.poll(() => page.getByTestId('drawer-days').innerText()).toContain(days);
    const color = await page
      .getByTestId('drawer-expiry')
      .evaluate((el) => getComputedStyle(el).color);
    expect(color === 'rgb(237, 61, 72)').toBe(red);
  });
});
