// Node selection page with 10,000 nodes in headless Chromium: the time to the first render; the
// time per update while latency results arrive (the direct test's path: a batch of figures into
// the latency store, then the rows with those figures) and per update that gives every row a new
// figure, with the sort switch off and on; the rows in the page; the longest frame while the list
// scrolls 2,000 px per frame; the main-thread tasks over 50 ms (long-task observer) and the JS
// heap after a collection with the page open. It builds a small page bundle with Vite, serves it
// on loopback and drives it with playwright-core. It only prints.
// Targets: all-row update at most 4 ms with the sort off and 8 ms with it on; at most 50 rows in
// the page; no scrolling frame over 25 ms; no task over 50 ms; heap at most 50 MB.
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchBenchChromium } from './bench_browser';

/**
 * Derived from this module's own location, so the benchmark finds `src` and `public` whatever
 * directory it is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
// Inside node_modules, so the bundle's bare imports resolve from the project.
const work = join(root, 'node_modules', '.cache', 'select_node_page_bench');
/**
 * Handed into the page as an argument. The scroll position, the choice of batch and the printed
 * labels are worked out from it too.
 */
const nodes = 10_000;
const updates = 100;
const allRowUpdates = 20;
const scrollFrames = 60;
/**
 * Must divide `nodes` evenly: the update loop picks a start row modulo `nodes / batch` (200 here),
 * and a fraction there would give row indexes that are not whole numbers.
 */
const batch = 50;

/**
 * Kept as text because it runs in the browser: `run` writes it to entry.jsx and Vite bundles it,
 * so TypeScript checks none of it. A backtick or a dollar-brace inside would end or alter the
 * literal. The methods share `rows`, `keys` and `prepared`: `makeRows` comes before `mount`, and
 * `prepareStart` or `prepareAllRows` directly before the timed call that unpacks `prepared`. The
 * timed updates use `flushSync` and then read a layout box, so React's render and the browser's
 * layout both fall inside the measured span instead of a later frame.
 */
const entrySource = `
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { latencyStoreProvider } from '@/core/latency/latency_store';
import { urlTestRunningProvider } from '@/core/latency/url_test_running';
import { AppContainer, override, ValueNotifier } from '@/core/state/container';
import { ContainerScope } from '@/core/state/container_react';
import { success } from '@/core/model/result';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState, connectionNotifierProvider } from '@/features/connection/notifier/connection_notifier';
import { proxyRepositoryProvider } from '@/features/proxy/data/proxy_repository';
import { proxiesOverviewNotifierProvider } from '@/features/proxy/notifier/proxy_providers';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { SelectNodePage } from '@/navigator/page/select_node/select_node_page';

const places = ['香港', '日本 东京', '美国 洛杉矶', '新加坡', '台湾', '韩国 首尔', 'United Kingdom', 'Germany'];
// The keys as the latency run holds them: made once per node, not per result.
let keys = [];
const key = (i) => keys[i];

const base = new AppContainer();
const connection = new ValueNotifier(base.store, ConnectionState.data(ConnectionStatus.disconnected()));
const container = new AppContainer([
  override(connectionNotifierProvider, connection),
  override(proxiesOverviewNotifierProvider, {
    subscribe: () => () => undefined,
    urlTest: async () => undefined,
    changeProxy: async () => undefined,
  }),
  override(proxyRepositoryProvider, { switchMode: () => async () => success(undefined) }),
]);
const holder = container.read(subscribeDataProvider);
const store = container.read(latencyStoreProvider);
const running = container.read(urlTestRunningProvider);
let rows = [];
let prepared;
let root;
let opened = 0;
const longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

function layout() {
  return document.body.getBoundingClientRect().height;
}

window.__bench = {
  makeRows(count) {
    keys = Array.from({ length: count }, (_, i) => 'direct|n' + i + '.edge.example.net|' + (10000 + i));
    rows = Array.from({ length: count }, (_, i) => new RootNodeData({
      tag: places[i % places.length] + ' ' + String(i).padStart(4, '0'),
      type: 'ss',
      nodeList: [new NodeData({ tag: 'n' + i, server: 'n' + i + '.edge.example.net', server_port: 10000 + i })],
      urlTestDelay: 0,
    }));
  },
  mount() {
    holder.value = rows;
    const host = document.getElementById('root');
    const t0 = performance.now();
    root = createRoot(host);
    flushSync(() => root.render(
      <ContainerScope container={container}><SelectNodePage key={opened++} arguments={{ mode: 'Rule' }} /></ContainerScope>,
    ));
    // The page's own task; its layout follows in the frame, as when the app opens it.
    const sync = performance.now() - t0;
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() =>
      resolve({ sync, frame: performance.now() - t0 }))));
  },
  /** The page closed and opened again (its code now compiled): the time of the opening task. */
  reopen() {
    flushSync(() => root.render(null));
    const t0 = performance.now();
    flushSync(() => root.render(
      <ContainerScope container={container}><SelectNodePage key={opened++} arguments={{ mode: 'Rule' }} /></ContainerScope>,
    ));
    return performance.now() - t0;
  },
  rowsInPage() {
    return document.querySelectorAll('[data-testid^="node-row-"]').length;
  },
  toggleSort() {
    flushSync(() => document.querySelector('[data-testid="select-node-sort"]').click());
  },
  /** A test starts: every row testing. The data is made before the clock starts. */
  /** The data of a test's start: every row testing (its own task, before the clock). */
  prepareStart() {
    const marks = new Map();
    rows.forEach((_, i) => marks.set(key(i), -1));
    prepared = { marks, next: rows.map((r) => r.copyWith({ urlTestDelay: -1 })) };
  },
  startTest() {
    const { marks, next } = prepared;
    const t0 = performance.now();
    flushSync(() => {
      running.value = true;
      store.setLatencies(marks);
      holder.value = next;
    });
    layout();
    rows = next;
    return performance.now() - t0;
  },
  /** One batch of results: the figures of rows from..from+size. */
  results(from, size, seed) {
    const figures = new Map();
    const next = rows.slice();
    for (let i = from; i < Math.min(from + size, rows.length); i++) {
      const delay = 40 + ((i * 7919 + seed) % 900);
      figures.set(key(i), delay);
      next[i] = next[i].copyWith({ urlTestDelay: delay });
    }
    const t0 = performance.now();
    flushSync(() => {
      store.setLatencies(figures);
      holder.value = next;
    });
    layout();
    rows = next;
    return performance.now() - t0;
  },
  endTest() {
    flushSync(() => { running.value = false; });
  },
  /** The data of an update that gives every row a new figure (its own task, before the clock). */
  prepareAllRows(seed) {
    const figures = new Map();
    const next = rows.map((r, i) => {
      const delay = 40 + ((i * 7919 + seed * 131) % 900);
      figures.set(key(i), delay);
      return r.copyWith({ urlTestDelay: delay });
    });
    prepared = { figures, next };
  },
  /** That update. */
  allRows() {
    const { figures, next } = prepared;
    const t0 = performance.now();
    flushSync(() => {
      store.setLatencies(figures);
      holder.value = next;
    });
    layout();
    rows = next;
    return performance.now() - t0;
  },
  /** Scrolls the list 2,000 px per frame; the frame lengths. */
  scroll(frames) {
    const list = document.querySelector('[data-testid="select-node-list-rule"]');
    list.scrollTop = 0;
    return new Promise((resolve) => {
      const lengths = [];
      let maxRows = 0;
      let last = performance.now();
      const step = (n) => {
        requestAnimationFrame(() => {
          const now = performance.now();
          lengths.push(now - last);
          last = now;
          maxRows = Math.max(maxRows, document.querySelectorAll('[data-testid^="node-row-"]').length);
          if (n === 0) return resolve({ lengths: lengths.slice(1), maxRows });
          const top = list.scrollTop + 2000;
          list.scrollTop = top >= list.scrollHeight - list.clientHeight ? 0 : top;
          list.dispatchEvent(new Event('scroll'));
          step(n - 1);
        });
      };
      step(frames + 1);
    });
  },
  /** The tasks over 50 ms from a page time on. */
  longTasks(since) {
    return longTasks.filter((t) => t.start >= since).map((t) => t.duration);
  },
  now() {
    return performance.now();
  },
  scrollTo(top) {
    const list = document.querySelector('[data-testid="select-node-list-rule"]');
    list.scrollTop = top;
    list.dispatchEvent(new Event('scroll'));
  },
};
`;

/**
 * Needs at least one value, since an empty list has no element to format and throws. Percentiles
 * are picked from the sorted samples, not interpolated: with 100 values the median is index 50 and
 * p95 index 95; with the 20 all-row updates p95 is index 19, which is also the maximum.
 */
function stats(values: readonly number[]): string {
  // Sorts a copy, because `sort` works in place and the caller's array is read-only. The
  // comparator is needed because the default order compares numbers as strings.
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return `mean ${mean.toFixed(2)} ms, median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(2)} ms`;
}

/**
 * Browsers refuse a module script that lacks a JavaScript content type, so without the `.js` entry
 * the bundle would not run. Extensions missing here fall back to a generic binary type in `serve`.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves the bundle, and the app's public assets (the flags) behind it, on loopback. */
function serve(dist: string): Promise<Server> {
  // The build's root is the work folder, so Vite does not copy the project's `public` folder into
  // the bundle; it has to be served from its own place.
  const publicDir = join(root, 'public');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    // The query string is already gone, as only the pathname is used. The bare address maps to the
    // page itself.
    const rel = path === '/' ? 'index.html' : path.replace(/^\/+/, '');
    // Runs on the decoded path, before `join` could resolve the dots to a parent folder. It
    // matches two dots anywhere, so a file name such as `a..png` is answered with 400 as well.
    if (rel.includes('..')) {
      res.writeHead(400).end();
      return;
    }
    // The order decides which file wins: a name present in both folders comes from the bundle.
    for (const dir of [dist, publicDir]) {
      const file = join(dir, rel);
      if (existsSync(file)) {
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        res.end(readFileSync(file));
        return;
      }
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server listens, which
  // is what makes `server.address()` usable in `run`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Builds the bundle, serves it, then measures one page instance in a fixed order: first render,
 * updates with the sort off and on, scrolling, reopening, heap, long tasks. The order matters: the
 * first render must meet code that has not run yet, while the reopening relies on it having run,
 * and the long-task figures are read last so that they cover the steps before them.
 */
export default async function run(): Promise<void> {
  // Clears what an interrupted run may have left behind; `force` keeps a missing folder from being
  // an error.
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  // The root element fills the viewport, and its id is the one `mount` looks up. The script tag
  // names the source file; the build replaces it with the bundled script.
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head>' +
      '<body style="margin:0"><div id="root" style="width:100vw;height:100vh"></div>' +
      '<script type="module" src="./entry.jsx"></script></body></html>',
  );
  writeFileSync(join(work, 'entry.jsx'), entrySource);
  const dist = join(work, 'dist');
  // With `configFile: false` the project's own Vite configuration is not read, so the React
  // plugin, the `@` alias and the app constants are given here; a new alias or constant that the
  // page depends on must be added here too. `define` inserts its values as code, hence the
  // `JSON.stringify` around each string.
  await build({
    configFile: false,
    root: work,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': join(root, 'src') } },
    define: {
      __APP_NAME__: JSON.stringify('Velmora'),
      __APP_VERSION__: JSON.stringify('1.0.0'),
      __APP_BUILD__: JSON.stringify('1'),
    },
    build: {
      outDir: dist,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      chunkSizeWarningLimit: 10_000,
    },
  });

  const server = await serve(dist);
  const browser = await launchBenchChromium();
  try {
    // The viewport height bears on how many rows the list puts in the page, so the row counts
    // compare only between runs of the same size.
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const port = (server.address() as AddressInfo).port;
    await page.goto(`http://127.0.0.1:${port}/`);
    // The entry module assigns `__bench` in its last statement, so once the name exists the rest
    // of its top-level code has run.
    await page.waitForFunction(() => '__bench' in window);
    // Written by hand to match the object in `entrySource`. Nothing checks the two against each
    // other, so a method changed there must be changed here as well.
    type Bench = {
      makeRows(n: number): void;
      mount(): Promise<{ sync: number; frame: number }>;
      rowsInPage(): number;
      toggleSort(): void;
      prepareStart(): void;
      startTest(): number;
      results(from: number, size: number, seed: number): number;
      endTest(): void;
      prepareAllRows(seed: number): void;
      allRows(): number;
      scroll(frames: number): Promise<{ lengths: number[]; maxRows: number }>;
      longTasks(since: number): number[];
      now(): number;
      scrollTo(top: number): void;
      reopen(): number;
    };
    // Functions given to `evaluate` are sent to the page as source text and cannot see this
    // module's variables; `nodes` therefore travels as an argument.
    await page.evaluate(
      (n) => (window as unknown as { __bench: Bench }).__bench.makeRows(n),
      nodes,
    );
    // Read from the page's clock, because long-task start times count from the same origin and
    // Node's clock does not. Taken after `makeRows`, so building the test data is not counted as
    // opening the page.
    const beforeMount = await page.evaluate(() =>
      (window as unknown as { __bench: Bench }).__bench.now(),
    );
    // `evaluate` waits for the promise from `mount`: `sync` is the render task alone, `frame` runs
    // on to the second animation frame.
    const first = await page.evaluate(() =>
      (window as unknown as { __bench: Bench }).__bench.mount(),
    );
    // Splits the long tasks recorded so far, which belong to opening the page, from those of the
    // later steps.
    const afterMount = await page.evaluate(() =>
      (window as unknown as { __bench: Bench }).__bench.now(),
    );
    console.log(
      `first render, ${nodes} nodes: ${first.sync.toFixed(1)} ms render, ` +
        `${first.frame.toFixed(1)} ms to the second frame`,
    );

    // Both passes use the same mounted page. The sorted pass switches the sort on at its start and
    // off at its end, so the scrolling below runs on the unsorted list.
    for (const sorted of [false, true]) {
      const figures = await page.evaluate(
        async ({ updates, batch, sorted, nodes, allRowUpdates }) => {
          const b = (window as unknown as { __bench: Bench }).__bench;
          // Each step is a task of its own, as results arrive in the app (the wait is written
          // out each time: a named helper would not survive the trip into the page).
          if (sorted) b.toggleSort();
          // With the sort off this is 70 × 5,000 = 350,000 px down the list; with it on, the list
          // is viewed from the top.
          b.scrollTo(sorted ? 0 : 70 * (nodes / 2));
          // Ends the current task, so work queued by the scroll does not run into the next step.
          await new Promise((resolve) => setTimeout(resolve, 0));
          b.prepareStart();
          await new Promise((resolve) => setTimeout(resolve, 0));
          const start = b.startTest();
          const times: number[] = [];
          let maxRows = b.rowsInPage();
          // Start rows run 0, 1850, 3700 and so on; at u = 6, 222 % 200 = 22 gives row 1100. As 37
          // and 200 share no factor, the 100 updates hit 100 different batches, half of the rows,
          // and each turns its rows from testing (-1) to a figure.
          for (let u = 0; u < updates; u++) {
            await new Promise((resolve) => setTimeout(resolve, 0));
            // Results arrive spread over the list, as the workers finish.
            const from = ((u * 37) % (nodes / batch)) * batch;
            // The last argument shifts the made-up delays, which lie between 40 and 939: row 1
            // gets 40 + 7919 % 900 = 759 in the first update with the sort off, and 760 with it
            // on.
            times.push(b.results(from, batch, u + (sorted ? 1 : 0)));
            maxRows = Math.max(maxRows, b.rowsInPage());
          }
          await new Promise((resolve) => setTimeout(resolve, 0));
          // Sits outside the timed spans, so clearing the running flag adds nothing to the update
          // figures.
          b.endTest();
          const all: number[] = [];
          for (let u = 0; u < allRowUpdates; u++) {
            await new Promise((resolve) => setTimeout(resolve, 0));
            // Prepared in a task of its own, so copying all the rows stays out of the measured
            // time. Successive seeds move each delay by 131 modulo 900, so a row's figure differs
            // from the one before: row 0 goes 40, 171, 302, and wraps from 826 to 57 at the eighth
            // update.
            b.prepareAllRows(u + (sorted ? 100 : 0));
            await new Promise((resolve) => setTimeout(resolve, 0));
            all.push(b.allRows());
            maxRows = Math.max(maxRows, b.rowsInPage());
          }
          await new Promise((resolve) => setTimeout(resolve, 0));
          // Undoes the switch made at the start of the sorted pass.
          if (sorted) b.toggleSort();
          // The result crosses from the page to Node as serialized data, so it has to stay plain
          // numbers and arrays.
          return { start, times, all, maxRows };
        },
        { updates, batch, sorted, nodes, allRowUpdates },
      );
      console.log(
        `sort ${sorted ? 'on ' : 'off'}: test start ${figures.start.toFixed(2)} ms; ` +
          `${updates} updates of ${batch} results: ${stats(figures.times)}; ` +
          `at most ${figures.maxRows} rows in the page (target at most 50)`,
      );
      console.log(
        `sort ${sorted ? 'on ' : 'off'}: ${allRowUpdates} updates of all ${nodes} rows: ` +
          `${stats(figures.all)} (target at most ${sorted ? 8 : 4} ms)`,
      );
    }

    // `scroll` drops its first interval, which began between frames, and jumps back to the top
    // when it reaches the end of the list.
    const scrolled = await page.evaluate(
      (frames) => (window as unknown as { __bench: Bench }).__bench.scroll(frames),
      scrollFrames,
    );
    console.log(
      `scrolling 2,000 px per frame, ${scrollFrames} frames: ${stats(scrolled.lengths)}; ` +
        `at most ${scrolled.maxRows} rows in the page (target: no frame over 25 ms)`,
    );
    // Unmounts the page and mounts it under a new key, so React builds it afresh. This times the
    // render task alone, so compare it with `first.sync`, not with `first.frame`. The page stays
    // open for the heap figure that follows.
    const reopened = await page.evaluate(() =>
      (window as unknown as { __bench: Bench }).__bench.reopen(),
    );
    console.log(`opened again: ${reopened.toFixed(1)} ms render`);
    const cdp = await page.context().newCDPSession(page);
    // Has to come before the reading, otherwise garbage from the earlier steps would count as used
    // heap. The figure still includes the benchmark's own rows, keys and last prepared update,
    // which live in the same page.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    console.log(
      `JS heap after a collection, ${nodes} rows and the page open: ` +
        `${(heap.usedSize / 1024 / 1024).toFixed(1)} MB (target at most 50 MB)`,
    );
    // Covers everything since before the mount, so it contains the later list as well. The
    // difference of the two lengths is the opening alone: 3 here and 1 in `tasks` means 2 while
    // opening.
    const opening = await page.evaluate(
      (since) => (window as unknown as { __bench: Bench }).__bench.longTasks(since),
      beforeMount,
    );
    const tasks = await page.evaluate(
      (since) => (window as unknown as { __bench: Bench }).__bench.longTasks(since),
      afterMount,
    );
    console.log(
      `main-thread tasks over 50 ms while the page opens: ${opening.length - tasks.length}` +
        ` (target none)`,
    );
    // The count also takes in the steps that prepare data, as they run on the page's main thread.
    // The longest is printed only when there is one, because `Math.max` of nothing is -Infinity.
    console.log(
      `main-thread tasks over 50 ms of the page after its first render: ${tasks.length}` +
        (tasks.length > 0 ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : '') +
        ' (target none)',
    );
  } finally {
    // The browser goes first: `server.close` waits for open connections to end, and the browser
    // may be holding some. The work folder goes last, since the server reads its files from there
    // on each request.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(work, { recursive: true, force: true });
  }
}
