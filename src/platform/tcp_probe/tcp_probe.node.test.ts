/*
 * Checks the Node probe in two ways: with real connects to servers on loopback, and with sockets
 * that never connect but emit a chosen error or stay silent. Failures are caught as values and
 * then checked twice, for the error number they carry and for the kind the latency code sorts them
 * into. Servers are collected as they start to listen and closed after each test.
 */
import { createServer, type Server, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { classifyLatencyFailure } from '@/core/latency/latency_round_stats';
import { LatencyRoundStats } from '@/core/latency/latency_round_stats';
import { measureSocketDelay } from '@/core/latency/socket_delay';
import { Logger } from '@/core/logger/logger';
import { systemClock } from '@/platform/clock/clock';
import { NodeTcpProbe, normalizeNodeSocketError } from './tcp_probe.node';
import { TcpSocketError } from './tcp_probe';

const servers: Server[] = [];

function listen(): Promise<number> {
  // Ending each accepted socket at once matters for the clean-up, because a server's close calls
  // back only when its connections have ended.
  const server = createServer((socket) => socket.end());
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
}

async function closedPort(): Promise<number> {
  const port = await listen();
  // Takes back the server that listen() has just pushed, so the clean-up does not close it again;
  // a second listen() running at the same time could make this pop the wrong one.
  const server = servers.pop()!;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A socket that connects nowhere and reports the given failure (or nothing at all). */
function failingSocket(error?: Error & { code?: string; errno?: number }): Socket {
  const socket = new Socket();
  // Emitted on a later turn because the probe attaches its listeners after the factory returns; an
  // 'error' event without a listener would throw.
  if (error) setImmediate(() => socket.emit('error', error));
  return socket;
}

function systemError(code: string, errno: number, message: string) {
  return Object.assign(new Error(message), { code, errno, syscall: 'connect' });
}

/**
 * Both handlers go into one then(), so the 'connected' error is not caught by the second and an
 * unexpected connection fails the test.
 */
const failureOf = (probe: NodeTcpProbe, port = 9, limit = 4000) =>
  probe.connect('127.0.0.1', port, limit).then(
    () => {
      throw new Error('connected');
    },
    (error: unknown) => error,
  );

describe('NodeTcpProbe on loopback', () => {
  it('connects to an open port and measures a figure of at least 1 ms', async () => {
    const port = await listen();
    const probe = new NodeTcpProbe();
    const connection = await probe.connect('127.0.0.1', port, 4000);
    // Waits only for our side to finish, not for the peer, so destroy() still follows to release
    // the socket.
    await connection.close();
    connection.destroy();
    const stats = new LatencyRoundStats();
    const context = { probe, clock: systemClock, log: Logger.get('test') };
    const delay = await measureSocketDelay(context, '127.0.0.1', port, () => false, stats);
    expect(delay).toBeGreaterThanOrEqual(1);
    expect(delay).toBeLessThan(4000);
    expect(stats.failed).toBe(0);
  });

  it('reports a closed port as refused, with the positive error number', async () => {
    const error = await failureOf(new NodeTcpProbe(), await closedPort());
    expect(error).toBeInstanceOf(TcpSocketError);
    // The number follows from the code ECONNREFUSED, not from Node's own errno, which is negative
    // and differs between systems.
    expect((error as TcpSocketError).osErrorCode).toBe(111);
    expect(classifyLatencyFailure(error)).toBe('refused');
  });
});

describe('NodeTcpProbe with injected failures', () => {
  it('gives up at its time limit and destroys the attempt', async () => {
    let socket: Socket | undefined;
    // Without an error the socket stays silent, so only the probe's 30 ms timer can end the
    // attempt.
    const probe = new NodeTcpProbe(() => (socket = failingSocket()));
    const error = await failureOf(probe, 9, 30);
    expect(classifyLatencyFailure(error)).toBe('timeout');
    expect(socket?.destroyed).toBe(true);
  });

  // Title, injected error, expected number and expected kind. The failed lookup expects no number:
  // its code is matched first and -3008 is dropped. The aggregate has no code of its own, so its
  // first inner error decides.
  const cases: Array<[string, Error, number | undefined, string]> = [
    [
      'no route to host',
      systemError('EHOSTUNREACH', -113, 'connect EHOSTUNREACH 127.0.0.1:9'),
      113,
      'unreachable',
    ],
    [
      'an unreachable network',
      systemError('ENETUNREACH', -101, 'connect ENETUNREACH 127.0.0.1:9'),
      101,
      'unreachable',
    ],
    [
      'a time-out of the system',
      systemError('ETIMEDOUT', -110, 'connect ETIMEDOUT 127.0.0.1:9'),
      110,
      'timeout',
    ],
    [
      'a failed lookup',
      systemError('ENOTFOUND', -3008, 'getaddrinfo ENOTFOUND nowhere.invalid'),
      undefined,
      'dns',
    ],
    [
      'a refusal reported with several addresses',
      Object.assign(
        new AggregateError([systemError('ECONNREFUSED', -111, 'connect ECONNREFUSED 127.0.0.1:9')]),
        {},
      ),
      111,
      'refused',
    ],
  ];
  it.each(cases)('normalises %s', async (_, injected, errno, kind) => {
    const error = await failureOf(new NodeTcpProbe(() => failingSocket(injected)));
    expect(error).toBeInstanceOf(TcpSocketError);
    expect((error as TcpSocketError).osErrorCode).toBe(errno);
    expect(classifyLatencyFailure(error)).toBe(kind);
  });

  it('keeps errors that are not system errors as they are', () => {
    // Without a string code the very same object must come back, hence the identity check.
    const plain = new Error('boom');
    expect(normalizeNodeSocketError(plain, 'h')).toBe(plain);
  });
});
