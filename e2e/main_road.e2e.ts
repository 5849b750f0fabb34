import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, signOut, type AppSession } from './browser';
import { serviceLog } from './service';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function hostCalls(session: AppSession, channel: string, method: string): Promise<unknown[]> {
  return session.page.evaluate(
    ([c, m]) => (window.__simHost?.callsOf(c, m) ?? []).map((call) => call.args),
    [channel, method] as const,
  );
}

const METHOD = 'com.vesslo.app/method';

describe('the main road', () => {
  it('signs in, picks a node after a latency test, connects, disconnects and signs out', async () => {
    app = await openApp();
    const { page } = app;
    const since = Date.now();

    await signIn(app);
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });

    // The node selection page, with a latency test of its list.
    await page.getByTestId('node-card').click();
    await page.getByTestId('page-selectNode').waitFor();
    await page.getByTestId('select-node-test').click();
    await expect
      .poll(() => page.getByTestId('select-node-test').getAttribute('data-running'), {
        timeout: 20_000,
      })
      .toBe('false');
    await expect
      .poll(() =>
        page.locator('[data-testid^="node-row-"][data-delay]:not([data-delay="0"])').count(),
      )
      .toBeGreaterThan(0);

    // Pick a node that is not the current choice; while disconnected it is kept for the connect.
    const row = page.locator('[data-testid^="node-row-"]:not([data-highlighted="true"])').nth(1);
    const chosen = ((await row.getAttribute('data-testid')) ?? '').replace(/^node-row-/, '');
    expect(chosen).not.toBe('');
    await page.waitForTimeout(1100);
    await row.click();
    if (await page.getByTestId('page-selectNode').count()) {
      await page.getByTestId('select-node-back').click();
    }
    await page.getByTestId('page-home').waitFor();
    await expect.poll(() => page.getByTestId('node-card-tag').innerText()).toBe(chosen);

    // Connect: the start carries the chosen group and outbound, and the pending choice is applied.
    await page.getByTestId('home-switch').click();
    await expect.poll(() => page.getByTestId('home-status').innerText()).toBe('已连接');
    const [start] = (await hostCalls(app, METHOD, 'start')) as Array<Record<string, unknown>>;
    expect(start).toMatchObject({ mode: 'Rule', groupTag: 'Velmora', outboundTag: chosen });
    expect(Array.isArray(start?.proxies)).toBe(true);
    await expect
      .poll(
        async () => (await hostCalls(app!, 'com.vesslo.app/active-method', 'switch_mode')).length,
      )
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await hostCalls(app!, METHOD, 'select_outbound')) as unknown[])
      .toContainEqual(expect.objectContaining({ outboundTag: chosen }));
    expect(await page.getByTestId('node-card-tag').innerText()).toBe(chosen);

    // Disconnect.
    await page.waitForTimeout(1100);
    await page.getByTestId('home-switch').click();
    await expect.poll(() => page.getByTestId('home-status').innerText()).toBe('未连接');
    expect(await hostCalls(app, METHOD, 'stop')).toHaveLength(1);

    // Sign out from the user centre.
    await signOut(app);

    const paths = (await serviceLog())
      .filter((r) => r.at >= since && r.method !== 'OPTIONS')
      .map((r) => r.path.replace(/^\/backend/, ''));
    for (const path of ['/auth/login', '/user/info', '/user/plan', '/user/sub', '/auth/logout'])
      expect(paths).toContain(path);
    expect(paths.lastIndexOf('/auth/logout')).toBeGreaterThan(paths.indexOf('/user/sub'));
  });
});
