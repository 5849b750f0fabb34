import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { jumpTo, openApp, openDrawerRow, signIn, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function frameOf(page: Page, testId: string): Promise<Frame> {
  const frame = await (await page.getByTestId(testId).elementHandle())!.contentFrame();
  if (!frame) throw new Error(`no frame in ${testId}`);
  return frame;
}

describe('the embedded browser', () => {
  it('loads the address it checked and never runs the app inside its frame', async () => {
    app = await openApp();
    const { page } = app;
    const origin = new URL(page.url()).origin;
    const notice = `${inject('hostUrls')[0]}/notice-page/103`;
    await page.route(/\/backend\/notice\/list/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: unknown[] };
      const urlNotice = (id: number, title: string, url: string) =>
        ({ id, target: 'url', title, date: '', content: null, url, read: 0 }) as const;
      const data = [
        // Pasted from Chinese text: a full-width space in front of the address.
        urlNotice(9101, '全角空格链接', `\u3000${notice}`),
        urlNotice(9102, '应用自身链接', `${origin}/`),
        ...body.data,
      ];
      await route.fulfill({ response, json: { ...body, data } });
    });
    await signIn(app, 'forever@example.com');
    await openDrawerRow(app, 'notifications');

    await page.getByTestId('notice-row').filter({ hasText: '全角空格链接' }).click();
    await page.getByTestId('page-webView').waitFor();
    expect(await page.getByTestId('web-view-frame').getAttribute('src')).toBe(notice);
    const frame = await frameOf(page, 'web-view-frame');
    await frame.getByRole('heading', { name: '客户端使用教程' }).waitFor();

    // The outside page sends its frame to the app's address: no copy of the app starts there.
    // (Chromium warns that the frame, sandboxed for the outside origin, now shares the app's.)
    app.expectProblem(/allow-scripts and allow-same-origin for its sandbox attribute/);
    await frame.evaluate((to) => {
      window.location.href = to;
    }, `${origin}/`);
    await expect.poll(() => frame.url()).toBe(`${origin}/`);
    await frame.waitForLoadState('load');
    await page.waitForTimeout(1500);
    expect(await frame.locator('[data-testid^="page-"]').count()).toBe(0);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('notice-row').filter({ hasText: '应用自身链接' }).click();
    await page.getByTestId('page-webView').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('web-view-frame').count()).toBe(0);
    expect(page.frames().filter((f) => f !== page.mainFrame())).toEqual([]);
  });

  it('closes the help page with the back key while the focus is in its document', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    const openHelp = async () => {
      await openDrawerRow(app!, 'help');
      const frame = page.frameLocator('[data-testid="web-view-token-frame"]');
      await frame.getByRole('heading', { name: '使用帮助' }).waitFor();
      return frame;
    };

    // A tap on the document's button still reaches the document.
    const frame = await openHelp();
    await frame.locator('#toast').click();
    await expect.poll(() => page.getByTestId('snack-bar').innerText()).toBe('来自帮助页面的消息');
    await page.keyboard.press('Escape');
    await page.getByTestId('page-webViewToken').waitFor({ state: 'detached' });

    // Tab from the title bar into the document. The drawer's help row takes one tap a second.
    await page.waitForTimeout(1100);
    await openHelp();
    await page.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Tab');
    // The read-only document hands the focus back to the app one turn after it took it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName ?? ''))
      .not.toBe('IFRAME');
    await page.keyboard.press('Escape');
    await page.getByTestId('page-webViewToken').waitFor({ state: 'detached' });
    await page.getByTestId('page-home').waitFor();
  });

  it('closes the web page with the back key while the user types in its inline document', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(app);
    await jumpTo(app, 'webView', { html: '<textarea id="note"></textarea>', title: '在线客服' });
    const note = page.frameLocator('[data-testid="web-view-frame"]').locator('#note');
    await page.getByTestId('page-webView').waitFor();
    // The page's opening moves settle before the user starts typing.
    await page.waitForTimeout(1000);
    await note.click();
    await expect
      .poll(() => note.evaluate((el) => el === el.ownerDocument.activeElement))
      .toBe(true);
    await page.keyboard.type('你好');
    expect(await note.inputValue()).toBe('你好');
    await page.keyboard.press('Escape');
    await page.getByTestId('page-webView').waitFor({ state: 'detached' });
    await page.getByTestId('page-home').waitFor();
  });
});
