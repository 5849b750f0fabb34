import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, type AppSession } from './browser';
import { serviceLog } from './service';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Whether `wanted` appears in `seen` in this order (other items may stand between). */
function inOrder(seen: readonly string[], wanted: readonly string[]): boolean {
  let at = 0;
  for (const item of seen) if (item === wanted[at]) at += 1;
  return at === wanted.length;
}

describe('home page', () => {
  it('loads the account data in order, then connects and disconnects through the host', async () => {
    app = await openApp();
    const { page } = app;
    const since = Date.now();
    await signIn(app);
    await expect.poll(() => page.getByTestId('home-status').innerText()).toBe('未连接');
    expect(await page.getByTestId('home-timer').innerText()).toBe('00:00:00');

    // The notice card goes away once the subscription's nodes are in.
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });
    const paths = (await serviceLog())
      .filter((r) => r.at >= since && r.method !== 'OPTIONS')
      .map((r) => r.path.replace(/^\/backend/, ''));
    // The loader's own order (the page's first "back on home" read of user, plan, wallet and
    // unread count runs beside it, and the plan is then answered from its short cache).
    // The loader's own order: version check, then configuration (only the loader makes these),
    // then the account reads. The page's first "back on home" read of user, plan, wallet and
    // unread count runs beside it, so those may come in either order.
    expect({ paths, ok: inOrder(paths, ['/config/latestVersion', '/config/comm']) }).toMatchObject({
      ok: true,
    });
    for (const path of ['/user/info', '/user/plan', '/wallet/info', '/notice/unreadNoticeCount'])
      expect(paths).toContain(path);
    // A valid plan starts the subscription download.
    expect({ paths, ok: inOrder(paths, ['/user/plan', '/user/sub']) }).toMatchObject({ ok: true });

    await page.getByTestId('home-switch').click();
    await expect.poll(() => page.getByTestId('home-status').innerText()).toBe('已连接');
    await expect
      .poll(() => page.getByTestId('home-timer').innerText(), { timeout: 5000 })
      .not.toBe('00:00:00');
    const starts = await page.evaluate(
      () => window.__simHost?.callsOf('com.vesslo.app/method', 'start').length,
    );
    expect(starts).toBe(1);

    await page.waitForTimeout(1100);
    await page.getByTestId('home-switch').click();
    await expect.poll(() => page.getByTestId('home-status').innerText()).toBe('未连接');
    await expect.poll(() => page.getByTestId('home-timer').innerText()).toBe('00:00:00');
    const stops = await page.evaluate(
      () => window.__simHost?.callsOf('com.vesslo.app/method', 'stop').length,
    );
    expect(stops).toBe(1);
  });
});
