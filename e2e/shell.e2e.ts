import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('app shell', () => {
  it('a fresh start shows the splash, then the sign-in page', async () => {
    app = await openApp();
    await app.page.getByTestId('splash').waitFor();
    await app.page.getByTestId('page-login').waitFor();
    await app.page.screenshot({ path: 'e2e/.out/shell-login-375.png' });
  });

  it('with a stored token the home page opens', async () => {
    app = await openApp({
      init: () => localStorage.setItem('CapacitorStorage.auth_data', 'stored-token'),
    });
    await app.page.getByTestId('page-home').waitFor();
  });

  it('a back press on the last page asks the host to move the task to the back', async () => {
    app = await openApp();
    await app.page.getByTestId('page-login').waitFor();
    const answer = await app.page.evaluate(() => window.__simHost?.pressBack());
    expect(answer).toBe(true);
    const calls = await app.page.evaluate(
      () => window.__simHost?.callsOf('com.vesslo.app/method', 'move_task_to_back').length,
    );
    expect(calls).toBe(1);
  });

  it('on a TV device the TV root page shows instead of the phone router', async () => {
    app = await openApp({
      width: 960,
      height: 540,
      init: () => {
        let host: { systemFeatures: string[] } | undefined;
        Object.defineProperty(window, '__simHost', {
          configurable: true,
          get: () => host,
          set: (value: { systemFeatures: string[] }) => {
            value.systemFeatures = ['android.software.leanback', 'android.hardware.wifi'];
            host = value;
          },
        });
      },
    });
    await app.page.getByTestId('tv-root').waitFor();
    expect(await app.page.getByTestId('page-router').count()).toBe(0);
  });
});
