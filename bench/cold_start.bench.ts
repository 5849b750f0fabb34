// Cold start of the production build: the chunk sizes of the build, then five loads in a new
// Chromium each, timing when the splash and the first page are on screen. Prints the median of
// each figure beside its floor; never fails on a time.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';

const loads = 5;
/** The pre-load's fixed hold, which keeps the splash up whatever the start-up costs. */
const holdMs = 1000;
const floors = { splashMs: 150, firstPageMs: 300, mainChunkKiB: 200 };

const kib = (bytes: number) => bytes / 1024;
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Records when the splash and the first page are first painted (the frame after their insertion),
 * from navigation start. A plain script: the page runs it before any of its own.
 */
const markScreens = `
  const marks = (window.__coldStart = {});
  const seen = (name, selector) => {
    if (marks[name] !== undefined || !document.querySelector(selector)) return;
    marks[name] = -1;
    requestAnimationFrame(() => (marks[name] = performance.now()));
  };
  new MutationObserver(() => {
    seen('splash', '[data-testid="splash"]');
    seen('firstPage', '[data-testid="page-login"], [data-testid="page-home"]');
  }).observe(document, { subtree: true, childList: true });
`;

function chunkSizes(outDir: string, warnings: readonly string[]): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1] ?? '';
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  const dir = join(outDir, 'assets');
  const rows = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const code = readFileSync(join(dir, f));
      return { file: `assets/${f}`, raw: code.length, gzip: gzipSync(code).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  // The app's own start-up code: the entry and the start-up groups of its module trees (see
  // vite.config).
  const isMain = (file: string) =>
    file === entry || /^assets\/(first|startup|startup-core|root-view)-[\w-]{8}\.js$/.test(file);
  console.log('chunks (minified / gzip KiB), largest first:');
  for (const row of rows.slice(0, 12)) {
    const role = isMain(row.file) ? ' [main]' : preloaded.includes(row.file) ? ' [start-up]' : '';
    console.log(
      `  ${row.file.padEnd(48)} ${kib(row.raw).toFixed(1).padStart(8)} ${kib(row.gzip).toFixed(1).padStart(7)}${role}`,
    );
  }
  if (rows.length > 12) console.log(`  ... and ${rows.length - 12} smaller chunks`);
  const mainGzip = rows.filter((row) => isMain(row.file)).reduce((sum, row) => sum + row.gzip, 0);
  const startup = rows.filter((row) => row.file === entry || preloaded.includes(row.file));
  const startupGzip = startup.reduce((sum, row) => sum + row.gzip, 0);
  console.log(`main chunk: ${kib(mainGzip).toFixed(1)} KiB gzip (floor ≤ ${floors.mainChunkKiB})`);
  console.log(
    `script loaded before any start-up step: ${kib(startupGzip).toFixed(1)} KiB gzip in ${startup.length} files`,
  );
  const large = warnings.some((w) => w.includes('larger than 500 kB'));
  console.log(`Vite "over 500 kB" warning: ${large ? 'PRINTED' : 'none'} (floor: none)`);
}

/**
 * One load in a new Chromium process: with `profileDir`, over that browser profile (what the
 * app stored before stays); without, over a new empty one. Gives the paint times of both screens.
 */
async function coldLoad(
  url: string,
  profileDir: string | undefined,
): Promise<{ splash: number; firstPage: number }> {
  const launch = {
    executablePath: findChromium({ install: false }),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  };
  const device = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true };
  const browser = profileDir === undefined ? await chromium.launch(launch) : undefined;
  const context = browser
    ? await browser.newContext(device)
    : await chromium.launchPersistentContext(profileDir!, { ...launch, ...device });
  try {
    await context.addInitScript({ content: markScreens });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __coldStart?: Record<string, number> }).__coldStart;
        return m !== undefined && (m['firstPage'] ?? -1) > 0 && (m['splash'] ?? -1) > 0;
      },
      undefined,
      { timeout: 30_000 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __coldStart: Record<string, number> }).__coldStart,
    );
    // Let the first run finish storing what it stores before the browser goes.
    if (profileDir !== undefined) await page.waitForTimeout(1500);
    return { splash: marks['splash']!, firstPage: marks['firstPage']! };
  } finally {
    await context.close();
    await browser?.close();
  }
}

export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const warnings: string[] = [];
  await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
    plugins: [
      {
        name: 'collect-warnings',
        // The chunk-size warning is the reporter's; rebuild its test from the chunks.
        generateBundle(_options, bundle) {
          for (const file of Object.values(bundle)) {
            if (file.type === 'chunk' && file.code.length > 500 * 1000) {
              warnings.push(`${file.fileName} larger than 500 kB`);
            }
          }
        },
      },
    ],
  });
  chunkSizes(outDir, warnings);

  const server = await preview({
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const splash: number[] = [];
  const firstPage: number[] = [];
  const laterFirstPage: number[] = [];
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
  try {
    // First runs: a new browser profile each time (nothing stored yet).
    for (let i = 0; i < loads; i++) {
      const marks = await coldLoad(url, undefined);
      splash.push(marks.splash);
      firstPage.push(marks.firstPage - holdMs);
    }
    // Later starts: a new browser process each time over one profile that has run the app once
    // (directories, database and preferences already there), as when an installed app starts.
    await coldLoad(url, profileDir);
    for (let i = 0; i < loads; i++) {
      const marks = await coldLoad(url, profileDir);
      laterFirstPage.push(marks.firstPage - holdMs);
    }
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
  const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `splash on screen: median ${median(splash).toFixed(0)} ms after load (floor ≤ ${floors.splashMs}; loads: ${list(splash)})`,
  );
  console.log(
    `first page on screen, first run: median ${median(firstPage).toFixed(0)} ms after load beyond the ${holdMs} ms hold (floor ≤ ${floors.firstPageMs}; loads: ${list(firstPage)})`,
  );
  console.log(
    `first page on screen, later start: median ${median(laterFirstPage).toFixed(0)} ms after load beyond the ${holdMs} ms hold (floor ≤ ${floors.firstPageMs}; loads: ${list(laterFirstPage)})`,
  );
}
