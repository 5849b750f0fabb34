import { DialogType } from '../config/enum_config';
import { BaseDialog, type DialogEnv } from '../data/base_dialog';
import { DialogInfo } from '../data/dialog_info';
import { OverlayLayer, type DialogBuilder } from '../helper/overlay_layer';
import { MainDialog } from './main_dialog';

/** Taps on one mask closer together than this are refused. */
const maskDebounceMs = 500;

export interface DialogShowOptions {
  readonly backDismiss?: boolean;
  readonly clickMaskDismiss?: boolean;
  readonly tag?: string;
}

export interface DialogCloseOptions {
  readonly type?: DialogType;
  /** The close comes from the system back key. */
  readonly back?: boolean;
  /** The close comes from a tap on a mask. */
  readonly isMaskBack?: boolean;
  readonly tag?: string;
}

/** One shown dialog, on a layer of its own. */
export class CustomDialog extends BaseDialog {
  /** The time of the previous tap on this dialog's mask. */
  lastMaskTap: number | undefined;

  constructor(private readonly env: DialogEnv) {
    const entry = new OverlayLayer();
    super(entry, new MainDialog(entry, env));
  }

  show(builder: DialogBuilder, opts: DialogShowOptions = {}): Promise<void> {
    const clickMaskDismiss = opts.clickMaskDismiss ?? true;
    this.env.dialogQueue.push(
      new DialogInfo(this, opts.backDismiss ?? true, opts.tag, this.env.currentRoute),
    );
    this.env.overlay.insertDialog(this.entry, this.env.config.loading.isShowing);
    return this.mainDialog.show({
      kind: 'dialog',
      builder,
      maskColor: this.env.config.dialog.maskColor,
      onMask: () => this.onMask(clickMaskDismiss),
      onDismiss: () => undefined,
      fadeMs: this.env.config.dialog.animationTime,
    });
  }

  private onMask(clickMaskDismiss: boolean): void {
    if (this.env.dialogDismissing) return;
    if (this.mainDialog.offstage || !clickMaskDismiss) return;
    const now = this.env.timers.now();
    const refused = this.lastMaskTap !== undefined && now - this.lastMaskTap < maskDebounceMs;
    this.lastMaskTap = now;
    if (refused) return;
    // The mask on top is the newest dialog's, so the newest one closes.
    void CustomDialog.dismiss(this.env, { isMaskBack: true });
  }

  /** Closes by type: one dialog, or (the `all` types) as many as the queue held at the start. */
  static async dismiss(env: DialogEnv, opts: DialogCloseOptions = {}): Promise<void> {
    const type = opts.type ?? DialogType.dialog;
    if (type === DialogType.dialog || type === DialogType.attach) {
      await CustomDialog.closeSingle(env, type, opts);
      return;
    }
    const single = type === DialogType.allDialog ? DialogType.dialog : DialogType.attach;
    const count = env.dialogQueue.length;
    for (let i = 0; i < count; i++) await CustomDialog.closeSingle(env, single, opts);
  }

  private static async closeSingle(
    env: DialogEnv,
    type: DialogType,
    opts: DialogCloseOptions,
  ): Promise<void> {
    if (type !== DialogType.dialog) return;
    const info = CustomDialog.select(env.dialogQueue, opts);
    if (!info) return;
    const dialog = info.dialog;
    // From now on its mask ignores taps; the layer is not rebuilt, so the fade-out stays visible.
    dialog.mainDialog.offstage = true;
    env.dialogQueue.splice(env.dialogQueue.indexOf(info), 1);
    env.dialogDismissing = true;
    await dialog.mainDialog.dismiss({ isDialog: true });
    env.overlay.remove(dialog.entry);
  }

  /**
   * With a tag: the newest dialog bearing it, or none. Without: the newest, unless the back key
   * asks and that dialog refuses the back key.
   */
  private static select(
    queue: readonly DialogInfo[],
    opts: DialogCloseOptions,
  ): DialogInfo | undefined {
    if (queue.length === 0) return undefined;
    if (opts.tag !== undefined) {
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.tag === opts.tag) return queue[i];
      return undefined;
    }
    const newest = queue[queue.length - 1]!;
    if (opts.back && !opts.isMaskBack && !newest.backDismiss) return undefined;
    return newest;
  }
}
