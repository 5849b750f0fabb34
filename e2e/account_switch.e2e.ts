import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, signOut, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function stops(session: AppSession): Promise<number> {
  return session.page.evaluate(
    () => (window.__simHost?.callsOf('com.vesslo.app/method', 'stop') ?? []).length,
  );
}

describe('switching accounts in one tab', () => {
  it('the next account sees only its own home: no node of the first, its own plan', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('node-card').waitFor();

    await signOut(app);
    await expect
      .poll(() => app!.consoleLines.some((l) => l.includes('总线通知退出登录')))
      .toBe(true);
    await signIn(app, 'expired@example.com', 'demo1234');

    // The expired plan starts no subscription refresh: no rows at all, so no node card.
    await page.getByTestId('refresh-notice').waitFor();
    await page.getByTestId('plan-card-title').waitFor();
    expect(await page.getByTestId('node-card').count()).toBe(0);
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('user-center').waitFor();
    await expect.poll(() => page.getByTestId('drawer-days').innerText()).toContain('已过期');
  });

  it('signing out while connected stops the engine once', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('home-switch').click();
    await expect.poll(() => page.getByTestId('home-status').innerText()).toBe('已连接');

    await signOut(app);
    await expect.poll(() => stops(app!), { timeout: 5_000 }).toBe(1);
    await page.waitForTimeout(1_000);
    expect(await stops(app)).toBe(1);
    expect(
      app.consoleLines.some((l) => l.includes('toggleConnection source=home_page:toggle_button')),
    ).toBe(true);
  });
});
