import { useState, type CSSProperties, type ReactNode } from 'react';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import type { AppContainer } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import { smartPageDialogs } from '@/navigator/page/login/page_dialogs';
import { afterPageEntrance } from '@/navigator/page/login/page_entrance';
import type { PageProps } from '@/navigator/util/page_view';
import { AlertType, CustomToast } from '@/util/alerts';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { PageContainerView } from '@/widget/other/page_container_view';
import { CenterInviteAccountDialogView } from '@/widget/smart_dialog/dialog/center_invite_account_dialog_view';
import { CenterInviteSubmitDialogView } from '@/widget/smart_dialog/dialog/center_invite_submit_dialog_view';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { mineInviteApi } from './mine_invite_api';
import { MineInvitePageState, type MineInviteDeps } from './mine_invite_page_state';
import { inviteFigures } from './mine_invite_rules';
import { useMountedState, usePublishedView } from '@/navigator/app/use_mounted_state';

function inviteDepsOf(container: AppContainer): MineInviteDeps {
  // The payee and withdrawal forms close only by their own buttons.
  const showFixed = (view: () => ReactNode) =>
    void SmartDialog.show(view, { backDismiss: false, clickMaskDismiss: false });
  return {
    api: mineInviteApi(),
    dialogs: {
      ...smartPageDialogs,
      showAccount: (o, onSave) =>
        showFixed(() => <CenterInviteAccountDialogView {...o} onSave={onSave} />),
      showWithdraw: (o, onSubmit) =>
        showFixed(() => <CenterInviteSubmitDialogView {...o} onSubmit={onSubmit} />),
      dismissTop: () => void SmartDialog.dismiss(),
      toast: (message) => void new CustomToast(message, AlertType.success, '✓', 3000).show(),
    },
    copy: (text) => container.read(platformProvider).clipboard.writeText(text),
    afterEntrance: afterPageEntrance,
  };
}

const accent = '#30958F';
const grey = '#85858B';
const divider = <div style={{ height: 1, background: '#F3F4F6', margin: `${px(10)}px 0` }} />;

/** The invitation terms, the rebate and the user's invitation link. */
export function MineInvitePage(_props: PageProps) {
  const container = useContainer();
  const state = useMountedState(() => new MineInvitePageState(inviteDepsOf(container)));
  const view = usePublishedView(state);
  const data = view.data;
  const f = data ? inviteFigures(data) : undefined;

  return (
    <div data-testid="page-mineInvite" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="我的邀请" space={0} backTestId="invite-back">
        {data && f ? (
          <div
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${px(12)}px ${px(16)}px` }}
          >
            {data.gift ? (
              <>
                <div
                  style={{
                    textAlign: 'center',
                    fontSize: fp(14),
                    margin: `${px(6)}px 0 ${px(12)}px`,
                  }}
                >
                  每邀请一位用户并充值将得到Ta的充值金额
                  <span style={{ color: accent }}> {f.commissionRate}% </span>
                  返利
                </div>
                <Card>
                  <div style={{ fontSize: fp(13) }}>
                    并可一次性获得 {f.inviteGift}GB 奖励，Ta也将获得 {f.inviteGetMoney}元
                    奖励作为初始资金
                  </div>
                  {divider}
                  <div style={{ fontSize: fp(13) }}>
                    满{f.kickbackLimit}即可提现，也可用于购买服务。
                  </div>
                  {divider}
                  <div
                    style={{ display: 'flex', justifyContent: 'space-between', fontSize: fp(14) }}
                  >
                    <span>当前返利</span>
                    <span data-testid="invite-bonus">{f.bonus}元</span>
                  </div>
                  {divider}
                  <div style={{ display: 'flex', gap: px(12) }}>
                    <ActionButton text="提现申请" primary onTap={() => state.showSubmitDialog()} />
                    <ActionButton text="收款信息" onTap={() => state.showAccountDialog()} />
                  </div>
                </Card>
              </>
            ) : null}
            <div style={{ color: grey, fontSize: fp(14), margin: `${px(16)}px 0 ${px(8)}px` }}>
              邀请链接
            </div>
            <Card>
              <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: fp(14) }}>
                <span>剩余可邀请次数</span>
                <span data-testid="invite-num" style={{ color: accent }}>
                  {f.inviteNum}次
                </span>
              </div>
              {divider}
              <input
                data-testid="invite-link"
                aria-label="邀请链接"
                disabled
                value={view.link}
                placeholder="请输入邀请链接"
                style={inputStyle}
              />
              <div style={{ display: 'flex', gap: px(12), marginTop: px(10) }}>
                <ActionButton
                  text="复制链接"
                  primary
                  testId="invite-copy"
                  onTap={() => void state.copyLink()}
                />
                <ActionButton text="重置链接" onTap={() => void state.resetUrl()} />
              </div>
              <PurchaseRow
                texts={purchaseTexts.uses}
                price={f.invitePrice}
                onConfirm={(text) => void state.confirmBuy(text)}
              />
              <PurchaseRow
                texts={purchaseTexts.suffix}
                price={f.customInvitePrice}
                onConfirm={(text) => void state.confirmUrl(text)}
              />
            </Card>
          </div>
        ) : null}
      </PageContainerView>
    </div>
  );
}

const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: px(40),
  border: '1px solid #DBDBDB',
  borderRadius: px(8),
  padding: `0 ${px(10)}px`,
  fontSize: fp(13),
  background: '#F6F7FA',
  color: '#000',
};

function Card(props: { readonly children: ReactNode }) {
  return (
    <div style={{ background: '#fff', borderRadius: px(10), padding: px(14) }}>
      {props.children}
    </div>
  );
}

function ActionButton(props: {
  readonly text: string;
  readonly primary?: boolean;
  readonly testId?: string;
  readonly onTap: () => void;
}) {
  return (
    <ClickWidget onTap={props.onTap}>
      <button
        type="button"
        data-testid={props.testId}
        style={{
          flex: 1,
          height: px(38),
          borderRadius: px(8),
          border: props.primary ? 'none' : `1px solid ${accent}`,
          background: props.primary ? accent : '#fff',
          color: props.primary ? '#fff' : accent,
          fontSize: fp(14),
          cursor: 'pointer',
        }}
      >
        {props.text}
      </button>
    </ClickWidget>
  );
}

/** The purchases of the link card: what is bought, the input's hint and the button. */
const purchaseTexts = {
  uses: ['购买邀请次数', '请输入需要购买次数', '确认购买'],
  suffix: ['定制链接后缀', '请输入链接后缀', '确认定制'],
} as const;

/** A purchase under a divider: its price per time, the input, and the button sending it. */
function PurchaseRow(props: {
  readonly texts: readonly [title: string, hint: string, button: string];
  readonly price: string;
  readonly onConfirm: (text: string) => void;
}) {
  const [title, hint, button] = props.texts;
  const [value, setValue] = useState('');
  return (
    <>
      {divider}
      <div style={{ fontSize: fp(13) }}>
        {title}
        <span style={{ color: accent }}> {props.price} </span>元/次
      </div>
      <div style={{ display: 'flex', gap: px(10), marginTop: px(8) }}>
        <input
          aria-label={hint}
          placeholder={hint}
          maxLength={10}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          style={{ ...inputStyle, flex: 1, background: '#fff' }}
        />
        <div style={{ width: px(96), display: 'flex' }}>
          <ActionButton text={button} primary onTap={() => props.onConfirm(value)} />
        </div>
      </div>
    </>
  );
}
