import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { headlessChromiumArgs } from '../scripts/find_chromium.mjs';

export interface AppSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console lines the page printed, in order. */
  readonly consoleLines: string[];
  /**
   * What went wrong in the page, in order: console errors and warnings (React's warnings among
   * them; the app itself prints only plain lines) and uncaught errors.
   */
  readonly problems: string[];
  /** Declares a problem the test makes on purpose; lines it matches fail nothing. */
  expectProblem(pattern: RegExp): void;
  /** Closes the browser; fails when the page printed a problem no test declared. */
  close(): Promise<void>;
}

/** The browser's own line for a request that failed: the tests make some fail on purpose. */
const failedRequestLine = /^Failed to load resource\b/;

/**
 * A fresh headless Chromium (Playwright gives it a new empty profile), a phone-sized window, and the app opened.
 * Background networking, component updates and sync are off: this machine has no network.
 */
export async function openApp(
  opts: { path?: string; width?: number; height?: number; init?: () => void } = {},
): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...headlessChromiumArgs],
  });
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 375, height: opts.height ?? 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (opts.init) await context.addInitScript(opts.init);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const problems: string[] = [];
  const expected: RegExp[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    consoleLines.push(text);
    if ((msg.type() === 'error' || msg.type() === 'warning') && !failedRequestLine.test(text)) {
      problems.push(`console ${msg.type()}: ${text}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.stack ?? String(error)}`));
  await page.goto(`${inject('baseUrl')}${opts.path ?? '/'}`);
  return {
    browser,
    context,
    page,
    consoleLines,
    problems,
    expectProblem(pattern) {
      expected.push(pattern);
    },
    async close() {
      await browser.close();
      const unexpected = problems.filter((line) => !expected.some((re) => re.test(line)));
      if (unexpected.length > 0) {
        throw new Error(`the page printed what went wrong:\n${unexpected.join('\n')}`);
      }
    },
  };
}

/** Reads a file the app wrote through its browser file store (IndexedDB), or null. */
export function readAppFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (p) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const get = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(p);
          get.onerror = () => resolve(null);
          get.onsuccess = () => {
            const entry = get.result as { content?: unknown } | undefined;
            resolve(typeof entry?.content === 'string' ? entry.content : null);
          };
        };
      }),
    path,
  );
}

/** Signs in on the sign-in page and waits for the home page. */
export async function signIn(
  app: AppSession,
  email = 'demo@example.com',
  password = 'demo1234',
): Promise<void> {
  const { page } = app;
  await page.getByTestId('page-login').waitFor();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('page-home').waitFor();
}

/**
 * Opens a row of the user-centre drawer from the home page. The drawer stays open under a page
 * opened from it, so after coming back it is used as it is.
 */
export async function openDrawerRow(app: AppSession, row: string): Promise<void> {
  const { page } = app;
  // The dimming over the main screen shows while the drawer is open.
  const drawerOpen = (await page.getByTestId('slider-dim').count()) > 0;
  if (!drawerOpen) await page.getByTestId('home-drawer-button').click();
  await page.getByTestId('user-center').waitFor();
  await page.getByTestId(`drawer-row-${row}`).click();
}

/**
 * Opens a page through the router's jump, as a page of the app would, with an optional argument
 * map. Some pages are opened by no control of the app (the wallet and demo pages), so the test
 * reaches the router through the root view's props.
 */
export async function jumpTo(
  session: AppSession,
  pageName: string,
  args?: Record<string, unknown>,
): Promise<void> {
  await session.page.evaluate(
    ({ target, jumpArgs }) => {
      interface Fiber {
        memoizedProps?: { delegate?: Record<string, unknown> } | null;
        child: Fiber | null;
        sibling: Fiber | null;
      }
      const root = document.getElementById('root') as unknown as Record<string, Fiber>;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      const stack: Array<Fiber | null> = [key ? root[key]! : null];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (!fiber) continue;
        const delegate = fiber.memoizedProps?.delegate as
          | {
              currentPage: { constructor: { values: Array<{ name: string }> } };
              helper: { onJumpTo(type: unknown, opts?: { args?: unknown }): void };
            }
          | undefined;
        if (delegate?.helper && delegate.currentPage) {
          const type = delegate.currentPage.constructor.values.find((t) => t.name === target);
          delegate.helper.onJumpTo(type, jumpArgs ? { args: jumpArgs } : {});
          return;
        }
        stack.push(fiber.sibling, fiber.child);
      }
      throw new Error('no router in the page');
    },
    { target: pageName, jumpArgs: args },
  );
}

/** In the open user centre: "退出登录", its confirmation, and the sign-in page. */
export async function signOutFromDrawer(app: AppSession): Promise<void> {
  const { page } = app;
  await page.getByTestId('drawer-row-outLogin').click();
  await page
    .getByRole('dialog', { name: '是否确认退出登录？' })
    .getByRole('button', { name: '退出' })
    .click();
  await page.getByTestId('page-login').waitFor();
}

/** Signs out from the home page through the user centre. */
export async function signOut(app: AppSession): Promise<void> {
  await app.page.getByTestId('home-drawer-button').click();
  await app.page.getByTestId('user-center').waitFor();
  await signOutFromDrawer(app);
}
