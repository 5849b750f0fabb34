import { SmartAnimationType, SmartAwaitOverType } from './enum_config';

/** The dialogs' presentation: centred, faded, over a black mask at 35 %. */
export class SmartConfigDialog {
  readonly alignment = 'center';
  readonly animationType = SmartAnimationType.fade;
  readonly animationTime = 260;
  readonly maskColor = 'rgba(0, 0, 0, 0.35)';
  readonly awaitOverType = SmartAwaitOverType.dialogDismiss;
}

/** The loading's presentation and its one run-time value, `isShowing`. */
export class SmartConfigLoading {
  readonly animationType = SmartAnimationType.fade;
  readonly animationTime = 260;
  readonly maskColor = 'transparent';
  /** The loading stays up at least this long once it came up. */
  readonly leastLoadingTime = 1000;
  readonly awaitOverType = SmartAwaitOverType.dialogDismiss;
  /** The loading is on screen or closing. */
  isShowing = false;
}

/** Reserved for the framework's own toasts; nothing reads it. */
export class SmartConfigToast {
  readonly displayTime = 200;
}

/** The framework's defaults. */
export class SmartConfig {
  readonly dialog = new SmartConfigDialog();
  readonly loading = new SmartConfigLoading();
  readonly toast = new SmartConfigToast();
}
