import type { SmartConfig } from '../config/smart_config';
import type { MainDialog } from '../custom/main_dialog';
import type { DialogTimers } from '../helper/dialog_timers';
import type { Overlay, OverlayLayer } from '../helper/overlay_layer';
import type { DialogInfo } from './dialog_info';

/**
 * The framework's process-wide state, as its parts share it (the dialog proxy holds it): the
 * queue of shown dialogs, the route new dialogs bind to, and the flags that keep overlapping
 * requests apart.
 */
export interface DialogEnv {
  readonly config: SmartConfig;
  readonly timers: DialogTimers;
  readonly overlay: Overlay;
  /** Every shown dialog that is not closing yet, oldest first. */
  readonly dialogQueue: DialogInfo[];
  /** The route new dialogs bind to; none until the navigator observer saw one. */
  currentRoute: unknown;
  /** A dialog is closing: mask taps and back presses do nothing. */
  dialogDismissing: boolean;
  /** The loading is closing: back presses do nothing. */
  loadingDismissing: boolean;
  /** Outstanding `showLoading` calls. */
  loadingCount: number;
}

/** A dialog or the loading: its overlay layer and the main dialog on it. */
export abstract class BaseDialog {
  protected constructor(
    readonly entry: OverlayLayer,
    readonly mainDialog: MainDialog,
  ) {}
}
