import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './browser';
import { focusedBox, openTv, signInWithRemote, walkTo } from './tv_kit';

// The TV interface at 1920 x 1080, driven with the remote's keys only: the arrows, OK (Enter)
// and back (Escape).

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('TV interface', () => {
  it('signs in with the remote, and a sign-out returns to an empty sign-in page', async () => {
    app = await openTv();
    const { page } = app;
    await page.getByTestId('tv-login-page').waitFor();
    expect(await page.getByTestId('page-router').count()).toBe(0);

    // A check message first: the sign-in button with nothing typed.
    await expect.poll(() => focusedBox(page).then((b) => b.id)).toBe('tv-key-0-0');
    await walkTo(page, '[data-testid="tv-login-submit"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('tv-login-message').innerText()).toBe('邮箱不能为空');

    await signInWithRemote(page);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_data'));
    expect(token).toMatch(/^\{"t":"text","v":".{16,}"\}$/);
    await expect.poll(() => focusedBox(page).then((b) => b.id)).toBe('tv-home-switch');

    // Sign-out through the dialog: Back closes it first, then it is confirmed.
    await walkTo(page, '[data-testid="tv-home-logout"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-logout-dialog').waitFor();
    await expect.poll(() => focusedBox(page).then((b) => b.id)).toBe('tv-logout-cancel');
    await page.keyboard.press('Escape');
    await page.getByTestId('tv-logout-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => focusedBox(page).then((b) => b.id)).toBe('tv-home-logout');
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-logout-dialog').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');

    await page.getByTestId('tv-login-page').waitFor();
    expect(await page.getByTestId('tv-login-account-value').innerText()).toBe('name@example.com');
    expect(await page.getByTestId('tv-login-message').innerText()).toContain('还没有账号');
    await expect.poll(() => focusedBox(page).then((b) => b.id)).toBe('tv-key-0-0');
    const cleared = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_data'));
    expect(cleared).toBe('{"t":"text","v":""}');
  });

  it('connects, picks a node on the grid, tests and refreshes, disconnects and signs out', async () => {
    app = await openTv();
    const { page } = app;
    await signInWithRemote(page);
    const focused = () => focusedBox(page).then((b) => b.id);
    const calls = (method: string) =>
      page.evaluate(
        (m) => window.__simHost?.callsOf('com.vesslo.app/method', m).length ?? 0,
        method,
      );

    // Account, plan and traffic arrive; the nodes come with the first subscription refresh.
    await expect.poll(() => page.getByTestId('tv-home-plan').innerText()).not.toBe('加载中...');
    await expect
      .poll(() => page.getByTestId('tv-home-traffic').innerText())
      .toMatch(/\d+(\.\d+)? [KMGT]?B/);
    await expect.poll(() => page.getByTestId('tv-home-expiry').innerText()).toMatch(/^\S+\n\S+/);
    await expect.poll(() => page.getByTestId('tv-home-node-name').innerText()).not.toBe('暂无节点');

    // Connect with OK on the switch, which holds the focus, once the refreshed profile is active.
    await expect
      .poll(() => app!.consoleLines.some((l) => l.includes('subscription refresh completed')))
      .toBe(true);
    expect(await focused()).toBe('tv-home-switch');
    await page.keyboard.press('Enter');
    await expect.poll(() => calls('start')).toBe(1);
    await expect
      .poll(() => page.getByTestId('tv-home-switch-track').getAttribute('data-connected'))
      .toBe('true');
    await expect
      .poll(() => page.getByTestId('tv-home-status').innerText())
      .toBe('已连接 · 加密隧道已建立');

    // The node card opens the grid with the current card focused.
    await walkTo(page, '[data-testid="tv-home-node"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-nodes-page').waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.querySelector('[data-current]') !== null),
      )
      .toBe(true);

    await walkTo(page, '[data-testid="tv-nodes-test"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('tv-nodes-status').innerText()).toBe('测速完成');
    await walkTo(page, '[data-testid="tv-nodes-refresh"]');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('tv-nodes-status').innerText())
      .toMatch(/^(订阅已是最新|订阅已刷新，套餐信息已更新|订阅已刷新，节点已更新)$/);

    // Another card: the engine switches to it and the grid closes.
    const pick = page
      .locator('[data-tv-focusable][data-testid^="tv-node-"]:not(:has([data-current]))')
      .nth(3);
    const tag = await pick.getAttribute('aria-label');
    const selects = await calls('select_outbound');
    await walkTo(page, `[data-testid="${await pick.getAttribute('data-testid')}"]`);
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-nodes-page').waitFor({ state: 'detached' });
    await expect.poll(() => calls('select_outbound')).toBeGreaterThan(selects);
    expect(await page.getByTestId('tv-home-node-name').innerText()).toBe(tag);
    await expect.poll(focused).toBe('tv-home-node');

    // Back (Escape, or the host's back key) from the grid also returns to the node card.
    for (const back of [
      () => page.keyboard.press('Escape'),
      () => page.evaluate(() => window.__simHost?.pressBack()),
    ]) {
      await page.keyboard.press('Enter');
      await page.getByTestId('tv-nodes-page').waitFor();
      await back();
      await page.getByTestId('tv-nodes-page').waitFor({ state: 'detached' });
      await expect.poll(focused).toBe('tv-home-node');
    }

    // Disconnect, then sign out.
    await walkTo(page, '[data-testid="tv-home-switch"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => calls('stop')).toBe(1);
    await expect
      .poll(() => page.getByTestId('tv-home-status').innerText())
      .toBe('未连接 · 网络未加密');
    await walkTo(page, '[data-testid="tv-home-logout"]');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-login-page').waitFor();
    await expect.poll(focused).toBe('tv-key-0-0');
  });
});
