import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';

/**
 * Whether a request that the page fallback rewrote to the app's page asked for a file: its path
 * ends in a name with an extension ("/assets/images/ic_gift.png", "/app.js"), where a page of
 * the app ("/payCenter", "/") has none. `requested` is the request's original URL, `served`
 * the URL after the server's middlewares ran.
 */
export function isMissingFileRequest(requested: string, served: string): boolean {
  const path = requested.split(/[?#]/, 1)[0] ?? '';
  if (path === served.split(/[?#]/, 1)[0]) return false; // not rewritten: served as asked
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /\.[^.]+$/.test(name);
}

/**
 * A file that does not exist answers 404 instead of the app's page, so a missing picture shows
 * the image's own fallback rather than an HTML page taken for an image. Routes of the app still
 * get the page. Placed after the servers' own middlewares: anything that exists was served by
 * then, and the page fallback has rewritten the rest to the page.
 */
export function missingFileNotFound(): Plugin {
  const answer: Connect.NextHandleFunction = (
    req: IncomingMessage & { originalUrl?: string },
    res: ServerResponse,
    next: Connect.NextFunction,
  ) => {
    if (!isMissingFileRequest(req.originalUrl ?? req.url ?? '', req.url ?? '')) return next();
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Not found');
  };
  return {
    name: 'missing-file-not-found',
    configureServer: (server) => () => void server.middlewares.use(answer),
    configurePreviewServer: (server) => () => void server.middlewares.use(answer),
  };
}
