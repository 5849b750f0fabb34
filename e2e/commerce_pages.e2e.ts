import { afterEach, describe, expect, inject, it } from 'vitest';
import { jumpTo, openApp, openDrawerRow, signIn, type AppSession } from './browser';
import { openedLinks, payOnServicePage, recordOpenedLinks } from './commerce_kit';
import { serviceLog } from './service';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('orders, invitation and wallet pages', () => {
  it('lists every order in a virtual list and cancels an unpaid one', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await openDrawerRow(app, 'myOrders');
    await page.getByTestId('page-orders').waitFor();
    const list = page.getByTestId('orders-list');
    await expect
      .poll(async () => Number(await list.getAttribute('data-row-count')), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(147);
    // Only the cards in view are built.
    expect(await page.getByTestId('order-card').count()).toBeLessThan(40);
    await page.screenshot({ path: 'e2e/.out/orders-375.png' });

    // Pulled down from its top past the mark, the list loads again.
    const since = Date.now();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    for (let dy = 20; dy <= 200; dy += 20) {
      await page.mouse.move(box.x + box.width / 2, box.y + 40 + dy);
    }
    await page.mouse.up();
    await expect
      .poll(async () =>
        (await serviceLog()).some((r) => r.at >= since && r.path === '/backend/user/order/fetch'),
      )
      .toBe(true);

    const unpaid = page.locator('[data-testid="order-card"][data-status="待支付"]').first();
    const tradeNo = (await unpaid.getAttribute('data-trade-no')) ?? '';
    expect(tradeNo).not.toBe('');
    await unpaid.getByTestId('order-cancel').click();
    await page
      .getByRole('dialog', { name: '取消订单' })
      .getByRole('button', { name: '确定取消' })
      .click();
    await expect
      .poll(async () => (await page.getByTestId('toast').allInnerTexts()).join('|'))
      .toContain('订单已取消');
    await expect
      .poll(() =>
        page
          .locator(`[data-testid="order-card"][data-trade-no="${tradeNo}"]`)
          .getAttribute('data-status'),
      )
      .toBe('已取消');

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(() => page.getByTestId('order-card').last().getAttribute('data-trade-no'))
      .not.toBe(tradeNo);
  });

  it('copies the invitation link', async () => {
    app = await openApp();
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: inject('baseUrl'),
    });
    await signIn(app);
    await page.getByTestId('home-gift-button').click();
    await page.getByTestId('page-mineInvite').waitFor();
    const link = page.getByTestId('invite-link');
    await expect.poll(() => link.inputValue()).toMatch(/^https?:\/\//);
    expect(await page.getByTestId('invite-bonus').innerText()).toMatch(/元$/);
    await page.getByTestId('invite-copy').click();
    await expect
      .poll(async () => (await page.getByTestId('toast').allInnerTexts()).join('|'))
      .toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.inputValue());

    // Each purchase row sends what was typed into it, and the page shows the outcome.
    const uses = page.getByTestId('invite-num');
    const usesBefore = parseInt(await uses.innerText(), 10);
    await page.getByLabel('请输入需要购买次数').fill('2');
    await page.getByRole('button', { name: '确认购买' }).click();
    await expect.poll(() => uses.innerText()).toBe(`${usesBefore + 2}次`);
    await page.getByLabel('请输入链接后缀').fill('Mine42');
    await page.getByRole('button', { name: '确认定制' }).click();
    await expect.poll(() => link.inputValue()).toMatch(/code=Mine42$/);
  });

  it('recharges the wallet on the service pay page', async () => {
    app = await openApp({ init: recordOpenedLinks });
    const { page } = app;
    await signIn(app);
    await jumpTo(app, 'mineWallet');
    await page.getByTestId('page-mineWallet').waitFor();
    const balance = page.getByTestId('wallet-balance');
    await expect.poll(() => balance.innerText()).toMatch(/^\d+\.\d{2}$/);
    const before = Number(await balance.innerText());

    await jumpTo(app, 'walletRecharge');
    await page.getByTestId('page-walletRecharge').waitFor();
    const amount = page.getByTestId('recharge-amount');
    await amount.fill('12.345');
    expect(await amount.inputValue()).toBe('12.34');
    await page.getByRole('radio', { name: '支付宝' }).click();
    await page.getByTestId('recharge-submit').click();
    await page.getByRole('dialog', { name: '确认充值成功' }).waitFor();
    await expect.poll(async () => (await openedLinks(app!)).length).toBe(1);
    await payOnServicePage(app);

    await page
      .getByRole('dialog', { name: '确认充值成功' })
      .getByRole('button', { name: '确认' })
      .click();
    await page.getByTestId('page-mineWallet').waitFor();
    // Back in the foreground, the wallet asks again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => Number(await balance.innerText())).toBeCloseTo(before + 12.34, 2);
  });
});
