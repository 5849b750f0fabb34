import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { jumpTo, openApp, openDrawerRow, signIn, type AppSession } from './browser';
import { openedLinks, recordOpenedLinks } from './commerce_kit';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const tracker = 'http://tracker.test';
const square = (fill: string) =>
  `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='300' height='120'%3E%3Crect width='300' height='120' fill='${fill}'/%3E%3C/svg%3E`;

/**
 * Markup that once navigated the app's window, painted over the title bar or fetched addresses:
 * an image map, an open dialog, SVG drawing outside itself, media, pictures by srcset,
 * backgrounds and a fixed inline style.
 */
const hostileMarkup =
  '<p>恶意标记</p>' +
  `<dialog open>盖住标题栏</dialog>` +
  '<svg overflow="visible" width="10" height="10">' +
  '<rect x="-600" y="-1200" width="3000" height="3000" fill="rgba(255,0,0,.3)"/></svg>' +
  `<svg width="10" height="10"><image href="${tracker}/svg-image" width="10" height="10"/>` +
  `<filter id="f"><feImage href="${tracker}/fe-image"/></filter>` +
  '<rect filter="url(#f)" width="10" height="10"/></svg>' +
  `<video poster="${tracker}/poster" src="${tracker}/video"></video>` +
  `<audio src="${tracker}/audio" preload="auto"></audio>` +
  `<picture><source srcset="${tracker}/source"><img src="${square('%230c0')}"></picture>` +
  `<table background="${tracker}/table"><tr><td background="${tracker}/cell">格</td></tr></table>` +
  `<p style="position:fixed;inset:0;background:url(${tracker}/style)">固定</p>` +
  '<img src="x">' +
  `<map name="m"><area shape="rect" coords="0,0,3000,3000" href="${tracker}/area"></map>` +
  `<img usemap="#m" width="300" height="120" src="${square('%23fc0')}">`;

/** Answers the account service's reply to `path` with `change` applied to its data. */
async function rewrite(page: Page, path: RegExp, change: (data: unknown) => unknown) {
  await page.route(path, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: unknown };
    await route.fulfill({ response, json: { ...body, data: change(body.data) } });
  });
}

/** Every address of the tracker the page (or any frame in it) asked for. */
async function watchTracker(page: Page): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(tracker)) asked.push(r.url());
  });
  await page.route(`${tracker}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: 'tracked' }),
  );
  return asked;
}

/**
 * The markup stays inside its box: no point outside the box hits anything drawn by it, and the
 * title bar's back button is what a tap on it reaches.
 */
async function expectInsideBox(page: Page, testId: string): Promise<void> {
  const leaks = await page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)!;
    const r = box.getBoundingClientRect();
    const out: string[] = [];
    for (let x = 2; x < innerWidth; x += 20) {
      for (let y = 2; y < innerHeight; y += 20) {
        if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && box.contains(hit)) out.push(`${hit.tagName}@${x},${y}`);
      }
    }
    const back = box
      .closest('[data-testid^="page-"]')!
      .querySelector('button[aria-label="返回"]')!
      .getBoundingClientRect();
    const atBack = document.elementFromPoint(back.x + back.width / 2, back.y + back.height / 2);
    if (!atBack?.closest('button[aria-label="返回"]'))
      out.push(`back covered by ${atBack?.tagName}`);
    return out;
  }, testId);
  expect(leaks).toEqual([]);
}

/** Taps on everything drawn in the box leave the app where it was and open nothing. */
async function tapBox(app: AppSession, testId: string, origin: string): Promise<void> {
  const { page } = app;
  const points = await page.getByTestId(testId).evaluate((box) => {
    const r = box.getBoundingClientRect();
    return [box, ...box.querySelectorAll('*')]
      .map((e) => e.getBoundingClientRect())
      .filter((e) => e.width > 0 && e.height > 0)
      .map((e) => ({ x: e.x + e.width / 2, y: e.y + e.height / 2 }))
      .filter((p) => p.x > r.left && p.x < r.right && p.y > r.top && p.y < r.bottom);
  });
  for (const p of points) await page.mouse.click(p.x, p.y);
  await page.waitForTimeout(300);
  expect(new URL(page.url()).origin).toBe(origin);
  await page.getByTestId(testId).waitFor();
  expect(await openedLinks(app)).toEqual([]);
}

/**
 * The hostile markup shown in `testId` stays in its box, taps on it leave the app where it was,
 * and a tap on the back button closes the page.
 */
async function walkBox(app: AppSession, testId: string, origin: string): Promise<void> {
  const { page } = app;
  const box = page.getByTestId(testId);
  await expect.poll(() => box.innerText()).toContain('恶意标记');
  await page.waitForTimeout(300);
  await expectInsideBox(page, testId);
  await tapBox(app, testId, origin);
  const back = (await page.getByRole('button', { name: '返回' }).boundingBox())!;
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  await box.waitFor({ state: 'detached' });
  expect(new URL(page.url()).origin).toBe(origin);
}

describe('service markup in notices and terms', () => {
  it('stays in its box, navigates nothing and fetches nothing but notice pictures', async () => {
    app = await openApp({ init: recordOpenedLinks });
    const { page } = app;
    const origin = new URL(page.url()).origin;
    const asked = await watchTracker(page);
    await rewrite(page, /\/backend\/notice\/list/, (data) => [
      { id: 9001, target: 'content', title: '恶意通知', date: '', content: hostileMarkup, read: 0 },
      ...(data as unknown[]),
    ]);
    await rewrite(page, /\/backend\/config\/comm/, (data) => ({
      ...(data as object),
      deposit_terms: `${hostileMarkup}<img src="${tracker}/terms-picture">`,
    }));
    await signIn(app, 'forever@example.com');

    await openDrawerRow(app, 'notifications');
    await page.getByTestId('notice-row').filter({ hasText: '恶意通知' }).click();
    await walkBox(app, 'notice-detail-content', origin);

    // The demo notice with a picture of no web address shows no broken picture.
    await page.getByTestId('notice-row').filter({ hasText: '欢迎使用 Velmora' }).click();
    const notice = page.getByTestId('notice-detail-content');
    await expect.poll(() => notice.innerText()).toContain('感谢您的支持');
    expect(await notice.locator('img').count()).toBe(0);

    await jumpTo(app, 'walletRecharge');
    await walkBox(app, 'deposit-terms', origin);
    expect(asked).toEqual([]);
  });
});
