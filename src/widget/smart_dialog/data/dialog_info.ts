import { DialogType } from '../config/enum_config';
import type { CustomDialog } from '../custom/custom_dialog';

/** One entry of the dialog queue. */
export class DialogInfo {
  readonly type = DialogType.dialog;

  constructor(
    readonly dialog: CustomDialog,
    /** Whether a back press may close it. */
    readonly backDismiss: boolean,
    readonly tag: string | undefined,
    /** The route that was current when it was shown; none when no route had been seen. */
    readonly route: unknown,
  ) {}
}
