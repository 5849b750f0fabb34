import { print } from '@/core/print/print';
import { SmartAwaitOverType } from '../config/enum_config';
import type { DialogEnv } from '../data/base_dialog';
import { deferred, delay, type Deferred } from '../helper/dialog_timers';
import type { DialogBuilder, DialogContent, OverlayLayer } from '../helper/overlay_layer';

let nextShowId = 1;
let nextKey = 1;

/** Plays the close of one show: the mask and the body fade out together. */
export class SmartDialogController {
  constructor(
    private readonly onClose: () => void,
    private readonly env: DialogEnv,
    private readonly fadeMs: number,
  ) {}

  async dismiss(): Promise<void> {
    this.onClose();
    await delay(this.env.timers, this.fadeMs);
  }
}

export interface MainDialogShow {
  readonly kind: DialogContent['kind'];
  readonly builder: DialogBuilder;
  readonly maskColor: string;
  readonly onMask: () => void;
  readonly onDismiss: () => void;
  readonly fadeMs: number;
}

const dashLine = '-------------------------------------------------------------';

/**
 * Owns what one layer shows and its fade. While `offstage` is set the layer, when rebuilt, is
 * hidden (still mounted, so its timers and state go on) and its mask ignores taps.
 */
export class MainDialog {
  /** The current content; none until a show and again after each close. */
  content: DialogContent | undefined;
  offstage = false;
  controller: SmartDialogController | undefined;
  onDismiss: (() => void) | undefined;
  readonly awaitOverType = SmartAwaitOverType.dialogDismiss;
  /** Made once; every content this main dialog shows carries it. */
  readonly key = nextKey++;
  private closing = false;
  private completer: Deferred<void> | undefined;

  constructor(
    readonly entry: OverlayLayer,
    private readonly env: DialogEnv,
  ) {}

  show(show: MainDialogShow): Promise<void> {
    this.controller = new SmartDialogController(() => this.startFadeOut(), this.env, show.fadeMs);
    this.content = {
      id: nextShowId++,
      kind: show.kind,
      builder: show.builder,
      maskColor: show.maskColor,
      onMask: show.onMask,
      fadeMs: show.fadeMs,
    };
    this.closing = false;
    this.onDismiss = show.onDismiss;
    this.rebuild();
    const completer = deferred<void>();
    this.completer = completer;
    return completer.promise;
  }

  /** Shows the current content and offstage switch on the layer. */
  rebuild(): void {
    this.entry.publish({ content: this.content, hidden: this.offstage, closing: this.closing });
  }

  async dismiss(opts: { isDialog?: boolean; isLoading?: boolean } = {}): Promise<void> {
    this.onDismiss?.();
    try {
      await this.controller?.dismiss();
    } catch (error) {
      print(dashLine);
      print(`SmartDialog error: ${String(error)}`);
      print(dashLine);
    } finally {
      this.controller = undefined;
    }
    this.content = undefined;
    this.closing = false;
    this.rebuild();
    if (opts.isDialog) this.env.dialogDismissing = false;
    if (opts.isLoading) this.env.loadingDismissing = false;
    const completer = this.completer;
    this.completer = undefined;
    completer?.resolve();
  }

  /**
   * The fade-out keeps what the layer showed when the close began: a dialog set offstage by its
   * close stays visible while it fades.
   */
  private startFadeOut(): void {
    this.closing = true;
    this.entry.publish({ ...this.entry.snapshot(), closing: true });
  }
}
