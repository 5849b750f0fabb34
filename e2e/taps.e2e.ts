import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, signIn, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Two taps on the middle of the control, 150 ms apart, wherever they land. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
}

describe('quick second taps', () => {
  it('do not reach the page the first tap opened, nor the mask of the dialog it opened', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('node-card').waitFor();
    // The sign-in's loading overlay stays at least 1 s; the taps below bypass the wait for it.
    await page.getByTestId('smart-loading').waitFor({ state: 'detached' });

    const before = await page.getByTestId('node-card-tag').innerText();
    await doubleTap(page, page.getByTestId('node-card'));
    await page.getByTestId('page-selectNode').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('page-selectNode').count()).toBe(1);

    await page.getByTestId('select-node-back').click();
    await page.getByTestId('page-home').waitFor();
    expect(await page.getByTestId('node-card-tag').innerText()).toBe(before);
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('user-center').waitFor();
    await page.waitForTimeout(600);
    await doubleTap(page, page.getByTestId('drawer-row-outLogin'));
    const confirm = page.getByRole('dialog', { name: '是否确认退出登录？' });
    await confirm.waitFor();
    await page.waitForTimeout(600);
    expect(await confirm.count()).toBe(1);
  });
});
