import { textForm } from '@/core/logger/logger';
import { TcpErrno, TcpSocketError, TcpTimeoutError } from '@/platform/tcp_probe/tcp_probe';

/** Why a direct connect failed, for the run's summary line. */
export type LatencyFailureClass = 'timeout' | 'unreachable' | 'refused' | 'dns' | 'other';

/** The classes in the order the summary lists them. */
const classOrder: readonly LatencyFailureClass[] = [
  'timeout',
  'unreachable',
  'refused',
  'dns',
  'other',
];

const firstOtherLimit = 160;

/** The class of a failed connect; time-outs and unreachable hosts are tested before refusals. */
export function classifyLatencyFailure(error: unknown): LatencyFailureClass {
  if (error instanceof TcpTimeoutError) return 'timeout';
  if (!(error instanceof TcpSocketError)) return 'other';
  const errno = error.osErrorCode;
  const text = `${error.message} ${error.osMessage ?? ''}`.toLowerCase();
  if (errno === TcpErrno.timedOut || text.includes('timed out')) return 'timeout';
  if (
    errno === TcpErrno.networkUnreachable ||
    errno === TcpErrno.hostUnreachable ||
    text.includes('unreachable') ||
    text.includes('no route to host')
  ) {
    return 'unreachable';
  }
  if (errno === TcpErrno.connectionRefused || text.includes('refused')) return 'refused';
  if (text.includes('failed host lookup') || text.includes('no address associated')) return 'dns';
  return 'other';
}

/** The failures of one direct run, summed up in one log line at its end. */
export class LatencyRoundStats {
  private readonly counts = new Map<LatencyFailureClass, number>();
  private other: string | undefined;

  get failureCounts(): ReadonlyMap<LatencyFailureClass, number> {
    return this.counts;
  }

  /** The text of the first failure of class "other", on one line and cut to 160 characters. */
  get firstOther(): string | undefined {
    return this.other;
  }

  get failed(): number {
    let sum = 0;
    for (const count of this.counts.values()) sum += count;
    return sum;
  }

  addFailure(error: unknown): void {
    const kind = classifyLatencyFailure(error);
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
    if (kind === 'other' && this.other === undefined) {
      const text = textForm(error).replace(/\r\n|\r|\n/g, ' ');
      this.other = text.length > firstOtherLimit ? `${text.slice(0, firstOtherLimit)}…` : text;
    }
  }

  describe(cancelled: boolean, costMs: number, dialed: number, nodes: number): string {
    const failed = this.failed;
    let line = cancelled ? 'direct latency test cancelled' : 'direct latency test done';
    line += `: nodes=${nodes} dialed=${dialed} ok=${Math.max(0, dialed - failed)} failed=${failed}`;
    if (failed > 0) {
      const parts = classOrder
        .filter((kind) => (this.counts.get(kind) ?? 0) > 0)
        .map((kind) => `${kind}=${this.counts.get(kind)}`);
      line += ` (${parts.join(' ')})`;
    }
    line += ` costMs=${costMs}`;
    if (this.other !== undefined) line += ` firstOther=${this.other}`;
    return line;
  }
}
