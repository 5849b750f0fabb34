import { identityHashCode } from './identity_hash';

/** The only kind of tap guard the app uses. */
export const ClickType = { throttleWithTimeout: 'throttleWithTimeout' } as const;
export type ClickType = (typeof ClickType)[keyof typeof ClickType];

/** The window in which a control lets only its first tap through. */
export const clickThrottleMs = 1000;

/**
 * One guarded call. The open windows of all controls live in one process-wide map, keyed by the
 * control's key object; an entry exists (as false) exactly while that control's window is open.
 */
export class FunctionProxy {
  static readonly _funcThrottle = new Map<string, boolean>();

  constructor(
    readonly target: () => void,
    readonly key: object,
    readonly timeout: number = clickThrottleMs,
  ) {}

  get _key(): string {
    return `fn:${identityHashCode(this.key)}`;
  }

  /** Runs the target unless the key's window is open; a dropped tap neither queues nor extends. */
  throttleWithTimeout(): void {
    const key = this._key;
    if (FunctionProxy._funcThrottle.get(key) === false) return;
    FunctionProxy._funcThrottle.set(key, false);
    setTimeout(() => FunctionProxy._funcThrottle.delete(key), this.timeout);
    this.target();
  }
}

/** The callback guarded by a 1000 ms window of the given key object. */
export function throttleWithTimeout(target: () => void, key: object): () => void {
  const proxy = new FunctionProxy(target, key, clickThrottleMs);
  return () => proxy.throttleWithTimeout();
}
