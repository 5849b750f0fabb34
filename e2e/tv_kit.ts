import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './browser';

// Driving the TV interface with the remote's keys only: the arrows, OK (Enter) and back
// (Escape).

export function openTv(
  size: { width: number; height: number } = { width: 1920, height: 1080 },
): Promise<AppSession> {
  return openApp({ path: '/?device=tv', ...size });
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export async function focusedBox(page: Page): Promise<Box & { readonly id: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const r = el?.getBoundingClientRect();
    return {
      id: el?.getAttribute('data-testid') ?? el?.getAttribute('aria-label') ?? '',
      x: r ? r.left + r.width / 2 : 0,
      y: r ? r.top + r.height / 2 : 0,
      w: r?.width ?? 0,
      h: r?.height ?? 0,
    };
  });
}

/**
 * Walks the focus to the element with arrow keys: the axis with the larger distance first,
 * the other one when a press there does not move the focus.
 */
export async function walkTo(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  for (let step = 0; step < 60; step++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    const box = await target.boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    const from = await focusedBox(page);
    const dx = box.x + box.width / 2 - from.x;
    const dy = box.y + box.height / 2 - from.y;
    const horizontal = dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    const vertical = dy > 0 ? 'ArrowDown' : 'ArrowUp';
    const alignedX = Math.abs(dx) < Math.min(box.width, from.w) / 2;
    const alignedY = Math.abs(dy) < Math.min(box.height, from.h) / 2;
    const order = alignedY
      ? [horizontal]
      : alignedX
        ? [vertical]
        : Math.abs(dx) / from.w > Math.abs(dy) / from.h
          ? [horizontal, vertical]
          : [vertical, horizontal];
    let moved = false;
    for (const key of order) {
      await page.keyboard.press(key);
      const now = await focusedBox(page);
      if (now.x !== from.x || now.y !== from.y || now.id !== from.id) {
        moved = true;
        break;
      }
    }
    if (!moved) throw new Error(`the focus is stuck on ${from.id} on the way to ${selector}`);
  }
  throw new Error(`could not reach ${selector}`);
}

/** Types a text on the on-screen keyboard (letters, digits, "@" and "."). */
export async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  for (const c of text) {
    await walkTo(page, `[data-testid="tv-keyboard"] [data-tv-focusable][aria-label="${c}"]`);
    await page.keyboard.press('Enter');
  }
}

export async function signInWithRemote(page: Page, email = 'demo@example.com'): Promise<void> {
  await page.getByTestId('tv-login-page').waitFor();
  await typeOnKeyboard(page, email);
  await walkTo(page, '[data-testid="tv-login-password"]');
  await page.keyboard.press('Enter');
  await typeOnKeyboard(page, 'demo1234');
  await walkTo(page, '[data-testid="tv-login-submit"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('tv-home-page').waitFor();
}
