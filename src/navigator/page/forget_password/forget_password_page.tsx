/*
 * Draws the reset form and connects it to a ForgetPasswordPageState, which holds the typed address
 * and does the checking, sending and closing. The component supplies what that state needs from
 * the app: dialogs, navigation, keyboard, request and error handler. Typed text goes straight to
 * the state without a render here, and a tap on the button starts resetPassword without waiting
 * for it.
 */
import { OperatorButton } from '@/widget/other/operator_button';
import { raiseUncaught, smartPageDialogs } from '@/navigator/page/login/page_dialogs';
import {
  AccountCardView,
  AccountEmailField,
  AccountHeaderTitle,
  AccountHeaderView,
  AccountPageScroll,
  Gap,
} from '@/navigator/page/login/widget/account_page_frame';
import type { PageProps } from '@/navigator/util/page_view';
import { usePageNavigator } from '@/navigator/util/router_view';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { unfocusTextInput } from '@/widget/input/soft_keyboard';
import { ForgetPasswordPageState } from './forget_password_page_state';
import { useMountedState } from '@/navigator/app/use_mounted_state';

/** The password reset page. */
export function ForgetPasswordPage(_props: PageProps) {
  const navigator = usePageNavigator();
  // The factory runs on the first render alone, so the state keeps the navigator it saw then.
  const state = useMountedState(
    () =>
      new ForgetPasswordPageState({
        dialogs: smartPageDialogs,
        pop: () => navigator.pop(),
        unfocus: unfocusTextInput,
        // The request instance is looked up at sending time, not when the page is built.
        forget: (email, errorCallback) => ApiPostRequest.getInstance().forget(email, errorCallback),
        raiseUncaught,
      }),
  );

  return (
    <AccountPageScroll testId="page-forgetPassword">
      <AccountHeaderView
        title={<AccountHeaderTitle text="忘记密码" />}
        onBack={() => state.close()}
        backTestId="forget-back"
      />
      <AccountCardView lift={130}>
        <AccountEmailField testId="forget-email" onChanged={(text) => state.setEmail(text)} />
        <Gap size={24} />
        <OperatorButton
          submit
          text="重置密码"
          testId="forget-submit"
          onTap={() => void state.resetPassword()}
        />
      </AccountCardView>
    </AccountPageScroll>
  );
}
