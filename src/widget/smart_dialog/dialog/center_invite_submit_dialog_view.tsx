import { useState } from 'react';
import {
  FieldLabel,
  FormDialogFrame,
  FormInputBox,
  RadioRow,
  ReadOnlyBox,
  SubmitButton,
} from './dialog_parts';
import {
  arrivalText,
  checkWithdrawAmount,
  type PayoutAccountType,
  type WithdrawChoice,
} from './form_dialog_rules';
import { PayoutChoiceRows } from './center_invite_account_dialog_view';
import { submitChecked } from './form_submit';

export interface CenterInviteSubmitDialogViewProps {
  /** Gets the payout type ("0" balance, "1" Alipay, "2" USDT) and the amount as typed. */
  readonly onSubmit: (type: string, amount: string) => void;
  readonly alipayLabel: string;
  readonly usdtLabel: string;
  /** Per cent as decimal text, or empty for no fee. */
  readonly alipayFee: string;
  readonly usdtFee: string;
  /** Payout types besides the balance: -1 both, 0 Alipay only, 1 USDT only, else neither. */
  readonly accountType: PayoutAccountType;
}

/** A rebate withdrawal: where to, how much, and what arrives after the fee. */
export function CenterInviteSubmitDialogView(props: CenterInviteSubmitDialogViewProps) {
  const [selectedType, setSelectedType] = useState<WithdrawChoice>(0);
  const [amount, setAmount] = useState('');
  const fees = { alipayFee: props.alipayFee, usdtFee: props.usdtFee };
  // Worked out from the amount and the choice at every change of either.
  const arrival = arrivalText(amount, selectedType, fees);

  const submit = () =>
    submitChecked(
      () => checkWithdrawAmount(amount),
      (value) => props.onSubmit(String(selectedType), value),
    );

  return (
    <FormDialogFrame title="收款信息">
      <RadioRow<WithdrawChoice>
        value={0}
        groupValue={selectedType}
        label="账户余额"
        onSelect={setSelectedType}
      />
      <PayoutChoiceRows<WithdrawChoice>
        {...props}
        values={[1, 2]}
        groupValue={selectedType}
        onSelect={setSelectedType}
      />
      <FieldLabel text="申请金额" />
      <FormInputBox value={amount} hint="输入金额" onChange={setAmount} />
      <FieldLabel text="到账金额" />
      <ReadOnlyBox text={arrival} label="到账金额" />
      <SubmitButton text="提交" onTap={submit} />
    </FormDialogFrame>
  );
}
