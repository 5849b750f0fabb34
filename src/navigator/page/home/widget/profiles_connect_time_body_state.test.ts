/*
 * Tests the timer from its pure parts up: the duration format, the action chosen for a status,
 * then the state class over a real CountUpStopwatch. Fake timers drive both Date.now and
 * setTimeout, so advancing them moves the measured time and the second ticks together. Statuses
 * are pushed in by hand, and the checks read the shown text and count how often watchers were
 * told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionFailure } from '@/features/connection/model/connection_failure';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import { CountUpStopwatch } from './count_up_stopwatch';
import {
  ProfilesConnectTimeBodyState,
  formatDuration,
  timerActionFor,
} from './profiles_connect_time_body_state';

describe('formatDuration', () => {
  // For example, 3_723_000 ms is 3723 seconds: 1 hour, 2 minutes and 3 seconds. Parts of a second
  // are cut off, so 999 ms still shows zero, and hours simply grow to three digits.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [59_999, '00:00:59'],
    [3_723_000, '01:02:03'],
    [86_399_000, '23:59:59'],
    [360_000_000, '100:00:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('timerActionFor', () => {
  const failure = ConnectionFailure.unexpected(new Error('engine stopped'));
  it.each([
    ['no status', undefined, 'reset'],
    ['connected', ConnectionStatus.connected, 'start'],
    ['connecting', ConnectionStatus.connecting, 'pause'],
    ['disconnecting', ConnectionStatus.disconnecting, 'pause'],
    ['disconnected cleanly', ConnectionStatus.disconnected(), 'reset'],
    ['disconnected by a failure', ConnectionStatus.disconnected(failure), 'pause'],
  ] as const)('%s: %s', (_name, status, action) => {
    expect(timerActionFor(status)).toBe(action);
  });
});

describe('ProfilesConnectTimeBodyState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A timer over a stopwatch on the fake clock, and a hand-driven connection status. */
  function setup(initial: ConnectionState = ConnectionState.loading) {
    let listener: ((state: ConnectionState) => void) | undefined;
    let current = initial;
    // The callback passes on the current status inside the constructor, as the class requires, so
    // an initial connected state is already counting when setup returns.
    const state = new ProfilesConnectTimeBodyState(new CountUpStopwatch(() => Date.now()), (l) => {
      listener = l;
      l(current);
      return () => (listener = undefined);
    });
    let renders = 0;
    // Subscribed after construction, so only later text changes are counted.
    state.subscribe(() => renders++);
    return {
      state,
      set(status: ConnectionStatus | ConnectionState) {
        // A bare status has a kind field and gets wrapped as a data state; a ConnectionState
        // passes through unchanged.
        current = 'kind' in status ? ConnectionState.data(status) : status;
        listener?.(current);
      },
      get renders() {
        return renders;
      },
    };
  }

  it('counts while connected and tells its view once a second, not more', async () => {
    const t = setup();
    t.set(ConnectionStatus.connected);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.state.snapshot()).toBe('00:00:10');
    // Starting publishes 0 ms, but the text is already 00:00:00, so that does not count; the ten
    // whole seconds do.
    expect(t.renders).toBe(10);
  });

  it('a timer made while connected counts from zero at once', async () => {
    const t = setup(ConnectionState.data(ConnectionStatus.connected));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.state.snapshot()).toBe('00:00:03');
  });

  it('pauses through a reconnect and continues from there', async () => {
    const t = setup();
    t.set(ConnectionStatus.connected);
    await vi.advanceTimersByTimeAsync(10_400);
    t.set(ConnectionStatus.connecting);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.state.snapshot()).toBe('00:00:10');
    t.set(ConnectionStatus.connected);
    await vi.advanceTimersByTimeAsync(600);
    // The pause keeps 10,400 ms and the minute spent connecting adds nothing. After the restart
    // the next tick is due in 1000 - 400 = 600 ms, exactly when the total reaches 11,000 ms.
    expect(t.state.snapshot()).toBe('00:00:11');
  });

  it('a failure keeps the count until the next clean disconnect; that goes back to zero', async () => {
    const t = setup();
    t.set(ConnectionStatus.connected);
    await vi.advanceTimersByTimeAsync(5_000);
    // A disconnect with a failure only pauses the stopwatch; the later one without a failure
    // resets it.
    t.set(ConnectionStatus.disconnected(ConnectionFailure.unexpected(new Error('lost'))));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.state.snapshot()).toBe('00:00:05');
    t.set(ConnectionStatus.disconnected());
    expect(t.state.snapshot()).toBe('00:00:00');
  });

  it.each([
    [
      'keeps counting after a failed restart (it carries connected)',
      ConnectionStatus.connected,
      '00:00:08',
    ],
    ['pauses on an error that carries connecting', ConnectionStatus.connecting, '00:00:05'],
    ['goes back to zero on an error without a value', undefined, '00:00:00'],
  ])('%s', async (_name, carried, shown) => {
    const t = setup();
    t.set(ConnectionStatus.connected);
    await vi.advanceTimersByTimeAsync(5_000);
    // With connected carried, start is called on a stopwatch that is already running and returns
    // early, so 5 + 3 seconds show as 8.
    t.set(ConnectionState.error(ConnectionFailure.unexpected(new Error('x')), undefined, carried));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.state.snapshot()).toBe(shown);
  });

  it('resetTime (sign-out) stops the count at zero', async () => {
    const t = setup();
    t.set(ConnectionStatus.connected);
    await vi.advanceTimersByTimeAsync(7_000);
    // The status stays connected here, so nothing starts the stopwatch again until another status
    // arrives.
    t.state.resetTime();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.state.snapshot()).toBe('00:00:00');
  });

  it('takes the elapsed time from the clock, so a late timer does not lose time', async () => {
    const t = setup();
    t.set(ConnectionStatus.connected);
    // The clock jumps ahead (a suspended page) without the timers firing in between.
    vi.setSystemTime(Date.now() + 3_725_000);
    // The pending tick still fires after its one second, but the elapsed time is 3,725 + 1 = 3,726
    // seconds, which is 01:02:06. Counting ticks would have shown one second.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.state.snapshot()).toBe('01:02:06');
  });

  it('after dispose nothing ticks any more', async () => {
    const t = setup();
    t.set(ConnectionStatus.connected);
    t.state.dispose();
    // A running stopwatch has one timeout pending for the next second; dispose must cancel it, not
    // just drop the listeners.
    expect(vi.getTimerCount()).toBe(0);
  });
});
