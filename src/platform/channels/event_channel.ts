import { Observable } from 'rxjs';
import { NamedChannel } from './channel_transport';

/** One item of an event stream: errors are carried as values and never end the stream. */
export type StreamItem<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export const streamValue = <T>(value: T): StreamItem<T> => ({ ok: true, value });
export const streamError = <T = never>(error: unknown): StreamItem<T> => ({ ok: false, error });

/** A named event channel from the host. */
export class EventChannel extends NamedChannel {
  /**
   * Starts listening now and resolves once the host accepted the listener, so that a caller can
   * retry while the host's channel is not ready. The stream gives every event and every error
   * as an item; unsubscribing from it stops listening at the host.
   */
  async listen(): Promise<Observable<StreamItem<unknown>>> {
    const buffered: StreamItem<unknown>[] = [];
    let sink: ((item: StreamItem<unknown>) => void) | undefined;
    const deliver = (item: StreamItem<unknown>) => (sink ? sink(item) : buffered.push(item));
    const cancel = await this.t.listen(this.name, {
      onEvent: (value) => deliver(streamValue(value)),
      onError: (error) => deliver(streamError(error)),
    });
    let subscribed = false;
    return new Observable<StreamItem<unknown>>((subscriber) => {
      if (subscribed) {
        subscriber.error(new Error(`event channel ${this.name} listened twice`));
        return undefined;
      }
      subscribed = true;
      sink = (item) => subscriber.next(item);
      for (const item of buffered.splice(0)) subscriber.next(item);
      return () => {
        sink = undefined;
        cancel();
      };
    });
  }

  /** A cold stream: each subscription listens at the host; a failed listen arrives as an item. */
  receiveBroadcastStream(): Observable<StreamItem<unknown>> {
    return new Observable<StreamItem<unknown>>((subscriber) => {
      let cancel: (() => void) | undefined;
      let closed = false;
      this.t
        .listen(this.name, {
          onEvent: (value) => subscriber.next(streamValue(value)),
          onError: (error) => subscriber.next(streamError(error)),
        })
        .then(
          (stop) => (closed ? stop() : (cancel = stop)),
          (error: unknown) => subscriber.next(streamError(error)),
        );
      return () => {
        closed = true;
        cancel?.();
      };
    });
  }
}
