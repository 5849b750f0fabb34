import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { jumpTo, openApp, signIn, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The bundled picture an <img> shows once it has loaded: its file name, or "" while none. */
async function shownPicture(image: Locator): Promise<string> {
  return image.evaluate((el: HTMLImageElement) =>
    el.complete && el.naturalWidth > 0 ? el.currentSrc.replace(/^.*\/assets\/images\//, '') : '',
  );
}

async function expectPictures(images: Locator, names: readonly string[]): Promise<void> {
  await expect
    .poll(async () => Promise.all((await images.all()).map(shownPicture)), { timeout: 10_000 })
    .toEqual(names);
}

describe('bundled pictures', () => {
  it('draws the payment fallbacks, the notice banner, the wallet card and the chat tools', async () => {
    app = await openApp();
    const { page } = app;
    // Every bundled file the pages ask for is there.
    const missing: string[] = [];
    page.on('response', (response) => {
      const url = response.url();
      if (url.startsWith(inject('baseUrl')) && response.status() >= 400) missing.push(url);
    });
    await signIn(app);

    await page.getByTestId('plan-card').click();
    const tab = page.locator('[role="tabpanel"]:not([hidden])');
    await tab.getByTestId('pay-buy').waitFor();
    const tileImage = (name: string) => tab.getByRole('radio', { name }).locator('img');
    // A method whose own icon fails, and two without one.
    for (const [name, picture] of [
      ['微信支付', 'ic_wx_logo.png'],
      ['余额支付', 'ic_pay_logo.png'],
      ['应用内购买', 'ic_pay_logo.png'],
    ] as const) {
      await expectPictures(tileImage(name), [picture]);
    }

    await jumpTo(app, 'walletRecharge');
    await page.getByTestId('page-walletRecharge').waitFor();
    await expectPictures(page.getByRole('radio', { name: '微信支付' }).locator('img'), [
      'textfield_delete.png',
    ]);

    await jumpTo(app, 'mineWallet');
    const wallet = page.getByTestId('page-mineWallet');
    await expectPictures(wallet.locator('img[src*="wallet"]'), ['ic_velmo_wallet_top_bg.png']);

    await jumpTo(app, 'chat');
    await expectPictures(page.locator('img[src*="ic_chat_"]'), [
      'ic_chat_link.png',
      'ic_chat_picture.png',
      'ic_chat_send.png',
    ]);

    // Without a notice (opening one would mark it read for the other tests' account).
    await jumpTo(app, 'notificationsDetail');
    const detail = page.getByTestId('page-notificationsDetail');
    await expectPictures(detail.locator('img[src*="notification_detail"]'), [
      'ic_velmo_notification_detail_logo.png',
    ]);
    expect(missing).toEqual([]);
  });

  it('answers a file that is not shipped with 404 and an app route with the page', async () => {
    app = await openApp();
    const base = inject('baseUrl');
    const picture = await app.page.request.get(`${base}/assets/images/ic_not_shipped.png`);
    expect(picture.status()).toBe(404);
    expect(picture.headers()['content-type'] ?? '').not.toContain('text/html');
    const route = await app.page.request.get(`${base}/payCenter`);
    expect(route.status()).toBe(200);
    expect(route.headers()['content-type']).toContain('text/html');
  });
});
