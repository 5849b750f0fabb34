import { expect } from 'vitest';
import type { AppSession } from './browser';

// What the commerce browser tests share: links the app opens outside itself, the demo
// service's pay page.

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
