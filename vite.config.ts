import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { missingFileNotFound } from './scripts/missing_file_plugin.js';
import { startupTrees } from './scripts/startup_trees_plugin.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * A build step that adds tags to the page once the bundle is written (after Vite's own tags):
 * `tags` gets the page, the bundle and the base URL, which serves the output directory (bundle
 * names are relative to it).
 */
function pageTags(
  name: string,
  tags: (html: string, bundle: Rollup.OutputBundle, base: string) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => tags(html, ctx.bundle ?? {}, base),
    },
  };
}

/**
 * The browser's database worker (`sqlite.worker.ts`) is what start-up waits for longest: it
 * fetches and compiles the engine before the database opens. The page starts it before any of
 * the app's script has loaded; the app takes it over (`browserSqliteOpener`).
 */
const startDatabaseWorker = () =>
  pageTags('start-database-worker', (_html, bundle, base) => {
    const worker = Object.keys(bundle).find((f) => /(^|\/)sqlite\.worker-[^/]*\.js$/.test(f));
    if (!worker) return [];
    // Only where sql.js runs: on the device the host's SQLite plugin serves the database. A
    // worker that fails before the app takes it over is dropped (the app starts its own).
    const code =
      `if (!window.Capacitor?.isNativePlatform?.() && typeof Worker === 'function') try {` +
      ` const w = new Worker(${JSON.stringify(`${base}${worker}`)}, { type: 'module' });` +
      ` w.addEventListener('error', () => { if (window.__databaseWorker === w) window.__databaseWorker = undefined; });` +
      ` window.__databaseWorker = w; } catch {}`;
    return [{ tag: 'script', children: code, injectTo: 'head' }];
  });

/**
 * Start-up's module trees (see main.tsx): the entry's (the splash, the platform and the warm-ups),
 * the libraries' and the base layers' the start-up steps are built on (the libraries in
 * "vendor"), the steps' and the root view's.
 */
const trees = startupTrees([
  { name: 'first', root: 'src/main.tsx' },
  { name: 'libraries', root: 'src/core/bootstrap/startup_libraries.ts' },
  { name: 'base', root: 'src/core/bootstrap/startup_base.ts' },
  { name: 'steps', root: 'src/core/bootstrap/bootstrap.ts' },
  { name: 'view', root: 'src/core/bootstrap/root_view.ts' },
]);
const inTree = (name: string) => (id: string) => trees.treeOf(id) === name;
const appCode = (id: string) => !/node_modules/.test(id);

/**
 * The later trees' chunks are fetched (and parsed) from the page's start, as the entry's are:
 * each tree is asked for as soon as the one before it runs, and then waits for no request.
 */
const preloadLaterTrees = () =>
  pageTags('preload-later-start-up-trees', (html, bundle, base) => {
    const chunks = Object.values(bundle).flatMap((c) =>
      c.type === 'chunk' && !c.isEntry ? [c] : [],
    );
    const later = ['libraries', 'base', 'steps', 'view'].flatMap((name) =>
      chunks.filter((c) => c.moduleIds.some((id) => trees.treeOf(id) === name)),
    );
    return [...new Set(later)]
      .filter((c) => !html.includes(`${base}${c.fileName}"`))
      .map((c) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${c.fileName}` },
        injectTo: 'head' as const,
      }));
  });

export default defineConfig({
  plugins: [
    react(),
    startDatabaseWorker(),
    missingFileNotFound(),
    trees.plugin(),
    preloadLaterTrees(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_NAME__: JSON.stringify('Velmora'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    rolldownOptions: {
      output: {
        // Libraries apart from the app's own code (they change rarely and cache well); what is
        // loaded on demand (sql.js, yaml, the crash-report SDK, the HTML sanitiser of pages
        // opened on demand and the device's SQLite plugin) stays in its own chunks. The app code
        // start-up runs comes in a few chunks rather than dozens of small ones shared with
        // on-demand chunks, each a request of its own before start-up. The browser parses each
        // chunk on a thread of its own while it loads, and runs a tree's modules only when the
        // tree's last chunk is parsed: no start-up chunk is larger than React's, the largest
        // library (zod is in "vendor").
        //
        // Each start-up chunk holds the modules of one start-up tree (see `trees`): the code cache
        // the browser makes after a tree's evaluation covers the tree's own chunks, as far as
        // they have run, and a chunk shared by two trees would have its later tree's code left
        // out of it (and compiled again on every start). The libraries' tree runs only their
        // chunk's top level (each library runs when the base layers first read it), which keeps
        // that cache, and its turn, small.
        //
        // The chunks import each other, so the modules keep their order only when each runs at
        // its first import (not as its chunk happens to load).
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 20,
            },
            // The entry's tree: the platform's libraries (with the browser versions of the
            // Capacitor plugins, which they load on a first call: found here, they are no chunk
            // that a plugin call would load and evaluate as a tree of its own), then its own code.
            {
              name: 'first-vendor',
              includeDependenciesRecursively: false,
              test: (id) =>
                (!appCode(id) && inTree('first')(id)) ||
                /node_modules[\\/]@capacitor[\\/]/.test(id),
              priority: 16,
            },
            {
              name: 'first',
              includeDependenciesRecursively: false,
              test: (id) => appCode(id) && inTree('first')(id),
              priority: 16,
            },
            {
              name: 'vendor',
              test: /node_modules[\\/](?!(sql\.js|yaml|dompurify|@sentry|@capacitor-community)[\\/])/,
              priority: 10,
            },
            // The app's own code of the steps' base layers, then of the steps.
            {
              name: 'startup-core',
              test: (id) => appCode(id) && inTree('base')(id),
              includeDependenciesRecursively: false,
              priority: 6,
            },
            {
              name: 'startup',
              test: inTree('steps'),
              includeDependenciesRecursively: false,
              priority: 5,
            },
            {
              name: 'root-view',
              test: inTree('view'),
              includeDependenciesRecursively: false,
              priority: 5,
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
