import { afterEach, describe, expect, it } from 'vitest';
import { jumpTo, openApp, openDrawerRow, readAppFile, signIn, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function hostCalls(session: AppSession, method: string): Promise<unknown[]> {
  return session.page.evaluate(
    (m) => (window.__simHost?.callsOf('com.vesslo.app/method', m) ?? []).map((c) => c.args),
    method,
  );
}

describe('system settings and per-app proxy pages', () => {
  it('shows the vendor rows for xiaomi, follows the host on the switch and alerts a refused screen', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await page.evaluate(() => {
      const engine = window.__simHost?.engine;
      if (!engine) throw new Error('no simulated engine');
      engine.keepAlive.vendor = 'xiaomi';
      engine.keepAlive.xiaomiNoRestriction = true;
    });
    await openDrawerRow(app, 'systemSettings');
    await page.getByTestId('settings-power').waitFor();
    expect(await page.getByTestId('settings-power').innerText()).toContain('进入后选择「无限制」');
    expect(await page.getByTestId('settings-power-status').innerText()).toBe('已设置');
    expect(await page.getByTestId('settings-autostart').isVisible()).toBe(true);
    expect(await page.getByTestId('settings-guide').innerText()).toContain(
      '小米 / Redmi / HyperOS：',
    );
    await page.screenshot({ path: 'e2e/.out/settings-xiaomi-375.png' });

    await page.getByTestId('settings-boot-reconnect').click();
    await expect
      .poll(() => page.getByTestId('settings-boot-reconnect').getAttribute('aria-checked'))
      .toBe('true');
    expect(await hostCalls(app, 'set_boot_reconnect')).toEqual([true]);

    await page.evaluate(() => window.__simHost?.engine?.answerNext('open_vpn_settings', false));
    await page.getByTestId('settings-vpn').click();
    await page
      .getByRole('dialog')
      .getByText('无法打开系统设置，请在手机「设置」中手动查找本应用')
      .waitFor();
    await page.getByRole('button', { name: '确定' }).click();

    await page.getByTestId('settings-upload').click();
    const alert = page.getByRole('dialog');
    await expect
      .poll(() => alert.innerText(), { timeout: 30_000 })
      .toMatch(/诊断码：[0-9A-F]{4}-[0-9A-F]{4}/);
    expect(await alert.innerText()).toContain('上传成功');
    expect(await page.getByTestId('settings-upload-status').innerText()).toBe('上传');
  });

  it('records the chosen packages with set_access_control and keeps the list searchable', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await openDrawerRow(app, 'perAppProxy');
    await page.getByTestId('per-app-list').waitFor();
    expect(await page.getByTestId('per-app-mode-include').getAttribute('aria-checked')).toBe(
      'true',
    );
    // A few hundred apps, but only the visible rows are in the page.
    expect(await page.getByTestId('per-app-row').count()).toBeLessThan(40);

    await page.getByTestId('per-app-search').fill('MAIL');
    await page.locator('[data-package="com.example.mail"]').click();
    await expect
      .poll(() => hostCalls(app!, 'set_access_control'))
      .toEqual([{ mode: 'include', packages: ['com.example.mail'] }]);
    expect(await page.getByTestId('per-app-count').innerText()).toBe('已选 1 个应用');
    await page.getByTestId('per-app-search').fill('');
    await page.locator('[data-package="com.example.browser"]').getByRole('checkbox').check();
    await page.getByTestId('per-app-mode-exclude').click();
    await expect
      .poll(async () => (await hostCalls(app!, 'set_access_control')).slice(1))
      .toEqual([
        { mode: 'include', packages: ['com.example.mail', 'com.example.browser'] },
        { mode: 'exclude', packages: [] },
      ]);

    await page.getByTestId('per-app-search').fill('settings');
    await page.getByTestId('per-app-system-toggle').click();
    await page.locator('[data-package="com.android.settings"]').waitFor();
    await page.screenshot({ path: 'e2e/.out/per-app-375.png' });
  });
});

describe('keep-alive guide', () => {
  it('advises after two power-manager kills this week and leads to the settings page', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('page-login').waitFor();
    await expect.poll(() => readAppFile(page, '/velmora/files/app.log')).not.toBeNull();
    const now = Date.now();
    // The journal as native collection saves it, beside the report queue.
    await page.evaluate(
      ({ path, content }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(new Error('no file database'));
          open.onsuccess = () => {
            const store = open.result
              .transaction('FileStorage', 'readwrite')
              .objectStore('FileStorage');
            const get = store.get('/velmora/files/app.log');
            get.onsuccess = () => {
              const entry = get.result as Record<string, unknown>;
              const put = store.put({
                ...entry,
                path,
                folder: '/velmora/support/error_reports',
                content,
                size: content.length,
              });
              put.onsuccess = () => resolve();
              put.onerror = () => reject(new Error('journal not written'));
            };
          };
        }),
      {
        path: '/velmora/support/error_reports/kill_journal.json',
        content: JSON.stringify({
          vendor_power: [now - 3_600_000, now - 86_400_000],
          low_memory: [now],
        }),
      },
    );
    await page.evaluate(() => {
      const engine = window.__simHost?.engine;
      if (engine) engine.keepAlive.vendor = 'xiaomi';
    });
    await signIn(app);
    const guide = page.getByTestId('keep-alive-guide');
    await guide.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('keep-alive-guide-text').innerText()).toContain(
      '最近 7 天系统关闭了 2 次后台连接。',
    );
    expect(await page.getByTestId('keep-alive-guide-text').innerText()).toContain('小米 / Redmi：');
    const state = await readAppFile(page, '/velmora/support/error_reports/keep_alive_guide.json');
    expect(JSON.parse(state ?? '{}').last_shown_at).toBeGreaterThanOrEqual(now);
    await guide.getByRole('button', { name: '去设置' }).click();
    await page.getByTestId('page-systemSettings').waitFor();
    await guide.waitFor({ state: 'detached' });
  });
});

describe('demo pages', () => {
  it('open by route and jump between each other', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await jumpTo(app, 'detail', { id: 1 });
    await page.getByTestId('page-detail').waitFor();
    await page.getByRole('button', { name: '数据自增+1' }).click();
    expect(await page.getByTestId('detail-counter').innerText()).toBe('1');
    // The detail page replaces itself with a fresh one.
    await page.getByRole('button', { name: '继续跳转自身detial' }).click();
    await expect.poll(() => page.getByTestId('detail-counter').innerText()).toBe('0');
    await page.getByRole('button', { name: '跳转到消息页面' }).click();
    await page.getByTestId('page-message').waitFor();
    await page.getByTestId('message-tab-1').click();
    await page.getByRole('button', { name: '我是Message的我的页面' }).click();
    await page.getByTestId('page-detail').waitFor();
    await jumpTo(app, 'chat');
    await page.getByTestId('page-chat').getByPlaceholder('输入信息...').waitFor();
  });
});
