import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isMissingFileRequest } from './missing_file_plugin';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
// What a browser's <img> asks for: `*/*` among the types, so the page fallback takes it.
const imageAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const pageAccept = 'text/html,application/xhtml+xml,*/*;q=0.8';

describe('isMissingFileRequest', () => {
  it.each([
    ['/assets/images/none.png', '/index.html', true],
    ['/assets/images/none.png?v=2', '/index.html', true],
    ['/gone.js', '/index.html', true],
    ['/missing.html', '/index.html', true],
    ['/payCenter', '/index.html', false],
    ['/notificationsDetail?x=1', '/index.html', false],
    ['/', '/index.html', false],
    ['/v1.2/', '/v1.2/index.html', false],
    ['/index.html', '/index.html', false],
    ['/assets/app.js?t=1', '/assets/app.js', false],
  ])('%s served as %s: %s', (requested, served, expected) => {
    expect(isMissingFileRequest(requested, served)).toBe(expected);
  });
});

type Answer = { status: number; type: string };

async function get(origin: string, path: string, accept: string): Promise<Answer> {
  const response = await fetch(`${origin}${path}`, { headers: { accept } });
  await response.arrayBuffer();
  return { status: response.status, type: response.headers.get('content-type') ?? '' };
}

/** The cases both servers answer alike; `existing` is a picture each one has. */
function servesFilesAndPages(origin: () => string, existing: string) {
  it('answers a missing file 404, never the page', async () => {
    for (const path of ['/assets/images/ic_not_there.png', '/assets/nothing.js', '/x.html']) {
      const answer = await get(origin(), path, imageAccept);
      expect(answer.status, path).toBe(404);
      expect(answer.type, path).not.toContain('text/html');
    }
  });

  it('serves existing pictures and gives the page to the app routes', async () => {
    expect(await get(origin(), existing, imageAccept)).toEqual({
      status: 200,
      type: 'image/png',
    });
    for (const route of ['/', '/payCenter', '/notificationsDetail?item=1']) {
      const answer = await get(origin(), route, pageAccept);
      expect(answer.status, route).toBe(200);
      expect(answer.type, route).toContain('text/html');
    }
  });
}

describe('the development server', () => {
  let server: Awaited<ReturnType<typeof createServer>>;
  let origin = '';
  beforeAll(async () => {
    server = await createServer({
      configFile,
      logLevel: 'silent',
      server: { port: 0, strictPort: false, watch: null, hmr: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
  });

  servesFilesAndPages(() => origin, '/assets/images/ic_pay_logo.png');
});

describe('the preview server', () => {
  let server: Awaited<ReturnType<typeof preview>>;
  let origin = '';
  let outDir = '';
  beforeAll(async () => {
    // A stand-in build: the page and one picture.
    outDir = mkdtempSync(join(tmpdir(), 'velmora-preview-'));
    mkdirSync(join(outDir, 'assets/images'), { recursive: true });
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      join(outDir, 'assets/images/shipped.png'),
      Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    );
    server = await preview({
      configFile,
      logLevel: 'silent',
      build: { outDir },
      preview: { port: 0, strictPort: false },
    });
    origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  servesFilesAndPages(() => origin, '/assets/images/shipped.png');
});
