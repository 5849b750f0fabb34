// The whole app in headless Chromium with a 10,000-node subscription from the demo service (a
// process of its own): the sign-in and the first refresh (a change applied: download, worker,
// engine, swap, node rows), a new start with the cached subscription (the rows preloaded after
// the first page; the home page's refresh is then throttled or not modified), and the node page
// opened from the home page. For each phase the main-thread tasks over 50 ms (long-task
// observer), and the JS heap after a collection with the node page open.
// Targets: no task over 50 ms in any phase; heap at most 50 MB.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBenchChromium } from './bench_browser';
import { control, startDemoService } from './demo_service';

const nodes = 10_000;

interface LongTask {
  readonly start: number;
  readonly duration: number;
}

/** Installed before the app's code: every task over 50 ms from the page's start on. */
function observeLongTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

function tasksSince(page: Page, since: number): Promise<LongTask[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __longTasks: LongTask[] }).__longTasks.filter((t) => t.start >= from),
    since,
  );
}

function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Waits until the node card names a node, then lets the page settle. */
async function nodesShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="node-card-tag"]')?.textContent ?? '') !== '',
    undefined,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(3_000);
}

function report(phase: string, tasks: readonly LongTask[]): void {
  const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0);
  console.log(
    `  ${phase.padEnd(44)} tasks over 50 ms: ${tasks.length}` +
      (tasks.length > 0 ? ` (longest ${longest.toFixed(0)} ms)` : '') +
      ' (target none)',
  );
}

export default async function run(): Promise<void> {
  const svc = await startDemoService();
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-app-bench-'));
  const saved = { ...process.env };
  const browser = await launchBenchChromium();
  try {
    await control(svc, '/switches', { subscriptionNodes: nodes });
    // A test-mode build pointed at this service (it accepts its loopback http hosts).
    Object.assign(process.env, svc.env);
    await build({ mode: 'test', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    try {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(observeLongTasks);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${address.port}/`);
      console.log(`app with a ${nodes}-node subscription:`);

      await page.getByTestId('page-login').waitFor({ timeout: 60_000 });
      const signInAt = await pageNow(page);
      await page.getByTestId('login-email').fill('demo@example.com');
      await page.getByTestId('login-password').fill('demo1234');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
      await nodesShown(page);
      report('sign-in, home page and the first refresh', await tasksSince(page, signInAt));

      await page.reload();
      await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
      await nodesShown(page);
      report('start with the cached subscription, home page', await tasksSince(page, 0));

      const openAt = await pageNow(page);
      await page.getByTestId('node-card').click();
      await page.getByTestId('page-selectNode').waitFor();
      await page.waitForTimeout(2_000);
      report('node page opened and shown', await tasksSince(page, openAt));

      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      console.log(
        `  JS heap after a collection, node page open: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB` +
          ' (target at most 50 MB)',
      );
    } finally {
      await server.close();
    }
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
    await browser.close();
    svc.child.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}
