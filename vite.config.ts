import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { missingFileNotFound } from './scripts/missing_file_plugin.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The browser's database worker (`sqlite.worker.ts`) is what start-up waits for longest: it
 * fetches and compiles the engine before the database opens. The page starts it before any of
 * the app's script has loaded; the app takes it over (`browserSqliteOpener`).
 */
function startDatabaseWorker(): Plugin {
  let base = '/';
  return {
    name: 'start-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Bundle names are relative to the output directory, which the base URL serves.
        const worker = Object.keys(ctx.bundle ?? {}).find((f) =>
          /(^|\/)sqlite\.worker-[^/]*\.js$/.test(f),
        );
        if (!worker) return [];
        // Only where sql.js runs: on the device the host's SQLite plugin serves the database. A
        // worker that fails before the app takes it over is dropped (the app starts its own).
        const code =
          `if (!window.Capacitor?.isNativePlatform?.() && typeof Worker === 'function') try {` +
          ` const w = new Worker(${JSON.stringify(`${base}${worker}`)}, { type: 'module' });` +
          ` w.addEventListener('error', () => { if (window.__databaseWorker === w) window.__databaseWorker = undefined; });` +
          ` window.__databaseWorker = w; } catch {}`;
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startDatabaseWorker(), missingFileNotFound()],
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
        // start-up runs comes in two chunks ("startup-core": the base layers it loads at start;
        // "startup": the entry module and the rest it imports statically) rather than dozens of
        // small ones shared with on-demand chunks, each a request of its own before start-up.
        // The browser parses each chunk on a thread of its own while it loads, and runs the
        // modules only when the last one is parsed: no start-up chunk is much larger than
        // React's, the largest library.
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
            {
              name: 'zod',
              test: /node_modules[\\/]zod[\\/]/,
              priority: 15,
            },
            {
              name: 'vendor',
              test: /node_modules[\\/](?!(sql\.js|yaml|dompurify|@sentry|@capacitor-community)[\\/])/,
              priority: 10,
            },
            {
              name: 'startup-core',
              test: /[\\/]src[\\/](core|platform|util|gen|generated|theme)[\\/]/,
              tags: ['$initial'],
              includeDependenciesRecursively: false,
              priority: 6,
            },
            {
              name: 'startup',
              test: /[\\/]src[\\/]main\.tsx$/,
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
