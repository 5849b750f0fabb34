import { ViewStore } from '@/util/view_store';

/** The three faces of the send button. */
export interface CountdownTexts {
  /** Before the first send: "发送". */
  readonly send: string;
  /** After the seconds while counting: "s". */
  readonly unit: string;
  /** After a countdown has ended: "重新发送". */
  readonly resend: string;
}

/** Answers whether a code request was started (the caller has shown why not, otherwise). */
export type SendCode = () => boolean | Promise<boolean>;

/**
 * The countdown of the verification-code button: a tap asks `onSend` and, when a request was
 * started, counts `total` seconds down once a second; taps while counting do nothing. While the
 * field is off screen it does nothing, and leaving the screen stops the countdown.
 */
export class CodeCountdown {
  private secondsLeft = 0;
  private sentOnce = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** A tap whose `onSend` has not answered yet. */
  private asking = false;
  private onScreen = false;
  /** Counts the changes of the face. */
  private readonly version = new ViewStore(0);

  constructor(readonly total = 60) {}

  get seconds(): number {
    return this.secondsLeft;
  }

  get sent(): boolean {
    return this.sentOnce;
  }

  get counting(): boolean {
    return this.secondsLeft > 0 || this.timer !== undefined;
  }

  /** Changes whenever the face changes (for views). */
  readonly snapshot = this.version.snapshot;

  readonly subscribe = this.version.subscribe;

  label(texts: CountdownTexts): string {
    if (this.secondsLeft > 0) return `${this.secondsLeft}${texts.unit}`;
    return this.sentOnce ? texts.resend : texts.send;
  }

  tap(onSend: SendCode): void {
    if (!this.onScreen || this.asking || this.counting) return;
    const answer = onSend();
    if (typeof answer === 'boolean') {
      this.started(answer);
      return;
    }
    this.asking = true;
    answer.then(
      (started) => {
        this.asking = false;
        this.started(started);
      },
      () => {
        this.asking = false;
      },
    );
  }

  /** The field came on screen; gives the function to call when it leaves. */
  mount(): () => void {
    this.onScreen = true;
    return () => {
      this.onScreen = false;
      this.stopTimer();
      this.secondsLeft = 0;
    };
  }

  private started(started: boolean): void {
    if (!started || !this.onScreen) return;
    this.sentOnce = true;
    this.secondsLeft = this.total;
    this.changed();
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.onScreen) {
      this.stopTimer();
      return;
    }
    if (this.secondsLeft > 1) {
      this.secondsLeft -= 1;
    } else {
      this.stopTimer();
      this.secondsLeft = 0;
    }
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    this.version.set(this.version.snapshot() + 1);
  }
}
