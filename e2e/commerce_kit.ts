import { expect, inject } from 'vitest';
import type { AppSession } from './browser';
import { uniqueEmail } from './service';

// What the commerce browser tests share: accounts without a plan, the way into the shop, links
// the app opens outside itself, the demo service's pay page.

/** The links the app opened outside itself (the browser's window.open is recorded, not run). */
export function recordOpenedLinks(): void {
  const opened: string[] = [];
  (window as unknown as { __opened: string[] }).__opened = opened;
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    return null;
  };
}

export function openedLinks(session: AppSession): Promise<string[]> {
  return session.page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

/** Opens the last link the app handed out in a tab of its own and pays there. */
export async function payOnServicePage(session: AppSession): Promise<void> {
  await expect.poll(async () => (await openedLinks(session)).length).toBeGreaterThan(0);
  const url = (await openedLinks(session)).at(-1)!;
  expect(url).toMatch(/\/pay\/[^/]+$/);
  const payPage = await session.context.newPage();
  await payPage.goto(url);
  await payPage.locator('#pay').click();
  await payPage.locator('#paid').waitFor();
  await payPage.close();
}

/** A new account without a plan (and no balance), registered straight at the demo service. */
export async function registerAccount(prefix: string): Promise<string> {
  const email = uniqueEmail(prefix);
  const body = new URLSearchParams({
    username: '',
    email,
    email_code: '123456',
    password: 'demo1234',
    password_repeat: 'demo1234',
    invite_code: '',
  });
  const host = inject('hostUrls')[0]!.replace(/\/+$/, '');
  const response = await fetch(`${host}/backend/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await response.json()) as { code: number };
  expect(answer.code).toBe(200);
  return email;
}

/** From the home page into the shop, once its plans show and its loading overlay is gone. */
export async function openShop(session: AppSession): Promise<void> {
  const { page } = session;
  await page.getByTestId('plan-card').click();
  await page.getByTestId('page-payCenter').waitFor();
  await page.getByTestId('pay-buy').first().waitFor();
  // Until then the page beneath takes no keys.
  await page.getByTestId('smart-loading').waitFor({ state: 'detached' });
}
