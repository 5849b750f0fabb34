import { ConnectionStatus } from '@/features/connection/model/connection_status';

/** A latency test in progress: who asked for it and when it began (monotonic milliseconds). */
export interface RunningUrlTest {
  readonly source: string;
  readonly startedAt: number;
}

/** How long an automatic test of a group keeps the next automatic one away. */
export const autoTestSpacingMs = 10_000;

/** Sources whose text names an automatic trigger ("auto_test", "delayed"). */
export function isAutomaticUrlTestSource(source: string): boolean {
  const text = source.toLowerCase();
  return text.includes('auto_test') || text.includes('delayed');
}

export interface UrlTestRequest {
  readonly group: string;
  readonly source: string;
  readonly automatic: boolean;
  /** Monotonic milliseconds. */
  readonly now: number;
  /** The tests in progress by group, in the order they began. */
  readonly running: ReadonlyMap<string, RunningUrlTest>;
  /** When the last automatic test of each group began. */
  readonly lastAutoTestAt: ReadonlyMap<string, number>;
  /** The application's lifecycle state ("resumed", "paused", …), undefined when unknown. */
  readonly lifecycleState: string | undefined;
}

/** Why a request does not run, or undefined when it may. Only one test runs at a time. */
export function urlTestSkipReason(request: UrlTestRequest): string | undefined {
  const { group, now, running } = request;
  const elapsed = (test: RunningUrlTest) => Math.trunc(now - test.startedAt);
  const same = running.get(group);
  if (same) return `same_group_in_progress:${same.source}:runningMs=${elapsed(same)}`;
  for (const [other, test] of running) {
    return `url_test_in_progress:${other}:${test.source}:runningMs=${elapsed(test)}`;
  }
  if (!request.automatic) return undefined;
  if (request.lifecycleState !== undefined && request.lifecycleState !== 'resumed') {
    return `app_not_foreground:${request.lifecycleState}`;
  }
  const last = request.lastAutoTestAt.get(group);
  if (last !== undefined && now - last <= autoTestSpacingMs) return 'duplicate_delayed_auto_test';
  return undefined;
}

/** Tests run only with the tunnel settled: connected (engine test) or disconnected (direct). */
export function urlTestMode(status: ConnectionStatus | undefined): 'engine' | 'direct' | undefined {
  if (status?.kind === 'connected') return 'engine';
  if (status?.kind === 'disconnected') return 'direct';
  return undefined;
}

/** The status as the skip line names it. */
export function formatUrlTestStatus(status: ConnectionStatus | undefined): string {
  return status === undefined ? 'null' : ConnectionStatus.format(status);
}
