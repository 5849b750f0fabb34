import { Fragment } from 'react';
import { OperatorButton } from '@/widget/other/operator_button';
import { print } from '@/core/print/print';
import { afterPageEntrance, onPageReturnedTo } from '@/navigator/page/login/page_entrance';
import { raiseUncaught, smartPageDialogs } from '@/navigator/page/login/page_dialogs';
import {
  AccountCardView,
  AccountEmailField,
  AccountHeaderTitle,
  AccountHeaderView,
  AccountInputField,
  AccountLinkLine,
  AccountPageScroll,
  Gap,
  accountGrey,
} from '@/navigator/page/login/widget/account_page_frame';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import type { PageNavigator } from '@/navigator/util/my_router_delegate';
import type { PageProps } from '@/navigator/util/page_view';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { usePageNavigator } from '@/navigator/util/router_view';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { fp, px } from '@/util/tool_scale';
import { InputTimerView } from '@/widget/input/input_box_timer_widget';
import { unfocusTextInput } from '@/widget/input/soft_keyboard';
import { CenterRegisterDialogView } from '@/widget/smart_dialog/dialog/center_register_dialog_view';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import type { RegisterForm } from '@/navigator/page/login/account_input_checks';
import { RegisterPageState, type RegisterDeps } from './register_page_state';
import { useMountedState } from '@/navigator/app/use_mounted_state';

function registerDepsOf(navigator: PageNavigator): RegisterDeps {
  const hub = NavigatorHelper.getInstance();
  return {
    dialogs: smartPageDialogs,
    showConsent: (onAgree) =>
      SmartDialog.show(() => <CenterRegisterDialogView onAgree={onAgree} />, {
        backDismiss: false,
        clickMaskDismiss: false,
      }),
    closeConsent: () => void SmartDialog.dismiss(),
    navigate: (type, args) => hub.onJumpTo(type, args ? { args } : {}),
    pop: () => navigator.pop(),
    unfocus: unfocusTextInput,
    print,
    afterEntrance: afterPageEntrance,
    onReturnedTo: (listener) => onPageReturnedTo(RoutePageType.register, listener),
    sendEmailCode: (email, errorCallback) =>
      ApiPostRequest.getInstance().sendEmailCode(email, errorCallback),
    register: (form, errorCallback) =>
      ApiPostRequest.getInstance().register(
        form.username,
        form.email,
        form.emailCode,
        form.password,
        form.inviteCode,
        errorCallback,
      ),
    raiseUncaught,
  };
}

type RegisterTextField = Exclude<keyof RegisterForm, 'email' | 'emailCode'>;

/** The plain text fields: label, hint, test id and whether what is typed is hidden. */
const textFields: Readonly<Record<RegisterTextField, readonly [string, string, string, true?]>> = {
  username: ['用户名', '请输入用户名', 'register-username'],
  password: ['密码', '请输入注册密码', 'register-password', true],
  passwordRepeat: ['再次密码', '请输入再次密码', 'register-password-repeat', true],
  inviteCode: ['邀请码（选填）', '请输入邀请码（选填）', 'register-invite'],
};

/** The named text fields in this order, 16 px apart. */
function RegisterFields(props: {
  readonly names: readonly RegisterTextField[];
  readonly state: RegisterPageState;
}) {
  return props.names.map((name, index) => {
    const [label, hintText, testId, password] = textFields[name];
    return (
      <Fragment key={name}>
        {index > 0 && <Gap size={16} />}
        <AccountInputField
          label={label}
          hintText={hintText}
          testId={testId}
          password={password}
          onChanged={(text) => props.state.setField(name, text)}
        />
      </Fragment>
    );
  });
}

/** The registration page. */
export function RegisterPage(_props: PageProps) {
  const navigator = usePageNavigator();
  const state = useMountedState(() => new RegisterPageState(registerDepsOf(navigator)));

  const space = px(10);
  return (
    <AccountPageScroll testId="page-register">
      <AccountHeaderView
        title={<AccountHeaderTitle text="注册账号" />}
        onBack={() => state.close()}
        backTestId="register-back"
      />
      <AccountCardView lift={120}>
        <RegisterFields names={['username']} state={state} />
        <Gap size={16} />
        <AccountEmailField
          testId="register-email"
          onChanged={(text) => state.setField('email', text)}
        />
        <Gap size={16} />
        <div style={{ color: accountGrey, fontSize: fp(14) }}>邮箱验证码</div>
        <div style={{ height: space, flex: 'none' }} />
        <InputTimerView
          hintText="请输入验证码"
          maxLength={6}
          numeric
          buttonWidth={px(112)}
          testId="register-code"
          onChanged={(text) => state.setField('emailCode', text)}
          onSend={() => state.sendEmailCode()}
        />
        <Gap size={16} />
        <RegisterFields names={['password', 'passwordRepeat', 'inviteCode']} state={state} />
        <Gap size={24} />
        <OperatorButton
          submit
          text="注册"
          testId="register-submit"
          onTap={() => void state.register()}
        />
        <Gap size={16} />
        <AccountLinkLine
          lead="已有账号，"
          link="立即登录"
          testId="register-to-login"
          onTap={() => state.close()}
        />
      </AccountCardView>
      <div style={{ position: 'relative', top: -px(70), flex: 'none' }}>
        <AccountLinkLine
          lead="注册即表示同意 "
          link="Velmora平台服务协议"
          testId="register-agreement"
          onTap={() => state.openServiceAgreement()}
        />
      </div>
    </AccountPageScroll>
  );
}
