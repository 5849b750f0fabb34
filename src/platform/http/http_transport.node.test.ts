/*
 * Exercises the Node and fetch transports over real loopback sockets. A plain HTTP server, shared
 * by the file, records the headers it receives and serves as the open port for the probe. The TLS
 * tests add an HTTPS server with a throwaway certificate and a small CONNECT proxy that notes
 * every tunnel asked for, so they can tell which way a request went. Every server listens on a
 * port the system picks, so ports are read only after listening has begun.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTransportError } from '@/platform/http/http_transport';
import { FetchHttpTransport } from '@/platform/http/http_transport.capacitor';
import { NodeHttpTransport } from '@/platform/http/http_transport.node';

/**
 * A server that is not listening has no address and gives 0.
 */
function portOf(server: net.Server): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Runs while the tests are being collected, since the TLS group is registered as run or skipped
 * from its answer.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A self-signed certificate for 127.0.0.1, made for this run only. */
function selfSigned(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into memory before the finally block removes their directory.
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let plain: http.Server;
let plainUrl: string;
/**
 * Headers of each request to the plain server in arrival order, so the last entry belongs to the
 * latest request.
 */
const plainSeen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  plain = http.createServer((req, res) => {
    plainSeen.push(req.headers);
    res.writeHead(200, { 'content-type': 'text/plain' }).end('hello');
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainUrl = `http://127.0.0.1:${portOf(plain)}`;
});
afterAll(async () => {
  // close calls back only once every connection has ended, so kept-alive ones are cut first.
  plain.closeAllConnections();
  await new Promise<void>((resolve) => plain.close(() => resolve()));
});

describe.runIf(hasOpenssl())('an https target through the local proxy', () => {
  let secure: https.Server;
  let proxy: http.Server;
  const tunnels: string[] = [];

  beforeAll(async () => {
    secure = https.createServer(selfSigned(), (_req, res) => res.writeHead(200).end('secret'));
    // An ordinary proxied request gets 405, so only a CONNECT tunnel can reach the target.
    proxy = http.createServer((_req, res) => res.writeHead(405).end());
    proxy.on('connect', (req: http.IncomingMessage, socket: net.Socket) => {
      tunnels.push(req.url ?? '');
      const [host, port] = (req.url ?? '').split(':');
      // The 200 goes out only once the target has accepted the connection. From then on bytes are
      // piped both ways untouched, so the TLS handshake takes place between the client and the
      // target.
      const upstream = net.connect(Number(port), host, () => {
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      // Each side's failure tears down the other, so no half-open tunnel lingers; without these
      // handlers a socket error would be thrown as uncaught.
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    });
    await Promise.all([
      new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve)),
      new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve)),
    ]);
  });
  afterAll(async () => {
    secure.closeAllConnections();
    proxy.closeAllConnections();
    await Promise.all([
      new Promise<void>((resolve) => secure.close(() => resolve())),
      new Promise<void>((resolve) => proxy.close(() => resolve())),
    ]);
  });

  it('asks the proxy for a tunnel and checks the target certificate inside it', async () => {
    // The rejection is caught as a value, so the tunnel list can be checked as well as the error.
    const error = await new NodeHttpTransport()
      .send({
        url: `https://127.0.0.1:${portOf(secure)}/sub`,
        headers: {},
        route: { kind: 'proxyThenDirect', proxyHost: '127.0.0.1', proxyPort: portOf(proxy) },
        connectTimeoutMs: 2_000,
        receiveTimeoutMs: 2_000,
      })
      .catch((e: unknown) => e);
    // One entry, naming the target's own port, shows that the request went through the proxy, and
    // did so once.
    expect(tunnels).toEqual([`127.0.0.1:${portOf(secure)}`]);
    // A self-signed certificate is refused: the TLS session ran end to end with the target.
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe('badCertificate');
  });
});

describe('port probe', () => {
  it('answers whether the port takes a connection', async () => {
    const transport = new NodeHttpTransport();
    // Binding and then closing a server yields a port number that was free a moment ago, which the
    // probe should find closed.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = portOf(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await transport.probePort('127.0.0.1', portOf(plain), 300)).toBe(true);
    expect(await transport.probePort('127.0.0.1', closedPort, 300)).toBe(false);
    // Port 0 is not one a client can connect to, and the probe must answer false for it instead of
    // rejecting.
    expect(await transport.probePort('127.0.0.1', 0, 300)).toBe(false);
  });
});

describe('the web transport', () => {
  it('goes direct whatever the route, leaves the User-Agent to the runtime, probes nothing', async () => {
    const transport = new FetchHttpTransport();
    // The route names a proxy on port 1, yet the plain server answers with 200, which shows that
    // the route was ignored.
    const answer = await transport.send({
      url: `${plainUrl}/x`,
      headers: { 'User-Agent': 'VelmoraTest/1.0', 'If-None-Match': '"v1"' },
      route: { kind: 'proxyThenDirect', proxyHost: '127.0.0.1', proxyPort: 1 },
      connectTimeoutMs: 2_000,
      receiveTimeoutMs: 2_000,
    });
    expect([answer.status, new TextDecoder().decode(answer.body)]).toEqual([200, 'hello']);
    expect(answer.headers['content-type']).toBe('text/plain');
    // The runtime may send a User-Agent of its own, so the test only rules out the caller's value.
    expect(plainSeen.at(-1)?.['user-agent']).not.toBe('VelmoraTest/1.0');
    // The other header does arrive, so only User-Agent is dropped.
    expect(plainSeen.at(-1)?.['if-none-match']).toBe('"v1"');
    expect(await transport.probePort()).toBe(false);
  });

  it('reports a refused connection as a connection error', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once, well inside
    // the time limits, and the error is not a timeout.
    const error = await new FetchHttpTransport()
      .send({
        url: 'http://127.0.0.1:1/x',
        headers: {},
        route: { kind: 'direct' },
        connectTimeoutMs: 2_000,
        receiveTimeoutMs: 2_000,
      })
      .catch((e: unknown) => e);
    expect((error as HttpTransportError).kind).toBe('connectionError');
  });
});
