import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, type AppSession } from './browser';
import { openedLinks, openShop, recordOpenedLinks, registerAccount } from './commerce_kit';
import { serviceLog } from './service';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const visibleTab = (page: Page) => page.locator('[role="tabpanel"]:not([hidden])');

/** The text of the focused element and whether it lies inside `within`. */
async function focusIn(within: Locator): Promise<{ inside: boolean; text: string }> {
  return within.evaluate((root) => {
    const active = document.activeElement;
    return {
      inside: active !== null && root.contains(active),
      text: (active as HTMLElement | null)?.innerText?.trim() ?? '',
    };
  });
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** The orders the account sent (other tests use the service at the same time). */
async function checkouts(account: string): Promise<number> {
  return (await serviceLog()).filter(
    (r) => r.account === account && r.method === 'POST' && r.path === '/backend/shop/checkout',
  ).length;
}

/**
 * A new account in the shop (its links recorded), with the payment method `method` chosen by a
 * tap when given and the focus on the buy button.
 */
async function inShop(prefix: string, method?: string) {
  app = await openApp({ init: recordOpenedLinks });
  const account = await registerAccount(prefix);
  await signIn(app, account);
  await openShop(app);
  const tab = visibleTab(app.page);
  if (method !== undefined) await tab.getByRole('radio', { name: method }).click();
  const buy = tab.getByTestId('pay-buy');
  await buy.focus();
  return { session: app, page: app.page, account, tab, buy };
}

describe('dialogs and the keyboard', () => {
  it("a dialog takes the focus from the shop's buy button, keeps Tab inside and gives it back", async () => {
    const { session, page, account, buy } = await inShop('keys', '支付宝');
    await page.keyboard.press('Enter');
    const result = page.getByRole('dialog', { name: '支付结果' });
    await result.waitFor();
    await expect.poll(() => focusIn(result)).toEqual({ inside: true, text: '取消支付' });

    // Tab and Shift+Tab go round the dialog's two buttons.
    const seen: string[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const at = await focusIn(result);
      expect(at.inside).toBe(true);
      seen.push(at.text);
    }
    expect(seen).toEqual(['已支付', '取消支付', '已支付', '取消支付']);

    // Past the buy button's throttle, Enter presses the dialog's button, not the buy button.
    await page.waitForTimeout(1100);
    await page.keyboard.press('Enter');
    await result.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(buy)).toBe(true);
    expect(await checkouts(account)).toBe(1);
    expect(await openedLinks(session)).toHaveLength(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('Enter on the alert of a refused order presses "确定" instead of ordering again', async () => {
    const { page, account, buy } = await inShop('keys-alert', '余额支付');
    await page.keyboard.press('Enter');
    const alert = page.getByRole('dialog', { name: '错误' });
    await alert.waitFor();
    expect(await alert.innerText()).toContain('余额不足，请先充值');
    await expect.poll(() => focusIn(alert)).toEqual({ inside: true, text: '确定' });
    await page.waitForTimeout(1100);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(buy)).toBe(true);
    expect(await checkouts(account)).toBe(1);
  });
});

describe("the shop's choices and the keyboard", () => {
  it('each choice is one Tab stop and the arrow keys move it', async () => {
    const { page, account, tab, buy } = await inShop('keys-radio');
    const plans = tab.getByTestId('pay-plan');
    const methods = tab.getByTestId('pay-method');
    const checked = async (options: Locator) =>
      (
        await options.evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))
      ).indexOf('true');
    const focusedIndex = (options: Locator) =>
      options.evaluateAll((els) => els.indexOf(document.activeElement as HTMLElement));

    await plans.first().focus();
    await page.keyboard.press('ArrowDown');
    expect([await checked(plans), await focusedIndex(plans)]).toEqual([1, 1]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    const last = (await plans.count()) - 1;
    expect([await checked(plans), await focusedIndex(plans)]).toEqual([last, last]);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // One Tab from the plans reaches the chosen payment method, one Shift+Tab the chosen plan.
    await page.keyboard.press('Tab');
    expect(await focusedIndex(methods)).toBe(0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect([await checked(methods), await focusedIndex(methods)]).toEqual([1, 1]);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIndex(plans)).toBe(1);

    const price = /￥(\S+)$/.exec(await buy.innerText())![1];
    await buy.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '支付结果' }).waitFor();
    const order = (await serviceLog()).find(
      (r) => r.account === account && r.method === 'POST' && r.path === '/backend/shop/checkout',
    );
    expect(order?.query).toMatchObject({ type: 'wechat', price });
  });
});
