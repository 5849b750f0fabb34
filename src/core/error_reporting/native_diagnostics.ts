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
    const answer = await askHost(this.diagnostics, 'collect_crash_reports', 10_000);
    return isMap(answer) ? answer : null;
  }

  /** Tells the host which records were read; waits at most 10 s and ignores the answer. */
  async ackCrashReports(ids: readonly string[], exitWatermark?: number): Promise<void> {
    // On a failure the host sends the records again next time.
    await askHost(this.diagnostics, 'ack_crash_reports', 10_000, {
      ids: [...ids],
      ...(exitWatermark !== undefined ? { exitWatermark } : {}),
    });
  }

  /** The host's native log, which the host limits to `maxBytes`; "" on any failure. */
  async collectNativeLogs(maxBytes: number): Promise<string> {
    const answer = await askHost(this.diagnostics, 'collect_native_logs', 10_000, { maxBytes });
    return typeof answer === 'string' ? answer : '';
  }

  /** The host's keep-alive facts (waited for at most 5 s), or null. */
  async keepAliveStatus(): Promise<Record<string, unknown> | null> {
    const answer = await askHost(this.engine, 'get_keep_alive_status', 5_000);
    return isMap(answer) ? answer : null;
  }
}

/** The host's answer to `method` within `limitMs`; undefined when it failed or was late. */
async function askHost(
  channel: MethodChannel,
  method: string,
  limitMs: number,
  args?: Record<string, unknown>,
): Promise<unknown> {
  try {
    return await withHostTimeLimit(channel.invokeMethod(method, args), limitMs, method);
  } catch {
    return undefined;
  }
}
