import { SmartConfig } from '../config/smart_config';
import { DialogType } from '../config/enum_config';
import { CustomDialog, type DialogShowOptions } from '../custom/custom_dialog';
import { CustomLoading } from '../custom/custom_loading';
import type { DialogEnv } from '../data/base_dialog';
import type { DialogInfo } from '../data/dialog_info';
import { realDialogTimers, type DialogTimers } from './dialog_timers';
import { FocusStack } from './focus_stack';
import { Overlay, type DialogBuilder } from './overlay_layer';

/**
 * The dialog framework's engine, one per process: the queue of shown dialogs, the loading, the
 * overlay they are drawn in and the flags that keep overlapping requests apart. It knows nothing
 * of React: the host renders its layers, each through a store of its own.
 */
export class DialogProxy implements DialogEnv {
  private static shared: DialogProxy | undefined;

  /** The process's engine, created on first use and never replaced. */
  static get instance(): DialogProxy {
    return (DialogProxy.shared ??= new DialogProxy());
  }

  readonly config = new SmartConfig();
  readonly overlay = new Overlay();
  /** The keyboard focus of the dialogs, the loading and the modal routes. */
  readonly focus = new FocusStack();
  readonly dialogQueue: DialogInfo[] = [];
  currentRoute: unknown = undefined;
  dialogDismissing = false;
  loadingDismissing = false;
  loadingCount = 0;
  /** Makes the loading body of a message; the host installs the app's loading view. */
  loadingBuilder: (message: string) => DialogBuilder = (message) => () => message;
  private readonly _loading: CustomLoading;

  constructor(readonly timers: DialogTimers = realDialogTimers) {
    this._loading = new CustomLoading(this);
  }

  get entryLoading() {
    return this.overlay.entryLoading;
  }

  get entryToast() {
    return this.overlay.entryToast;
  }

  get loading(): CustomLoading {
    return this._loading;
  }

  /** Installs the loading body (the host does this once). */
  initialize(loadingBuilder?: (message: string) => DialogBuilder): void {
    if (loadingBuilder) this.loadingBuilder = loadingBuilder;
  }

  show(builder: DialogBuilder, opts: DialogShowOptions = {}): Promise<void> {
    return new CustomDialog(this).show(builder, opts);
  }

  /** Whether a dialog bearing the tag is shown (and not closing). */
  isShown(tag: string): boolean {
    return this.dialogQueue.some((info) => info.tag === tag);
  }

  showLoading(builder: DialogBuilder): Promise<void> {
    return this._loading.showLoading(builder);
  }

  /**
   * One level of the loading while it is up (whatever the tag), else one dialog. A dialog that
   * opened while the loading was up lies above it (the alert of a request that just failed): it
   * is the one on top, so it closes, and the loading's count stays with its requests.
   */
  dismiss(opts: { back?: boolean; tag?: string } = {}): Promise<void> {
    if (this.config.loading.isShowing && !this.overlay.dialogAboveLoading) {
      return this._loading.dismiss({ back: opts.back ?? false });
    }
    return CustomDialog.dismiss(this, {
      type: DialogType.dialog,
      back: opts.back ?? false,
      ...(opts.tag !== undefined ? { tag: opts.tag } : {}),
    });
  }

  /** One level of the loading while it is up; never a dialog. */
  dismissLoading(): Promise<void> {
    if (this.config.loading.isShowing) return this._loading.dismiss();
    return Promise.resolve();
  }
}
