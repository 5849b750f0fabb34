import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, signOutFromDrawer, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Call {
  method: string;
  args: unknown;
  at: number;
}

function hostCalls(session: AppSession, method: string): Promise<Call[]> {
  return session.page.evaluate(
    (m) =>
      (window.__simHost?.callsOf('com.vesslo.app/method', m) ?? []).map((c) => ({
        method: c.method,
        args: c.args,
        at: c.at,
      })),
    method,
  );
}

describe('home layout', () => {
  it('tests the main group once after connecting, shows the cards, and signs out from the drawer', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });

    await expect.poll(() => page.getByTestId('node-card-mode').innerText()).toBe('网络模式：智能');
    expect(await page.getByTestId('node-card-tag').innerText()).not.toBe('');
    expect(await page.getByTestId('plan-card-title').innerText()).toContain('Velmora');
    await page.screenshot({ path: 'e2e/.out/home-375.png' });

    await page.getByTestId('home-switch').click();
    await expect.poll(() => page.getByTestId('home-status').innerText()).toBe('已连接');
    await expect
      .poll(async () => (await hostCalls(app!, 'url_test')).length, { timeout: 6000 })
      .toBe(1);
    await page.waitForTimeout(2500);
    const [start] = await hostCalls(app, 'start');
    const tests = await hostCalls(app, 'url_test');
    expect(tests).toHaveLength(1);
    expect(tests[0]?.args).toEqual({ groupTag: 'Velmora' });
    // Started comes about 300 ms after the start call; the test follows about 2 s later.
    const after = (tests[0]?.at ?? 0) - (start?.at ?? 0);
    expect(after).toBeGreaterThan(1900);
    expect(after).toBeLessThan(4500);

    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('user-center').waitFor();
    expect(await page.getByTestId('drawer-days').innerText()).toMatch(/\d+/);
    expect(await page.getByTestId('drawer-traffic').innerText()).toMatch(/\d/);
    await page.screenshot({ path: 'e2e/.out/drawer-375.png' });
    await signOutFromDrawer(app);
    await expect.poll(async () => (await hostCalls(app!, 'stop')).length).toBe(1);
  });
});
