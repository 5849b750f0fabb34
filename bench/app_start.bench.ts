// The whole app in headless Chromium with a 10,000-node subscription from the demo service (a
// process of its own): the sign-in and the first refresh (a change applied: download, worker,
// engine, swap, node rows), a new start with the cached subscription (the rows preloaded after
// the first page; the home page's refresh is then throttled or not modified), and the node page
// opened from the home page. For each phase the main-thread tasks over 50 ms (long-task
// observer), and the JS heap after a collection with the node page open. Then restarts with the
// subscription cached, on the phone and on a TV (a context of its own, signed in once on the
// phone pages): the time from the load to the home page and to its node card naming a node, the
// tasks over 50 ms before the home page and over the whole restart, and on the TV the heap with
// the home page shown; medians of a few restarts.
// Targets: no task over 50 ms in any phase; heap at most 50 MB.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

/** Restarts measured per device; their medians are printed. */
const restarts = 3;
const restartTargets = { longestTaskMs: 50, tvHeapMB: 50 };

interface Device {
  readonly name: string;
  readonly path: string;
  readonly homePage: string;
  /** The node card's name, which names a node once the rows are there. */
  readonly nodeName: string;
  readonly context: {
    readonly viewport: { readonly width: number; readonly height: number };
    readonly isMobile: boolean;
    readonly hasTouch: boolean;
  };
}

const phone: Device = {
  name: 'phone',
  path: '/',
  homePage: '[data-testid="page-home"]',
  nodeName: '[data-testid="node-card-tag"]',
  context: { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true },
};
const tv: Device = {
  name: 'TV',
  path: '/?device=tv',
  homePage: '[data-testid="tv-home-page"]',
  nodeName: '[data-testid="tv-home-node-name"]',
  context: { viewport: { width: 1920, height: 1080 }, isMobile: false, hasTouch: false },
};

/**
 * Installed before the app's code: when the home page and its node card naming a node are first
 * painted (the frame after the change), from the load's start. A plain script: functions that
 * the bench's compiler names would not run in the page.
 */
const homeMarked = 'bench: home marks taken';

function markHome(device: Device): string {
  return `
    const selectors = ${JSON.stringify({ homePage: device.homePage, nodeName: device.nodeName })};
    const marks = (window.__homeMarks = {});
    const seen = (name, found) => {
      if (marks[name] !== undefined || !found()) return;
      marks[name] = -1;
      requestAnimationFrame(() => {
        marks[name] = performance.now();
        if (marks.homePage > 0 && marks.nodeCard > 0) console.log(${JSON.stringify(homeMarked)});
      });
    };
    new MutationObserver(() => {
      seen('homePage', () => document.querySelector(selectors.homePage) !== null);
      seen('nodeCard', () => {
        const name = document.querySelector(selectors.nodeName)?.textContent ?? '';
        return name !== '' && name !== '暂无节点';
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  `;
}

interface Restart {
  readonly homePageMs: number;
  readonly nodeCardMs: number;
  readonly beforeHome: readonly LongTask[];
  readonly whole: readonly LongTask[];
}

/**
 * A reload of the signed-in app, measured until the node card names a node and 3 s after. The
 * page tells of its marks on its console, so that nothing of the bench's own runs in the page
 * while it starts (a selector wait's script costs the page tens of milliseconds).
 */
async function restart(page: Page): Promise<Restart> {
  const marked = page.waitForEvent('console', {
    predicate: (message) => message.text() === homeMarked,
    timeout: 120_000,
  });
  await page.reload();
  await marked;
  await page.waitForTimeout(3_000);
  const marks = await page.evaluate(
    () => (window as unknown as { __homeMarks: Record<string, number> }).__homeMarks,
  );
  const whole = await tasksSince(page, 0);
  return {
    homePageMs: marks['homePage']!,
    nodeCardMs: marks['nodeCard']!,
    beforeHome: whole.filter((t) => t.start < marks['homePage']!),
    whole,
  };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const longestOf = (tasks: readonly LongTask[]) =>
  tasks.reduce((max, t) => Math.max(max, t.duration), 0);

function reportRestarts(device: Device, runs: readonly Restart[]): void {
  const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const figure = (label: string, values: readonly number[], target: string) =>
    console.log(
      `  ${device.name} ${label.padEnd(40)} median ${median(values).toFixed(0).padStart(5)} ${target} (restarts: ${list(values)})`,
    );
  console.log(`restart signed in with the ${nodes}-node subscription cached, ${device.name}:`);
  figure(
    'home page on screen (ms)',
    runs.map((r) => r.homePageMs),
    '(target: no figure)',
  );
  figure(
    'node card names a node (ms)',
    runs.map((r) => r.nodeCardMs),
    '(target: no figure)',
  );
  figure(
    'longest task before the home page (ms)',
    runs.map((r) => longestOf(r.beforeHome)),
    `(target ≤ ${restartTargets.longestTaskMs})`,
  );
  figure(
    'tasks over 50 ms before the home page',
    runs.map((r) => r.beforeHome.length),
    '(target 0)',
  );
  figure(
    'longest task of the whole restart (ms)',
    runs.map((r) => longestOf(r.whole)),
    `(target ≤ ${restartTargets.longestTaskMs})`,
  );
  figure(
    'tasks over 50 ms in the whole restart',
    runs.map((r) => r.whole.length),
    '(target 0)',
  );
}

async function jsHeapMB(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize / 1024 / 1024;
}

/**
 * A context of its own for the device: signed in once on the phone pages (which runs the first
 * refresh), then opened as the device and restarted a few times with the subscription cached.
 */
async function measureRestarts(browser: Browser, url: string, device: Device): Promise<void> {
  const context = await browser.newContext({ ...device.context, deviceScaleFactor: 2 });
  try {
    await context.addInitScript(observeLongTasks);
    await context.addInitScript({ content: markHome(device) });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('page-login').waitFor({ timeout: 60_000 });
    await page.getByTestId('login-email').fill('demo@example.com');
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
    await nodesShown(page);
    await page.goto(new URL(device.path, url).href);
    await page.locator(device.homePage).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3_000);
    const runs: Restart[] = [];
    for (let i = 0; i < restarts; i++) runs.push(await restart(page));
    reportRestarts(device, runs);
    if (device === tv) {
      console.log(
        `  TV JS heap after a collection, home page shown: ${(await jsHeapMB(context, page)).toFixed(1)} MB` +
          ` (target ≤ ${restartTargets.tvHeapMB})`,
      );
    }
  } finally {
    await context.close();
  }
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

      console.log(
        `  JS heap after a collection, node page open: ${(await jsHeapMB(context, page)).toFixed(1)} MB` +
          ' (target at most 50 MB)',
      );
      await context.close();

      const url = `http://127.0.0.1:${address.port}/`;
      await measureRestarts(browser, url, phone);
      await measureRestarts(browser, url, tv);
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
