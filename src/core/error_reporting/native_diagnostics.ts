import { withHostTimeLimit } from '@/core/singbox/time_limit';
import type { ChannelTransport } from '@/platform/channels/channel_transport';
import { MethodChannel } from '@/platform/channels/method_channel';

export const DIAGNOSTICS_CHANNEL_NAME = 'com.vesslo.app/diagnostics';
const ENGINE_METHOD_CHANNEL_NAME = 'com.vesslo.app/method';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The host's diagnostics channel and its keep-alive status. No call fails: a time-out, a
 * missing channel, a host error or an answer of the wrong type gives the empty result.
 */
export class NativeDiagnostics {
  private readonly diagnostics: MethodChannel;
  private readonly engine: MethodChannel;

  constructor(channels?: ChannelTransport) {
    this.diagnostics = new MethodChannel(DIAGNOSTICS_CHANNEL_NAME, channels);
    this.engine = new MethodChannel(ENGINE_METHOD_CHANNEL_NAME, channels);
  }

  /** The host's crash and exit records ("reports", "exits"), or null. */
  async collectCrashReports(): Promise<Record<string, unknown> | null> {
    try {
      const answer = await withHostTimeLimit(
        this.diagnostics.invokeMethod('collect_crash_reports'),
        10_000,
        'collect_crash_reports',
      );
      return isMap(answer) ? answer : null;
    } catch {
      return null;
    }
  }

  /** Tells the host which records were read; waits at most 10 s and ignores the answer. */
  async ackCrashReports(ids: readonly string[], exitWatermark?: number): Promise<void> {
    try {
      await withHostTimeLimit(
        this.diagnostics.invokeMethod('ack_crash_reports', {
          ids: [...ids],
          ...(exitWatermark !== undefined ? { exitWatermark } : {}),
        }),
        10_000,
        'ack_crash_reports',
      );
    } catch {
      // The host sends the records again next time.
    }
  }

  /** The host's native log, which the host limits to `maxBytes`; "" on any failure. */
  async collectNativeLogs(maxBytes: number): Promise<string> {
    try {
      const answer = await withHostTimeLimit(
        this.diagnostics.invokeMethod('collect_native_logs', { maxBytes }),
        10_000,
        'collect_native_logs',
      );
      return typeof answer === 'string' ? answer : '';
    } catch {
      return '';
    }
  }

  /** The host's keep-alive facts (waited for at most 5 s), or null. */
  async keepAliveStatus(): Promise<Record<string, unknown> | null> {
    try {
      const answer = await withHostTimeLimit(
        this.engine.invokeMethod('get_keep_alive_status'),
        5_000,
        'get_keep_alive_status',
      );
      return isMap(answer) ? answer : null;
    } catch {
      return null;
    }
  }
}
