/** What a close asks for. Every dialog of the app is a `dialog`; `attach` selects nothing. */
export const DialogType = {
  dialog: 'dialog',
  attach: 'attach',
  allDialog: 'allDialog',
  allAttach: 'allAttach',
} as const;
export type DialogType = (typeof DialogType)[keyof typeof DialogType];

/** When the future of a show completes; the app always waits for the close. */
export const SmartAwaitOverType = {
  none: 'none',
  dialogAppear: 'dialogAppear',
  dialogDismiss: 'dialogDismiss',
} as const;
export type SmartAwaitOverType = (typeof SmartAwaitOverType)[keyof typeof SmartAwaitOverType];

export const SmartAnimationType = { fade: 'fade' } as const;
export type SmartAnimationType = (typeof SmartAnimationType)[keyof typeof SmartAnimationType];
