import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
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
