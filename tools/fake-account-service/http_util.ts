// HTTP plumbing shared by the servers: bodies, answers and cross-origin headers.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** Headers the app's requests carry (account calls, subscription download, error reports). */
export const ALLOWED_REQUEST_HEADERS = [
  'authorization',
  'charset',
  'x-ca-stage',
  'ua-v',
  'ua-c',
  'content-type',
  'if-none-match',
  'if-modified-since',
  'x-sentry-auth',
  'user-agent',
] as const;

/** Answer headers the app reads and a browser hides unless they are exposed. */
export const EXPOSED_RESPONSE_HEADERS = [
  'subscription-userinfo',
  'profile-update-interval',
  'profile-title',
  'content-disposition',
  'support-url',
  'profile-web-page-url',
  'test-url',
  'etag',
  'last-modified',
  'retry-after',
] as const;

export class BodyTooLargeError extends Error {
  constructor() {
    super('body too large');
  }
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

/**
 * Which origins may call a server from a browser. With no list given, any page served from the
 * loopback interface is allowed (the app's dev and preview servers pick their ports freely).
 */
export function originPolicy(
  allowed: string | readonly string[] | undefined,
): (origin: string) => boolean {
  if (allowed !== undefined) {
    const set = new Set(
      (typeof allowed === 'string' ? [allowed] : allowed).map((o) => o.replace(/\/+$/, '')),
    );
    return (origin) => set.has(origin);
  }
  return (origin) => {
    try {
      const u = new URL(origin);
      return (
        (u.protocol === 'http:' || u.protocol === 'https:') &&
        (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]')
      );
    } catch {
      return false;
    }
  };
}

export function corsHeaders(
  req: IncomingMessage,
  allowOrigin: (origin: string) => boolean,
): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !allowOrigin(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': EXPOSED_RESPONSE_HEADERS.join(', '),
    vary: 'Origin',
  };
}

export function preflightHeaders(
  req: IncomingMessage,
  allowOrigin: (origin: string) => boolean,
): Record<string, string> {
  const base = corsHeaders(req, allowOrigin);
  if (!base['access-control-allow-origin']) return {};
  return {
    ...base,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': ALLOWED_REQUEST_HEADERS.join(', '),
    'access-control-max-age': '5',
  };
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string>,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
  res.end(bytes);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  send(res, status, html, { 'content-type': 'text/html; charset=utf-8', ...headers });
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const onAbort = (): void => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
