import type { Logger } from '@/core/logger/logger';
import { withTimeLimit } from '@/util/time_limit';
import { textForm } from '@/core/logger/logger';
import { timeoutDelay } from '@/network/http/model/response/node_data';
import type { Clock } from '@/platform/clock/clock';
import {
  type TcpProbe,
  type TcpProbeConnection,
  TcpTimeoutError,
} from '@/platform/tcp_probe/tcp_probe';
import type { LatencyRoundStats } from './latency_round_stats';

/** How long a direct connect may take. */
export const connectLimitMs = 4000;
/** How long closing a measured connection may take before the result counts as failed. */
export const closeLimitMs = 300;
/** How long closing after a failure may take (its outcome no longer matters). */
export const failedCloseLimitMs = 200;

/** Waits for `work` at most `limitMs`; past that it fails with a time-out error. */
function connectionTimeLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  return withTimeLimit(work, limitMs, () => new TcpTimeoutError(`${what} timed out`));
}

export interface SocketDelayContext {
  readonly probe: TcpProbe;
  readonly clock: Clock;
  readonly log: Logger;
}

/**
 * The time a TCP connect to the address takes, in whole milliseconds (at least 1, so that a
 * measured figure never reads as untested); 65535 for a failure or a run cancelled meanwhile.
 * Never fails: a failure is counted in `stats` unless the run was cancelled.
 */
export async function measureSocketDelay(
  context: SocketDelayContext,
  server: string,
  port: number,
  cancelled: () => boolean,
  stats: LatencyRoundStats,
): Promise<number> {
  const { probe, clock, log } = context;
  const started = clock.monotonic();
  let connection: TcpProbeConnection | undefined;
  try {
    connection = await probe.connect(server, port, connectLimitMs);
    const elapsed = clock.monotonic() - started;
    if (cancelled()) {
      connection.destroy();
      return timeoutDelay;
    }
    await connectionTimeLimit(connection.close(), closeLimitMs, 'close');
    connection.destroy();
    return Math.min(timeoutDelay - 1, Math.max(1, Math.trunc(elapsed)));
  } catch (error) {
    if (!cancelled()) stats.addFailure(error);
    log.debug(`local url test failed: ${server}:${port}: ${textForm(error)}`);
    if (connection) {
      try {
        await connectionTimeLimit(connection.close(), failedCloseLimitMs, 'close');
      } catch {
        // the result is already a failure; the connection is dropped below either way
      }
      connection.destroy();
    }
    return timeoutDelay;
  }
}
