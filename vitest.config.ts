/*
 * Splits the unit tests by file extension into two projects: `.test.ts` files run in plain Node,
 * `.test.tsx` files under `src` in jsdom.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Resolved against this file's own URL, so the working directory doesn't matter.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const define = {
  __APP_NAME__: JSON.stringify('Velmora'),
  __APP_VERSION__: JSON.stringify('1.0.0'),
  __APP_BUILD__: JSON.stringify('1'),
};

/**
 * Inline projects don't inherit root options without `extends`, so each repeats `alias` and
 * `define`.
 */
export default defineConfig({
  resolve: { alias },
  define,
  test: {
    projects: [
      {
        resolve: { alias },
        define,
        test: {
          name: 'node',
          environment: 'node',
          // Integration tests talk to loopback servers; a loaded machine must not fail them.
          testTimeout: 20_000,
          setupFiles: ['src/gen/translation_tables.setup.ts'],
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        define,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          setupFiles: ['src/gen/translation_tables.setup.ts'],
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
