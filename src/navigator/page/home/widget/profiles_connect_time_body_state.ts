import type { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import { type CountUpStopwatch } from './count_up_stopwatch';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Elapsed milliseconds as HH:MM:SS; the hours have no upper bound (100:00:00). */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${twoDigits(Math.max(0, hours))}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** The status value the timer follows: the state's value, also one an error still carries. */
export function timerStatusOf(state: ConnectionState): ConnectionStatus | undefined {
  return ConnectionState.valueOf(state);
}

/**
 * What the timer does for a status: count while connected; keep the time through connecting,
 * disconnecting and a disconnect caused by a failure (the tunnel may come back and continue
 * the count); start again from zero after a clean disconnect or without any status.
 */
export function timerActionFor(status: ConnectionStatus | undefined): 'start' | 'pause' | 'reset' {
  if (status === undefined) return 'reset';
  switch (status.kind) {
    case 'connected':
      return 'start';
    case 'disconnected':
      return status.connectionFailure === undefined ? 'reset' : 'pause';
    case 'connecting':
    case 'disconnecting':
      return 'pause';
  }
}

/**
 * The connection timer's state: a stopwatch driven by the connection status. Watchers are told
 * only when the shown text changes, which is at most once a second.
 */
export class ProfilesConnectTimeBodyState {
  private text: string;
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;
  private stopWatchingStatus: (() => void) | undefined;

  constructor(
    private readonly stopwatch: CountUpStopwatch,
    /** Calls the listener with the current state at once, then on every change. */
    watchStatus: (listener: (state: ConnectionState) => void) => () => void,
  ) {
    this.text = formatDuration(stopwatch.elapsedMs());
    this.stopListening = stopwatch.listen((elapsed) => this.show(formatDuration(elapsed)));
    this.stopWatchingStatus = watchStatus((state) =>
      this.syncWithConnectionStatus(timerStatusOf(state)),
    );
  }

  readonly snapshot = (): string => this.text;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  syncWithConnectionStatus(status: ConnectionStatus | undefined): void {
    const action = timerActionFor(status);
    if (action === 'start') {
      this.stopwatch.start();
      return;
    }
    this.stopwatch.stop();
    if (action === 'reset') this.stopwatch.reset();
  }

  /** Back to zero and stopped (the sign-in ended). */
  resetTime(): void {
    this.stopwatch.reset();
  }

  dispose(): void {
    this.stopWatchingStatus?.();
    this.stopWatchingStatus = undefined;
    this.stopListening();
    this.stopwatch.dispose();
    this.listeners.clear();
  }

  private show(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const fn of [...this.listeners]) fn();
  }
}
