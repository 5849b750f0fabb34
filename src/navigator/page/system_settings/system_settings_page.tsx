import { Clipboard } from '@capacitor/clipboard';
import { type ReactNode } from 'react';
import { onAppResumed } from '@/core/error_reporting/app_resume';
import { Logger } from '@/core/logger/logger';
import { METHOD_CHANNEL_NAME } from '@/core/singbox/platform_singbox_service';
import { MethodChannel } from '@/platform/channels/method_channel';
import { argbToCss } from '@/theme/colors';
import { CustomAlertDialog } from '@/util/alerts';
import { fp, px } from '@/util/tool_scale';
import { ContainerShadowView } from '@/widget/other/container_shadow_view';
import { PageContainerView } from '@/widget/other/page_container_view';
import { Spinner } from '@/widget/other/spinner';
import { diagnosticsUploader } from './diagnostics_uploader';
import {
  SystemSettingsPageState,
  type SettingsScreen,
  type SystemSettingsDeps,
} from './system_settings_page_state';
import { isXiaomi, powerHint, statusWord, vendorGuide } from './system_settings_rules';
import { useMountedState, usePublishedView } from '@/navigator/app/use_mounted_state';
import { grey } from '@/theme/page_palette';
import { bareButton } from '@/widget/other/layout_styles';

const log = Logger.get('SystemSettingsPage');
const lineGrey = argbToCss(0xffeeeeee);
const accentBlue = argbToCss(0xff0771fb);

function liveDeps(): SystemSettingsDeps {
  // The page's own channel object, on the engine's method channel.
  const channel = new MethodChannel(METHOD_CHANNEL_NAME);
  return {
    invoke: (method, args) => channel.invokeMethod(method, args),
    uploader: diagnosticsUploader,
    copyToClipboard: (text) => Clipboard.write({ string: text }),
    alert: (title, message) => void CustomAlertDialog.fromType({ type: title, message }).show(),
    debug: (line) => log.debug(line),
    watchResumed: onAppResumed,
  };
}

function Section(props: { caption: string; children: ReactNode }) {
  return (
    <div>
      <div style={{ fontSize: fp(13), color: grey, margin: `0 0 ${px(8)}px ${px(4)}px` }}>
        {props.caption}
      </div>
      <ContainerShadowView>
        <div style={{ padding: `0 ${px(15)}px` }}>{props.children}</div>
      </ContainerShadowView>
    </div>
  );
}

function Texts(props: { title: string; subtitle: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <div style={{ fontSize: fp(14), color: '#000' }}>{props.title}</div>
      <div style={{ fontSize: fp(11), color: grey, marginTop: px(3) }}>{props.subtitle}</div>
    </div>
  );
}

const Divider = () => <div style={{ height: 0.5, background: lineGrey }} />;

function ActionRow(props: {
  title: string;
  subtitle: string;
  status: boolean | undefined;
  label?: string;
  testId: string;
  onTap: () => void;
}) {
  const { word, color } = statusWord(props.status);
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...bareButton,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: `${px(12)}px 0`,
      }}
    >
      <Texts title={props.title} subtitle={props.subtitle} />
      <span style={{ width: px(10) }} />
      <span
        data-testid={`${props.testId}-status`}
        style={{ fontSize: fp(13), color: argbToCss(color) }}
      >
        {props.label ?? word}
      </span>
      <span aria-hidden="true" style={{ fontSize: fp(18), color: grey, marginLeft: px(2) }}>
        ›
      </span>
    </button>
  );
}

/** Keep-alive shortcuts of the device and the diagnostics upload. */
export function SystemSettingsPage() {
  const state = useMountedState(() => new SystemSettingsPageState(liveDeps()));
  const view = usePublishedView(state);
  const open = (method: SettingsScreen) =>
    void state
      .open(method)
      .catch((error: unknown) => log.warning(`[keep-alive] ${method} failed`, error));
  const status = view.status;

  let body: ReactNode;
  if (!status) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={px(28)} stroke={2.5} />
      </div>
    );
  } else {
    body = (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: px(15),
          display: 'flex',
          flexDirection: 'column',
          gap: px(15),
        }}
      >
        <Section caption="连接">
          <div style={{ display: 'flex', alignItems: 'center', padding: `${px(10)}px 0` }}>
            <Texts
              title="开机自动重连"
              subtitle="手机重启时，如果关机前处于连接状态，自动恢复连接"
            />
            <button
              type="button"
              role="switch"
              data-testid="settings-boot-reconnect"
              aria-label="开机自动重连"
              aria-checked={status.bootReconnect}
              onClick={() =>
                void state
                  .setBootReconnect(!status.bootReconnect)
                  .catch((error: unknown) =>
                    log.warning('[keep-alive] set boot reconnect failed', error),
                  )
              }
              style={{
                position: 'relative',
                flex: 'none',
                width: px(44),
                height: px(26),
                borderRadius: px(13),
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                background: status.bootReconnect ? accentBlue : argbToCss(0xffd9d9de),
                transition: 'background-color 150ms',
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  top: px(3),
                  left: status.bootReconnect ? px(21) : px(3),
                  width: px(20),
                  height: px(20),
                  borderRadius: '50%',
                  background: '#fff',
                  boxShadow: '0 1px 3px rgba(0,0,0,.3)',
                  transition: 'left 150ms',
                }}
              />
            </button>
          </div>
        </Section>
        <Section caption="后台运行">
          <ActionRow
            title="关闭电池优化"
            subtitle="避免系统休眠时断开连接"
            status={status.ignoringBatteryOptimizations}
            testId="settings-battery"
            onTap={() => open('request_ignore_battery_optimizations')}
          />
          {status.vendor !== 'other' ? (
            <>
              <Divider />
              <ActionRow
                title="省电策略"
                subtitle={powerHint(status.vendor)}
                status={isXiaomi(status) ? status.xiaomiNoRestriction : undefined}
                testId="settings-power"
                onTap={() => open('open_vendor_power_settings')}
              />
              <Divider />
              <ActionRow
                title="自启动 / 后台运行"
                subtitle="开机自动重连、后台保持连接都需要允许本应用自启动并允许后台运行"
                status={undefined}
                testId="settings-autostart"
                onTap={() => open('open_vendor_autostart_settings')}
              />
            </>
          ) : null}
          <Divider />
          <ActionRow
            title="始终开启的 VPN"
            subtitle="在系统 VPN 设置中点本应用旁的齿轮，打开「始终开启的 VPN」"
            status={undefined}
            testId="settings-vpn"
            onTap={() => open('open_vpn_settings')}
          />
        </Section>
        <div
          data-testid="settings-guide"
          style={{
            fontSize: fp(12),
            lineHeight: 1.6,
            color: grey,
            padding: `0 ${px(4)}px`,
            whiteSpace: 'pre-wrap',
          }}
        >
          {vendorGuide(status.vendor)}
        </div>
        <Section caption="问题反馈">
          <ActionRow
            title="上传诊断日志"
            subtitle="连接、订阅等出问题时上传最近的运行日志，客服凭诊断码排查。密码、令牌、订阅密钥、邮箱等敏感信息会自动脱敏"
            status={undefined}
            label={view.uploading ? '上传中…' : '上传'}
            testId="settings-upload"
            onTap={() =>
              void state
                .uploadDiagnostics()
                .catch((error: unknown) => log.warning('diagnostics upload failed', error))
            }
          />
        </Section>
      </div>
    );
  }

  return (
    <div data-testid="page-systemSettings" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="系统设置" space={0}>
        {body}
      </PageContainerView>
    </div>
  );
}
