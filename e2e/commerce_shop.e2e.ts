import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, type AppSession } from './browser';
import { openShop, payOnServicePage, recordOpenedLinks, registerAccount } from './commerce_kit';
import { serviceLog, setSwitches } from './service';

let app: AppSession | undefined;
afterEach(async () => {
  await setSwitches({ pendingOrder: false });
  await app?.close();
  app = undefined;
});

const visibleTab = (session: AppSession) => session.page.locator('[role="tabpanel"]:not([hidden])');

describe('the plan shop', () => {
  it('pays a plan on the service pay page and shows the bought plan on the my-plan page', async () => {
    const email = await registerAccount('shop');
    app = await openApp({ init: recordOpenedLinks });
    const { page } = app;
    await signIn(app, email);
    const signedInAt = Date.now();
    await openShop(app);
    await page.screenshot({ path: 'e2e/.out/pay-center-375.png' });

    const tab = visibleTab(app);
    await tab.getByTestId('pay-plan').nth(1).click();
    await tab.getByRole('radio', { name: '支付宝' }).click();
    await tab.getByTestId('pay-buy').click();
    await payOnServicePage(app);
    // The plan answer the home page got at sign-in is served again for 5 s.
    await page.waitForTimeout(Math.max(0, 5200 - (Date.now() - signedInAt)));

    await page
      .getByRole('dialog', { name: '支付结果' })
      .getByRole('button', { name: '已支付' })
      .click();
    await page.getByTestId('page-mineCenter').waitFor();
    await expect
      .poll(() => page.getByTestId('mine-plan-name').allInnerTexts(), { timeout: 10_000 })
      .toEqual(['季付 - 标准版 Pro']);
  });

  it('delivers an in-app purchase receipt after the user left the shop', async () => {
    app = await openApp({ init: recordOpenedLinks });
    const { page } = app;
    await signIn(app);
    await openShop(app);
    await page.evaluate(() => {
      const host = window.__simHost as unknown as {
        engine: { timings: { payResultMs: number } };
      };
      host.engine.timings.payResultMs = 2500;
    });
    const since = Date.now();
    const tab = visibleTab(app);
    await tab.getByRole('radio', { name: '应用内购买' }).click();
    await tab.getByTestId('pay-buy').click();
    await expect
      .poll(() =>
        page.evaluate(
          () => window.__simHost?.callsOf('com.vesslo.app/method', 'app_pay').length ?? 0,
        ),
      )
      .toBe(1);
    await page.getByTestId('pay-center-back').click();
    await page.getByTestId('page-home').waitFor();

    await expect
      .poll(
        async () =>
          (await serviceLog()).filter(
            (r) =>
              r.at >= since && r.path === '/backend/user/order/appleReceipt' && r.status === 200,
          ).length,
        { timeout: 10_000 },
      )
      .toBe(1);
    // Accepted: nothing is left waiting for a retry.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).some((k) => k.includes('pending_pay_receipts')),
        ),
      )
      .toBe(false);
  });

  it('continues or cancels the unpaid order the service reports', async () => {
    // An account of its own: the orders page's test cancels the demo account's unpaid order
    // on the same service at the same time.
    const email = await registerAccount('pending');
    app = await openApp({ init: recordOpenedLinks });
    const { page } = app;
    await signIn(app, email);
    await openShop(app);
    // This account's checkouts only: other test files check out on the same service meanwhile.
    await setSwitches({ pendingOrder: email });

    const tab = visibleTab(app);
    await tab.getByTestId('pay-buy').click();
    const dialog = page.getByTestId('pending-order');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('订单号');
    await dialog.getByRole('button', { name: '取消订单' }).click();
    await page.getByTestId('order-cancelled').waitFor();
    await page.getByTestId('order-cancelled').waitFor({ state: 'detached', timeout: 6000 });

    await page.waitForTimeout(1100);
    await tab.getByTestId('pay-buy').click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '继续支付' }).click();
    await page.getByRole('dialog', { name: '支付结果' }).waitFor();
    await payOnServicePage(app);
  });
});
