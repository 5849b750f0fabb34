import { BaseDialog, type DialogEnv } from '../data/base_dialog';
import { delay } from '../helper/dialog_timers';
import type { DialogBuilder } from '../helper/overlay_layer';
import { MainDialog } from './main_dialog';

/**
 * The one loading overlay, shared by every request. Requests are counted: the first shows it,
 * later ones only count, and it closes on the dismiss that brings the count back to 0, but not
 * before it has been up for the least showing time (1 s).
 *
 * A request that arrives while the loading is waiting for that mark keeps it up (the waiting
 * close is cancelled), and one that arrives while it fades out brings it back once the fade has
 * ended. Otherwise such a request would find the loading gone and its own later dismiss would
 * close whatever dialog lies beneath.
 */
export class CustomLoading extends BaseDialog {
  /** The least showing time has passed. */
  canDismiss = false;
  timer: unknown;
  /** The close that waits for the least showing time. */
  pendingDismiss: (() => Promise<void>) | undefined;
  /** The body of the first request that came during a fade-out: shown once the fade ends. */
  private reshow: DialogBuilder | undefined;

  constructor(private readonly env: DialogEnv) {
    const entry = env.overlay.entryLoading;
    super(entry, new MainDialog(entry, env));
  }

  showLoading(builder: DialogBuilder): Promise<void> {
    const env = this.env;
    env.loadingCount += 1;
    if (env.config.loading.isShowing) {
      if (env.loadingDismissing) this.reshow ??= builder;
      else this.pendingDismiss = undefined;
      return delay(env.timers, 0);
    }
    env.config.loading.isShowing = true;
    return this.present(builder);
  }

  /** Closes one level; `back` (the system back key) makes no difference. */
  async dismiss(_opts: { back?: boolean } = {}): Promise<void> {
    const env = this.env;
    // At 0 the loading already waits for its least showing time, or fades out.
    if (env.loadingCount < 1) return;
    env.loadingCount -= 1;
    if (env.loadingCount !== 0) return;
    if (env.loadingDismissing) {
      // The requests that came during the fade-out are all done: it stays down.
      this.reshow = undefined;
      return;
    }
    this.pendingDismiss = () => this.realDismiss();
    if (this.canDismiss) await this.runPending();
  }

  private present(builder: DialogBuilder): Promise<void> {
    const env = this.env;
    this.canDismiss = false;
    this.pendingDismiss = undefined;
    if (this.timer !== undefined) env.timers.clearTimeout(this.timer);
    env.overlay.raiseLoading();
    this.timer = env.timers.setTimeout(
      () => this.onLeastTimeOver(),
      env.config.loading.leastLoadingTime,
    );
    return this.mainDialog.show({
      kind: 'loading',
      builder,
      maskColor: env.config.loading.maskColor,
      // The mask covers the screen, so nothing beneath takes taps, but a tap closes nothing.
      onMask: () => undefined,
      onDismiss: () => undefined,
      fadeMs: env.config.loading.animationTime,
    });
  }

  private onLeastTimeOver(): void {
    this.timer = undefined;
    this.canDismiss = true;
    // Looked at again: a request since the early dismiss means the loading is still wanted.
    if (this.pendingDismiss && this.env.loadingCount === 0) void this.runPending();
  }

  private runPending(): Promise<void> {
    const close = this.pendingDismiss;
    this.pendingDismiss = undefined;
    return close ? close() : Promise.resolve();
  }

  private async realDismiss(): Promise<void> {
    const env = this.env;
    env.loadingDismissing = true;
    await this.mainDialog.dismiss({ isLoading: true });
    const reshow = this.reshow;
    this.reshow = undefined;
    if (reshow && env.loadingCount > 0) {
      // Requests came during the fade-out: the loading stays `isShowing` and comes back.
      void this.present(reshow);
      return;
    }
    env.config.loading.isShowing = false;
    env.loadingCount = 0;
  }
}
