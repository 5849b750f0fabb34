import { useState } from 'react';
import { FieldLabel, FormDialogFrame, FormInputBox, RadioRow, SubmitButton } from './dialog_parts';
import {
  checkPayee,
  initialPayee,
  showsAlipayOption,
  showsUsdtOption,
  type AccountChoice,
  type PayoutAccountType,
} from './form_dialog_rules';
import { submitChecked } from './form_submit';

export interface CenterInviteAccountDialogViewProps {
  /**
   * Gets the payee data of the selected alternative: the Alipay account and name, or the USDT
   * address; the other alternative's texts are empty. The dialog stays open.
   */
  readonly onSave: (alipayAccount: string, alipayName: string, usdtAccount: string) => void;
  readonly alipayLabel: string;
  readonly usdtLabel: string;
  /** Stored values, pre-filled. */
  readonly alipayAccount: string;
  readonly alipayName: string;
  readonly usdtAccount: string;
  /** -1 both, 0 Alipay only, 1 USDT only. */
  readonly accountType: PayoutAccountType;
}

/**
 * The Alipay and the USDT choice, each shown when the account type offers it, under its label;
 * `values` are what choosing Alipay and USDT select.
 */
export function PayoutChoiceRows<T>(props: {
  readonly accountType: PayoutAccountType;
  readonly alipayLabel: string;
  readonly usdtLabel: string;
  readonly values: readonly [alipay: T, usdt: T];
  readonly groupValue: T;
  readonly onSelect: (value: T) => void;
}) {
  const [alipay, usdt] = props.values;
  const row = (value: T, label: string) => (
    <RadioRow<T>
      value={value}
      groupValue={props.groupValue}
      label={label}
      onSelect={props.onSelect}
    />
  );
  return (
    <>
      {showsAlipayOption(props.accountType) ? row(alipay, props.alipayLabel) : null}
      {showsUsdtOption(props.accountType) ? row(usdt, props.usdtLabel) : null}
    </>
  );
}

/** The payee account for rebate withdrawals: Alipay account and name, or a USDT address. */
export function CenterInviteAccountDialogView(props: CenterInviteAccountDialogViewProps) {
  const [start] = useState(() =>
    initialPayee(props.accountType, {
      alipayAccount: props.alipayAccount,
      alipayName: props.alipayName,
      usdtAccount: props.usdtAccount,
    }),
  );
  const [selectedType, setSelectedType] = useState<AccountChoice>(start.selectedType);
  // Texts typed into a hidden alternative stay in its field.
  const [alipayAccount, setAlipayAccount] = useState(start.alipayAccount);
  const [alipayName, setAlipayName] = useState(start.alipayName);
  const [usdtAccount, setUsdtAccount] = useState(start.usdtAccount);

  const save = () =>
    submitChecked(
      () => checkPayee(selectedType, { alipayAccount, alipayName, usdtAccount }),
      (payee) => props.onSave(payee.alipayAccount, payee.alipayName, payee.usdtAccount),
    );

  return (
    <FormDialogFrame title="收款信息">
      <PayoutChoiceRows<AccountChoice>
        {...props}
        values={[0, 1]}
        groupValue={selectedType}
        onSelect={setSelectedType}
      />
      {selectedType !== 1 ? (
        <>
          <FieldLabel text="支付宝账号" />
          <FormInputBox value={alipayAccount} hint="输入支付宝账号" onChange={setAlipayAccount} />
          <FieldLabel text="收款人姓名" />
          <FormInputBox value={alipayName} hint="输入收款人姓名" onChange={setAlipayName} />
        </>
      ) : null}
      {selectedType !== 0 ? (
        <>
          <FieldLabel text="USDT账号" />
          <FormInputBox value={usdtAccount} hint="输入USDT账号" onChange={setUsdtAccount} />
        </>
      ) : null}
      <SubmitButton text="保存" onTap={save} />
    </FormDialogFrame>
  );
}
