import { NetError } from '@/network/http/core/net_error';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { AlertTitle, PageDialogs } from './page_dialogs';

/** Records what a page showed, in order: "loading:<text>", "close-loading", "<title>:<text>". */
export class FakeDialogs implements PageDialogs {
  readonly events: string[] = [];
  private levels = 0;

  showLoading(message: string): void {
    this.levels++;
    this.events.push(`loading:${message}`);
  }

  dismissLoading(): void {
    this.levels = Math.max(0, this.levels - 1);
    this.events.push('close-loading');
  }

  alert(message: string, title: AlertTitle = '错误'): void {
    this.events.push(`${title}:${message}`);
  }

  /** Loading levels still open. */
  get openLevels(): number {
    return this.levels;
  }

  get alerts(): string[] {
    return this.events.filter((e) => !e.startsWith('loading:') && e !== 'close-loading');
  }
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fails a call the way the request layer does: the callback is told, then the error raised. */
export function refuse(callback: NetErrorCallback, code: number, message: string): NetError {
  const error = new NetError(code, message);
  callback(code, message);
  error.handled = true;
  return error;
}

/** Lets every queued promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
