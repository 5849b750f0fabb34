import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startFakeAccountService } from '../tools/fake-account-service/service';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** The demo service's control endpoint (fault modes, request logs). */
    controlUrl: string;
    hostUrls: string[];
  }
}

/** Builds the app once, serves it on a free loopback port, and hands the address to the tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  // The demo account service on free loopback ports; the build points at it.
  const service = await startFakeAccountService({ hostPorts: [0, 0, 0], sourcePort: 0 });
  for (const [key, value] of Object.entries(service.env)) process.env[key] = value;
  // A test-mode build: it accepts the demo service's loopback http hosts (a release build does not).
  await build({
    mode: 'test',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  project.provide('chromiumPath', process.env.CHROMIUM_PATH ?? 'chromium');
  project.provide('controlUrl', service.controlUrl);
  project.provide('hostUrls', [...service.hostUrls]);
  return async () => {
    await server.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
