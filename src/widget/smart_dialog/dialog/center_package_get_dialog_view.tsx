/*
 * Keeps the typed code in local state and, on a tap of the button, passes it through
 * `submitChecked` with the `checkRedeemCode` rule; the owner is reached only from the second
 * callback, through `onRedeem`.
 */
import { useRef, useState } from 'react';
import { px } from '@/util/tool_scale';
import { DialogColors, FormDialogFrame, FormInputBox, SubmitButton } from './dialog_parts';
import { checkRedeemCode } from './form_dialog_rules';
import { submitChecked } from './form_submit';

export interface CenterPackageGetDialogViewProps {
  /** Gets the code exactly as typed; the dialog stays open. */
  readonly onRedeem: (code: string) => void;
}

/**
 * Sets the side padding as a shorthand, so callers must spread it first and add `paddingTop` or
 * `paddingBottom` after it; spread last, its zero vertical padding would win.
 */
const note = (color: string) => ({
  alignSelf: 'stretch' as const,
  padding: `0 ${px(22)}px`,
  fontSize: px(12),
  lineHeight: `${px(18)}px`,
  color,
});

/** Plan-code redemption: one code field and the button "兑换". */
export function CenterPackageGetDialogView(props: CenterPackageGetDialogViewProps) {
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Made anew on each render, so the check reads the latest typed text.
  const redeem = () =>
    submitChecked(
      () => checkRedeemCode(code),
      (value) => props.onRedeem(value),
    );
  return (
    <FormDialogFrame title="套餐兑换">
      <div style={{ ...note(DialogColors.grey), paddingTop: px(8) }}>
        通过发放的套餐兑换码，可以在此页面兑换相应套餐
      </div>
      <div style={{ ...note(DialogColors.accent), paddingBottom: px(16) }}>
        「兑换码可通过购买，活动获得」
      </div>
      <FormInputBox value={code} hint="输入兑换码" onChange={setCode} inputRef={field} />
      <SubmitButton text="兑换" onTap={redeem} />
    </FormDialogFrame>
  );
}
