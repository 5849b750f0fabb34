import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The database engine of the browser (sql.js: its script chunk and its wasm) is what the first
 * start-up steps wait for longest; the page asks for both while it still evaluates the app, so
 * they are in when the database opens.
 */
function preloadDatabaseEngine(): Plugin {
  let base = '/';
  return {
    name: 'preload-database-engine',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Bundle names are relative to the output directory, which the base URL serves.
        const files = Object.keys(ctx.bundle ?? {});
        const script = files.find((f) => /\/sql-wasm-browser-[^/]*\.js$/.test(f));
        const wasm = files.find((f) => /\/sql-wasm-[^/]*\.wasm$/.test(f));
        if (!script || !wasm) return [];
        // Only where sql.js runs: on the device the host's SQLite plugin serves the database.
        const links = [
          { rel: 'modulepreload', href: `${base}${script}` },
          { rel: 'preload', href: `${base}${wasm}`, as: 'fetch', type: 'application/wasm' },
        ];
        const code =
          `if (!window.Capacitor?.isNativePlatform?.()) for (const attrs of ${JSON.stringify(links)}) {` +
          ` const link = document.createElement('link'); Object.assign(link, attrs);` +
          ` link.crossOrigin = ''; document.head.appendChild(link); }`;
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadDatabaseEngine()],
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
    rolldownOptions: {
      output: {
        // Libraries apart from the app's own code (they change rarely and cache well); what is
        // loaded on demand (sql.js, yaml, the crash-report SDK and the HTML sanitiser of pages
        // opened on demand) stays in its own chunks. The app code start-up runs is one chunk
        // ("startup": the entry module and everything it imports statically) rather than dozens
        // of small ones shared with on-demand chunks, each a request of its own before start-up.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 20,
            },
            {
              name: 'vendor',
              test: /node_modules[\\/](?!(sql\.js|yaml|dompurify|@sentry)[\\/])/,
              priority: 10,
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
