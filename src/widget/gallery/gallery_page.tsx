import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimatedVisibility } from '@/core/widget/animated_visibility';
import { NetworkErrorDialog } from '@/core/widget/network_error_dialog';
import { NavigatorHelper, RouteListener } from '@/navigator/util/navigator_helper';
import type { PageNavigator } from '@/navigator/util/my_router_delegate';
import { PageNavigatorContext } from '@/navigator/util/router_view';
import { AlertType, CustomAlertDialog, CustomToast } from '@/util/alerts';
import { KScale, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { InputTimerView } from '@/widget/input/input_box_timer_widget';
import {
  InputBoxType,
  InputBoxWithColumnFrameWidget,
} from '@/widget/input/input_box_with_column_frame_widget';
import { CirclePainter } from '@/widget/other/circle_painter';
import { ContainerShadowView, ShadowFillType } from '@/widget/other/container_shadow_view';
import { CustomerImageView } from '@/widget/other/customer_image_view';
import { PageContainerView } from '@/widget/other/page_container_view';
import { SliderDrawer, type SliderDrawerState } from '@/widget/slider_drawer/slider';
import { SlideDirection } from '@/widget/slider_drawer/slider_direction';
import { MonitorPopRoute } from '@/widget/smart_dialog/helper/monitor_pop_route';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { SmartDialogHost } from '@/widget/smart_dialog/smart_dialog_host';
import { CenterBtnDialogView } from '@/widget/smart_dialog/dialog/center_btn_dialog_view';
import { CenterInviteAccountDialogView } from '@/widget/smart_dialog/dialog/center_invite_account_dialog_view';
import { CenterInviteSubmitDialogView } from '@/widget/smart_dialog/dialog/center_invite_submit_dialog_view';
import { CenterPackageGetDialogView } from '@/widget/smart_dialog/dialog/center_package_get_dialog_view';
import { CenterQuantityDialogView } from '@/widget/smart_dialog/dialog/center_quantity_dialog_view';
import { CenterRegisterDialogView } from '@/widget/smart_dialog/dialog/center_register_dialog_view';
import { CenterTipsDialogView } from '@/widget/smart_dialog/dialog/center_tips_dialog_view';
import { CenterUpdateDialogView } from '@/widget/smart_dialog/dialog/center_update_dialog_view';
import type { PayoutAccountType } from '@/widget/smart_dialog/dialog/form_dialog_rules';
import { invitePayoutOptions } from '@/widget/smart_dialog/dialog/invite_payout_options';
import { ToastLayer } from '@/widget/toast/toast_layer';

/**
 * A development page that shows every dialog body and shared component of the UI kit, one per
 * address (`?gallery=<name>`), for looking at them on a phone-sized window.
 */

const toast = (message: string) => new CustomToast(message, AlertType.success, '✓', 3000).show();

const close = () => void SmartDialog.dismiss();

const payout = invitePayoutOptions({ kickback_type: ['alipay', 'usdt'] }, [
  {
    kickback_type_code: 'alipay',
    kickback_rate: 5,
    account_info: [
      { field_name: 'alipay', filed_value: 'demo@example.com' },
      { field_name: 'realname', filed_value: '张三' },
    ],
  },
  {
    name: 'USDT(TRC20)',
    kickback_type_code: 'usdt',
    kickback_rate: 2,
    account_info: [{ field_name: 'usdt', filed_value: 'TXyz1234567890' }],
  },
]);

interface DialogItem {
  readonly kind: 'dialog';
  readonly open: () => void;
}

interface ViewItem {
  readonly kind: 'view';
  readonly view: () => ReactNode;
}

const noForm = { backDismiss: false, clickMaskDismiss: false } as const;

/** The payout account dialog with the demo accounts, on the given account type. */
function openInviteAccount(accountType: PayoutAccountType): void {
  void SmartDialog.show(
    () => (
      <CenterInviteAccountDialogView
        onSave={(a, n, u) => toast(`保存：${a} / ${n} / ${u}`)}
        alipayLabel={payout.alipayLabel}
        usdtLabel={payout.usdtLabel}
        alipayAccount={payout.alipayAccount}
        alipayName={payout.alipayName}
        usdtAccount={payout.usdtAccount}
        accountType={accountType}
      />
    ),
    noForm,
  );
}

const items: Readonly<Record<string, DialogItem | ViewItem>> = {
  alert: {
    kind: 'dialog',
    open: () => void CustomAlertDialog.fromType({ type: '错误', message: '兑换失败' }).show(),
  },
  'alert-no-message': {
    kind: 'dialog',
    open: () => void CustomAlertDialog.fromType({ type: '错误' }).show(),
  },
  'network-error': {
    kind: 'dialog',
    open: () => NetworkErrorDialog.showOnce({ mounted: true }, '网络连接失败，请检查网络后重试'),
  },
  tips: {
    kind: 'dialog',
    open: () =>
      void SmartDialog.show(() => (
        <CenterTipsDialogView
          title="开通成功"
          content="你的订阅会员付款成功，可以使用了！"
          buttonText="我已知晓"
          onTap={close}
        />
      )),
  },
  btn: {
    kind: 'dialog',
    open: () =>
      void SmartDialog.show(() => (
        <CenterBtnDialogView
          title="是否确认退出登录？"
          leftText="取消"
          rightText="退出"
          onLeft={close}
          onRight={() => {
            close();
            toast('已退出');
          }}
        />
      )),
  },
  quantity: {
    kind: 'dialog',
    open: () =>
      void SmartDialog.show(() => (
        <CenterQuantityDialogView
          title="关闭按量付费"
          content={
            <div style={{ fontSize: px(13), lineHeight: `${px(18)}px`, textAlign: 'center' }}>
              关闭后，套餐流量用尽时将不再按量扣费。
            </div>
          }
          confirmText="确认关闭"
          cancelText="取消"
          onConfirm={close}
          onCancel={close}
        />
      )),
  },
  register: {
    kind: 'dialog',
    open: () => void SmartDialog.show(() => <CenterRegisterDialogView onAgree={close} />, noForm),
  },
  update: {
    kind: 'dialog',
    open: () =>
      void SmartDialog.show(
        () => (
          <CenterUpdateDialogView
            title="发现新版本 1.2.0"
            content={'1. 优化连接速度\n2. 修复已知问题\n3. 新增节点测速'}
            buttonText="立即更新"
            hideClose={false}
            onConfirm={() => toast('打开下载地址')}
          />
        ),
        { backDismiss: true, clickMaskDismiss: false },
      ),
  },
  'update-forced': {
    kind: 'dialog',
    open: () =>
      void SmartDialog.show(
        () => (
          <CenterUpdateDialogView
            title="   "
            content="新版本1.2.0已发布"
            buttonText="立即更新"
            hideClose
            onConfirm={() => toast('打开下载地址')}
          />
        ),
        noForm,
      ),
  },
  'package-get': {
    kind: 'dialog',
    open: () =>
      void SmartDialog.show(
        () => <CenterPackageGetDialogView onRedeem={(code) => toast(`兑换码：${code}`)} />,
        noForm,
      ),
  },
  'invite-account': {
    kind: 'dialog',
    open: () => openInviteAccount(payout.accountType),
  },
  'invite-account-usdt': {
    kind: 'dialog',
    open: () => openInviteAccount(1),
  },
  'invite-submit': {
    kind: 'dialog',
    open: () =>
      void SmartDialog.show(
        () => (
          <CenterInviteSubmitDialogView
            onSubmit={(type, amount) => toast(`提交：${type} / ${amount}`)}
            alipayLabel={payout.alipayLabel}
            usdtLabel={payout.usdtLabel}
            alipayFee={payout.alipayFee}
            usdtFee={payout.usdtFee}
            accountType={payout.accountType}
          />
        ),
        noForm,
      ),
  },
  toasts: {
    kind: 'view',
    view: () => <ToastDemo />,
  },
  page: { kind: 'view', view: () => <PageDemo /> },
  inputs: { kind: 'view', view: () => <InputsDemo /> },
  drawer: { kind: 'view', view: () => <DrawerDemo /> },
};

function ToastDemo() {
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    toast('复制成功');
    new CustomToast('网络连接失败', AlertType.error, '!', 60_000).show();
    new CustomToast('节点已切换', AlertType.info, 'i', 60_000).show();
  }, []);
  return (
    <PageContainerView title="提示">
      <div style={{ padding: px(16), color: '#85858B', fontSize: px(14) }}>
        toasts stack at the lower left
      </div>
    </PageContainerView>
  );
}

function PageDemo() {
  const [visible, setVisible] = useState(true);
  return (
    <PageContainerView
      title="我的钱包"
      action={
        <div style={{ position: 'relative', width: px(40), height: px(40) }}>
          <div
            style={{ width: px(40), height: px(40), borderRadius: px(20), background: '#E4E6EB' }}
          />
          <div style={{ position: 'absolute', top: 0, right: 0 }}>
            <CirclePainter width={px(8)} height={px(8)} />
          </div>
        </div>
      }
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: px(12), padding: `0 ${px(16)}px` }}
      >
        {[ShadowFillType.normal, ShadowFillType.blueGradient, ShadowFillType.greenGradient].map(
          (fill) => (
            <ContainerShadowView key={fill.name} fillType={fill} background={null}>
              <div
                style={{
                  padding: px(16),
                  display: 'flex',
                  alignItems: 'center',
                  gap: px(12),
                  color: fill === ShadowFillType.normal ? '#000' : '#fff',
                  fontSize: px(14),
                }}
              >
                <CustomerImageView
                  width={px(40)}
                  height={px(40)}
                  radius={px(20)}
                  url=""
                  defaultImage="assets/images/ic_default_header.png"
                />
                {fill.toString()}
              </div>
            </ContainerShadowView>
          ),
        )}
        <ClickWidget onTap={() => setVisible((v) => !v)}>
          <button type="button" style={{ alignSelf: 'flex-start' }}>
            toggle card
          </button>
        </ClickWidget>
        <AnimatedVisibility visible={visible} padding={px(16)}>
          <ContainerShadowView>
            <div style={{ padding: `${px(24)}px ${px(16)}px`, fontSize: px(14) }}>节点卡片</div>
          </ContainerShadowView>
        </AnimatedVisibility>
      </div>
    </PageContainerView>
  );
}

function InputsDemo() {
  const [seconds, setSeconds] = useState('');
  return (
    <PageContainerView title="注册">
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: px(16), padding: `0 ${px(22)}px` }}
      >
        <InputBoxWithColumnFrameWidget
          label="邮箱"
          space={px(10)}
          hintText="请输入邮箱"
          onChanged={() => undefined}
          type={InputBoxType.delete}
        />
        <InputBoxWithColumnFrameWidget
          label="密码"
          space={px(10)}
          hintText="请输入密码"
          obscureText
          onChanged={() => undefined}
          type={InputBoxType.password}
        />
        <InputBoxWithColumnFrameWidget
          label="邀请码"
          space={px(10)}
          hintText="请输入邀请码（选填）"
          onChanged={() => undefined}
          type={InputBoxType.normal}
        />
        <div style={{ color: '#85858B', fontSize: px(14) }}>邮箱验证码</div>
        <InputTimerView
          hintText="请输入验证码"
          onChanged={setSeconds}
          onSend={() => {
            toast('验证码已发送');
            return true;
          }}
        />
        <div style={{ color: '#85858B', fontSize: px(12) }}>{seconds}</div>
      </div>
    </PageContainerView>
  );
}

function DrawerDemo() {
  const drawer = useRef<SliderDrawerState>(null);
  return (
    <SliderDrawer
      ref={drawer}
      // The gallery's Escape reaches its dialogs only.
      addBackHandler={() => () => undefined}
      sliderOpenSize={KScale.panelW}
      animationDurationMs={400}
      slideDirection={SlideDirection.LEFT_TO_RIGHT}
      slider={
        <div style={{ height: '100%', background: '#30958F', color: '#fff', padding: px(24) }}>
          用户中心
        </div>
      }
      child={
        <div style={{ padding: px(24) }}>
          <ClickWidget onTap={() => drawer.current?.toggle()}>
            <button type="button" data-testid="drawer-toggle">
              菜单
            </button>
          </ClickWidget>
        </div>
      }
    />
  );
}

function Index() {
  return (
    <PageContainerView title="UI kit">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
        {Object.keys(items).map((name) => (
          <a key={name} href={`?gallery=${name}`}>
            {name}
          </a>
        ))}
      </div>
    </PageContainerView>
  );
}

function Backdrop() {
  return (
    <PageContainerView title="个人中心">
      <div style={{ padding: px(16) }}>
        <ContainerShadowView>
          <div style={{ padding: px(16), fontSize: px(14) }}>页面内容</div>
        </ContainerShadowView>
      </div>
    </PageContainerView>
  );
}

function GalleryItem(props: { name: string }) {
  const item = items[props.name];
  const opened = useRef(false);
  useEffect(() => {
    if (item?.kind !== 'dialog' || opened.current) return;
    opened.current = true;
    item.open();
  }, [item]);
  if (!item) return <Index />;
  return item.kind === 'view' ? <>{item.view()}</> : <Backdrop />;
}

/** Back from an item goes to the index. */
const galleryNavigator: PageNavigator = {
  canPop: () => true,
  maybePop: () => {
    location.assign('?gallery');
    return Promise.resolve(true);
  },
  pop: () => location.assign('?gallery'),
};

export function GalleryPage() {
  const name = new URLSearchParams(location.search).get('gallery') ?? '';
  useEffect(() => {
    // Page jumps have no router here: show where they would go.
    NavigatorHelper.getInstance().routeListener = new RouteListener((type, opts) =>
      toast(`${type.toString()} ${JSON.stringify(opts.args)}`),
    );
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void MonitorPopRoute.instance.didPopRoute();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <PageNavigatorContext.Provider value={galleryNavigator}>
      <SmartDialogHost>
        <div style={{ height: '100vh' }}>
          <GalleryItem name={name} />
        </div>
      </SmartDialogHost>
      <ToastLayer />
    </PageNavigatorContext.Provider>
  );
}
