import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openDrawerRow, signIn, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('help, notices and traffic pages', () => {
  it('shows the help document in the frame with a working Toaster channel, and the policy', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await openDrawerRow(app, 'help');
    await page.getByTestId('page-webViewToken').waitFor();
    const frame = page.frameLocator('[data-testid="web-view-token-frame"]');
    await frame.getByRole('heading', { name: '使用帮助' }).waitFor();
    await frame.locator('#toast').click();
    await expect.poll(() => page.getByTestId('snack-bar').innerText()).toBe('来自帮助页面的消息');
    // The one-time token never reaches the console.
    const src = await page.getByTestId('web-view-token-frame').getAttribute('src');
    const token = new URL(src ?? '').searchParams.get('one_time_token') ?? '';
    expect(token).not.toBe('');
    expect(app.consoleLines.some((line) => line.includes(token))).toBe(false);
    await page.screenshot({ path: 'e2e/.out/help-375.png' });

    await page.getByRole('button', { name: '返回' }).click();
    await openDrawerRow(app, 'policy');
    await page
      .frameLocator('[data-testid="web-view-token-frame"]')
      .getByRole('heading', { name: '隐私政策' })
      .waitFor();
  });

  it('lists notices, opens one without running its scripts and marks it read', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await openDrawerRow(app, 'notifications');
    const rows = page.getByTestId('notice-row');
    await expect.poll(() => rows.count()).toBe(5);
    const welcome = rows.filter({ hasText: '欢迎使用 Velmora' });
    expect(await welcome.getAttribute('data-read')).toBe('false');
    await welcome.click();
    await page.getByTestId('page-notificationsDetail').waitFor();
    await expect
      .poll(() => page.getByTestId('notice-detail-content').innerText())
      .toContain('感谢您的支持');
    expect(await page.getByTestId('notice-detail-content').innerHTML()).not.toMatch(
      /<script|onerror|javascript:/i,
    );
    expect(
      await page.evaluate(() => (window as { __noticeScriptRan?: boolean }).__noticeScriptRan),
    ).toBeUndefined();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => welcome.getAttribute('data-read')).toBe('true');

    // A "url" notice without an address explains itself.
    await rows.filter({ hasText: '链接缺失的通知' }).click();
    await page.getByRole('dialog').getByText('暂无详情').waitFor();
  });

  it('shows the traffic summary and the daily bars', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await openDrawerRow(app, 'trafficDetail');
    await page.getByTestId('traffic-summary').waitFor();
    expect(await page.getByTestId('traffic-total').innerText()).toMatch(/^总量 [\d.]+ [KMGT]?B$/);
    await expect.poll(() => page.getByTestId('traffic-day').count()).toBe(30);
    const shares = await page
      .getByTestId('traffic-day-bar')
      .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-share'))));
    expect(Math.max(...shares)).toBe(1);
    expect(shares.every((s) => s >= 0 && s <= 1)).toBe(true);
    await page.screenshot({ path: 'e2e/.out/traffic-375.png' });
  });
});
