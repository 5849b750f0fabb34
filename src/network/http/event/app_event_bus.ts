import { type Observable, Subject, filter } from 'rxjs';

/** Sign-in ended (sign-out, or the service refused the token). */
export class OutLoginEvent {
  readonly kind = 'OutLoginEvent';
}

/** Reload the signed-in user's information. */
export class RefreshProfileEvent {
  readonly kind = 'RefreshProfileEvent';
}

/** A payment result reported by the host. */
export class PayEvent {
  readonly kind = 'PayEvent';
  constructor(
    readonly success: boolean,
    readonly text: string,
  ) {}
}

export type AppEvent = OutLoginEvent | RefreshProfileEvent | PayEvent;

/**
 * The application event bus: a broadcast stream. Events are delivered in a later task, never
 * inside the code that fired them, so a listener cannot re-enter its caller.
 */
export class AppEventBus {
  private static instance: AppEventBus | undefined;
  private readonly subject = new Subject<AppEvent>();

  static getInstance(): AppEventBus {
    return (AppEventBus.instance ??= new AppEventBus());
  }

  fire(event: AppEvent): void {
    setTimeout(() => this.subject.next(event), 0);
  }

  on<E extends AppEvent>(type: abstract new (...args: never[]) => E): Observable<E> {
    return this.subject.pipe(filter((e): e is E => e instanceof type));
  }

  all(): Observable<AppEvent> {
    return this.subject.asObservable();
  }
}
