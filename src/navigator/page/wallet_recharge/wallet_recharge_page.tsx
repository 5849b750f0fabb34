import { OperatorButton } from '@/widget/other/operator_button';
import { useEffect, useState } from 'react';
import { print } from '@/core/print/print';
import { useContainer, useWatch } from '@/core/state/container_react';
import { smartPageDialogs } from '@/navigator/page/login/page_dialogs';
import {
  PayMethodsGate,
  stateHelperOf,
  usePagePop,
} from '@/navigator/page/pay_center/commerce_page_kit';
import type { PageProps } from '@/navigator/util/page_view';
import { appConfigDataProvider } from '@/network/http/model/app_config_data';
import type { PayData } from '@/network/http/model/response/pay_data';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { StyleUtil } from '@/util/style_util';
import { fp, px } from '@/util/tool_scale';
import { unfocusTextInput } from '@/widget/input/soft_keyboard';
import { HtmlTextView } from '@/widget/other/html_text_view';
import { PageContainerView } from '@/widget/other/page_container_view';
import { showCancelOrConfirm } from '@/widget/smart_dialog/dialog/center_btn_dialog_view';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { PayMethodTiles } from '@/navigator/page/tab/pay_method_tiles';
import { WalletRechargePageState } from './wallet_recharge_page_state';
import { filterAmount } from './wallet_recharge_rules';
import { useMountedState } from '@/navigator/app/use_mounted_state';

/** Tops up the wallet: an amount, a payment method, and the deposit's payment page. */
export function WalletRechargePage(_props: PageProps) {
  const container = useContainer();
  const pop = usePagePop();
  const state = useMountedState(
    () =>
      new WalletRechargePageState({
        payWallet: (price, type, cb) => ApiPostRequest.getInstance().payWallet(price, type, cb),
        alert: (message) => smartPageDialogs.alert(message),
        showConfirm: (onConfirm) =>
          showCancelOrConfirm('确认充值成功', '确认', () => {
            void SmartDialog.dismiss();
            onConfirm();
          }),
        helper: stateHelperOf(container),
        unfocus: unfocusTextInput,
        pop,
      }),
  );
  // The page only notes the app's lifecycle; it loads nothing on a return.
  useEffect(() => {
    const onChange = () =>
      print(
        `----->AppLifecycleState.${document.visibilityState === 'visible' ? 'resumed' : 'paused'}`,
      );
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);

  return (
    <div data-testid="page-walletRecharge" style={{ width: '100%', height: '100%' }}>
      <PayMethodsGate testId="recharge-waiting" isMounted={() => state.isMounted}>
        {(methods) => <RechargeBody state={state} methods={methods} />}
      </PayMethodsGate>
    </div>
  );
}

function RechargeBody(props: {
  readonly state: WalletRechargePageState;
  readonly methods: readonly PayData[];
}) {
  const { state, methods } = props;
  const config = useWatch(appConfigDataProvider);
  const [amount, setAmount] = useState(state.amount);
  const [selected, setSelected] = useState(state.selectedPayIndex);
  return (
    <PageContainerView title="充值" backTestId="recharge-back">
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${px(12)}px ${px(15)}px 0` }}
      >
        <div style={StyleUtil.getNormalHeightX2TextStyle()}>充值金额</div>
        <div
          style={{
            height: px(44),
            borderRadius: px(10),
            background: '#fff',
            boxShadow: StyleUtil.getBoxShadow(),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${px(15)}px`,
            gap: px(5),
          }}
        >
          <span style={{ color: '#180036', fontSize: fp(14) }}>￥</span>
          <input
            data-testid="recharge-amount"
            aria-label="充值金额"
            inputMode="decimal"
            maxLength={100}
            value={amount}
            onChange={(e) => {
              const kept = filterAmount(e.target.value);
              state.amount = kept;
              setAmount(kept);
            }}
            style={{
              flex: 1,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: fp(14),
              color: '#000',
              caretColor: '#000',
            }}
          />
        </div>
        <div style={{ height: px(20) }} />
        <div style={StyleUtil.getNormalHeightX2TextStyle()}>支付方式</div>
        <PayMethodTiles
          methods={methods}
          selected={selected}
          onSelect={(i) => {
            state.selectedPayIndex = i;
            setSelected(i);
          }}
          look="accent"
          fallbackImage={() => 'assets/images/textfield_delete.png'}
        />
        <div style={{ height: px(20) }} />
        <HtmlTextView
          html={config?.deposit_terms ?? ''}
          testId="deposit-terms"
          style={{ ...StyleUtil.getNormalTextStyle(), fontSize: fp(12) }}
        />
        <div style={{ height: px(10) }} />
      </div>
      <div style={{ flex: 'none', padding: `0 ${px(16)}px ${px(10)}px` }}>
        <OperatorButton
          text="立即充值"
          testId="recharge-submit"
          onTap={() => void state.submit(methods)}
        />
      </div>
    </PageContainerView>
  );
}
