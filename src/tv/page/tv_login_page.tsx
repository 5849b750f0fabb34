import type { ReactNode } from 'react';
import { useMountedState, usePublishedView } from '@/navigator/app/use_mounted_state';
import type { AppContainer } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import { print } from '@/core/print/print';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { completeSignIn } from '@/network/http/request/sign_in';
import { isValidEmail } from '@/util/validators';
import { TvFocusable } from '@/tv/widget/tv_focusable';
import { TvKeyboard } from '@/tv/widget/tv_keyboard';
import { boxShadowCss, tvCardShadow, useTvScale } from '@/tv/tv_style';
import { tvHostListOf } from './tv_host_list';
import { TvPageBackground } from './tv_page_background';
import { TvLoginPageState, type LoginField, type TvLoginDeps } from './tv_login_page_state';

const accent = '#30958F';
const grey = '#85858B';
const ink = '#17181C';
const red = '#E04B4B';

function tvLoginDepsOf(container: AppContainer, onLoggedIn: () => void): TvLoginDeps {
  return {
    print,
    isValidEmail,
    hosts: tvHostListOf(container),
    login: (email, password, errorCallback) =>
      ApiPostRequest.getInstance().login(email, password, errorCallback),
    completeSignIn,
    onLoggedIn,
  };
}

/**
 * The TV sign-in page: the account and password cards, the sign-in button and the on-screen
 * keyboard, whose first key has the focus when the page opens. There is no registration on TV.
 */
export function TvLoginPage(props: { readonly onLoggedIn: () => void }) {
  const container = useContainer();
  const state = useMountedState(
    () => new TvLoginPageState(tvLoginDepsOf(container, props.onLoggedIn)),
  );
  const view = usePublishedView(state);
  const s = useTvScale();

  const field = (
    name: LoginField,
    label: string,
    value: string,
    placeholder: string,
  ): ReactNode => {
    const active = view.activeField === name;
    return (
      <TvFocusable
        borderRadius={16 * s}
        ringWidth={3 * s}
        glowBlur={22 * s}
        onPressed={() => state.activate(name)}
        testId={`tv-login-${name}`}
        label={label}
      >
        <div
          data-active={active ? 'true' : undefined}
          style={{
            background: '#fff',
            borderRadius: 16 * s,
            padding: `${18 * s}px ${26 * s}px`,
            boxShadow: boxShadowCss(tvCardShadow(s)),
            border: `${2 * s}px solid ${active ? accent : 'transparent'}`,
          }}
        >
          <div style={{ fontSize: 18 * s, color: grey }}>{label}</div>
          <div
            style={{
              marginTop: 4 * s,
              display: 'flex',
              alignItems: 'center',
              minWidth: 0,
              height: 40 * s,
            }}
          >
            <span
              data-testid={`tv-login-${name}-value`}
              style={{
                fontSize: 28 * s,
                fontWeight: value === '' ? 500 : 700,
                color: value === '' ? '#C4CBD6' : ink,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'pre',
                minWidth: 0,
              }}
            >
              {value === '' ? placeholder : value}
            </span>
            {active ? (
              <span
                aria-hidden="true"
                style={{
                  width: 3 * s,
                  height: 30 * s,
                  marginLeft: 5 * s,
                  background: accent,
                  flex: 'none',
                }}
              />
            ) : null}
          </div>
        </div>
      </TvFocusable>
    );
  };

  return (
    <TvPageBackground testId="tv-login-page">
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: 540 * s, display: 'flex', flexDirection: 'column' }}>
          <div style={{ fontSize: 46 * s, fontWeight: 800, color: ink }}>登录账号</div>
          <div style={{ marginTop: 8 * s, fontSize: 22 * s, color: grey }}>
            用遥控器方向键选择字符，OK 键输入
          </div>
          <div style={{ height: 26 * s }} />
          {field('account', '账号', view.account, 'name@example.com')}
          <div style={{ height: 22 * s }} />
          {field('password', '密码', '•'.repeat([...view.password].length), '请输入密码')}
          <div style={{ height: 26 * s }} />
          <TvFocusable
            borderRadius={16 * s}
            ringWidth={3 * s}
            glowBlur={22 * s}
            onPressed={() => void state.submit()}
            testId="tv-login-submit"
            label="登录"
          >
            <div
              style={{
                padding: `${22 * s}px 0`,
                borderRadius: 16 * s,
                background: 'linear-gradient(to right, #84BAB8, #399993)',
                boxShadow: `0 ${8 * s}px ${24 * s}px rgba(48, 149, 143, 0.35)`,
                color: '#fff',
                fontSize: 28 * s,
                fontWeight: 700,
                textAlign: 'center',
              }}
            >
              {view.busy ? '登录中...' : '登录'}
            </div>
          </TvFocusable>
          <div
            data-testid="tv-login-message"
            style={{
              marginTop: 18 * s,
              fontSize: 19 * s,
              textAlign: 'center',
              color: view.message !== undefined ? red : grey,
            }}
          >
            {view.message ?? '还没有账号？请先在手机或官网注册后再登录'}
          </div>
        </div>
        <div style={{ width: 80 * s, flex: 'none' }} />
        <TvKeyboard
          autofocusFirstKey
          onInput={(text) => state.input(text)}
          onDelete={() => state.delete()}
          onClear={() => state.clear()}
        />
      </div>
    </TvPageBackground>
  );
}
