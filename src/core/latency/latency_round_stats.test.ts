/*
 * Pins how connect errors are sorted into failure classes and how a run's failures become its
 * summary line. A table feeds single errors to the classifier, which looks at the error's type
 * first and then at errno or text, class by class. The second suite counts errors through
 * addFailure and compares whole describe strings, so a changed word or order in that line fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { TcpSocketError, TcpTimeoutError } from '@/platform/tcp_probe/tcp_probe';
import {
  classifyLatencyFailure,
  type LatencyFailureClass,
  LatencyRoundStats,
} from './latency_round_stats';

describe('classifyLatencyFailure', () => {
  // The two errno 111 rows with a contradicting text fix the order of the checks: time-out and
  // unreachable are tested before refusal, so the text wins over the number. The last row reads
  // like a refusal yet ends as other, because text is examined only on a TcpSocketError.
  const cases: Array<[string, unknown, LatencyFailureClass]> = [
    ['a close past its limit', new TcpTimeoutError('close timed out'), 'timeout'],
    ['errno 110', new TcpSocketError('connect failed', 110), 'timeout'],
    [
      'a connect time-out without a number',
      new TcpSocketError('Connection timed out, host: h'),
      'timeout',
    ],
    [
      'errno 111 whose text names a time-out',
      new TcpSocketError('Connection timed out', 111),
      'timeout',
    ],
    [
      'errno 111 whose text names an unreachable host',
      new TcpSocketError('x', 111, 'No route to host'),
      'unreachable',
    ],
    ['errno 101', new TcpSocketError('x', 101), 'unreachable'],
    ['errno 113', new TcpSocketError('x', 113), 'unreachable'],
    ['errno 111', new TcpSocketError('x', 111), 'refused'],
    ['a refusal by text', new TcpSocketError('Connection refused'), 'refused'],
    ['a failed lookup', new TcpSocketError("Failed host lookup: 'h'"), 'dns'],
    [
      'no address',
      new TcpSocketError('x', undefined, 'No address associated with hostname'),
      'dns',
    ],
    ['another socket error', new TcpSocketError('Connection reset by peer', 104), 'other'],
    ['not a socket error', new Error('Connection refused'), 'other'],
  ];
  it.each(cases)('%s', (_, error, expected) => {
    expect(classifyLatencyFailure(error)).toBe(expected);
  });
});

describe('LatencyRoundStats', () => {
  it('sums the failures by class in a fixed order and keeps the first other text, cut', () => {
    const stats = new LatencyRoundStats();
    stats.addFailure(new TcpSocketError('x', 111));
    stats.addFailure(new TcpSocketError('x', 110));
    stats.addFailure(new Error(`line one\nline two ${'z'.repeat(200)}`));
    stats.addFailure(new Error('second other'));
    expect(stats.failed).toBe(4);
    // The prefix up to the first z takes 25 characters, the line break having become a space, so
    // 135 of the 200 z's survive before the ellipsis.
    expect(stats.firstOther).toBe(
      `Error: line one line two ${'z'.repeat(200)}`.slice(0, 160) + '…',
    );
    // The refusal was added first, yet timeout is listed first: the order comes from the class
    // list, and classes without failures are left out. ok is 10 - 4 = 6.
    expect(stats.describe(false, 812, 10, 12)).toBe(
      `direct latency test done: nodes=12 dialed=10 ok=6 failed=4 (timeout=1 refused=1 other=2) costMs=812 firstOther=${stats.firstOther}`,
    );
  });

  it('never reports a negative ok count and says when the run was cancelled', () => {
    const stats = new LatencyRoundStats();
    // Three failures against two dials would give 2 - 3 = -1, which describe raises to 0.
    for (let i = 0; i < 3; i++) stats.addFailure(new TcpSocketError('x', 113));
    expect(stats.describe(true, 5, 2, 2)).toBe(
      'direct latency test cancelled: nodes=2 dialed=2 ok=0 failed=3 (unreachable=3) costMs=5',
    );
    expect(new LatencyRoundStats().describe(false, 1, 4, 4)).toBe(
      'direct latency test done: nodes=4 dialed=4 ok=4 failed=0 costMs=1',
    );
  });
});
