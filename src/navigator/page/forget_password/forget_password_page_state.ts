import type { NetErrorCallback } from '@/network/http/core/net';
import { emailProblem } from '@/navigator/page/login/account_input_checks';
import {
  type LoadingRequestPage,
  type PageDialogs,
  sendUnderLoading,
} from '@/navigator/page/login/page_dialogs';
import { PageStateBase } from '@/navigator/util/page_state_base';

export const resetMailSentText = '重置邮件已发送，请到邮箱查收';

export interface ForgetPasswordDeps {
  readonly dialogs: PageDialogs;
  /** Closes this page. */
  readonly pop: () => void;
  readonly unfocus: () => void;
  /** Asks the service to mail a password reset to the address. */
  readonly forget: (email: string, errorCallback: NetErrorCallback) => Promise<unknown>;
  /** Hands a failure the page does not handle to the app's handler of uncaught errors. */
  readonly raiseUncaught: (error: unknown) => void;
}

/**
 * The password reset page's flow: one e-mail address, one request. The reset itself happens
 * outside the app; on success the page confirms and closes, leaving the alert above the
 * sign-in page.
 */
export class ForgetPasswordPageState extends PageStateBase {
  /** As typed, never trimmed. */
  email = '';

  constructor(private readonly deps: ForgetPasswordDeps) {
    super();
  }

  setEmail(text: string): void {
    this.email = text;
  }

  close(): void {
    this.deps.pop();
  }

  /** Checks the e-mail and, when it may be sent, sends the reset request. */
  async resetPassword(): Promise<void> {
    const problem = emailProblem(this.email);
    if (problem !== undefined) {
      this.deps.dialogs.alert(problem);
      return;
    }
    await this.sendResetMail();
  }

  private async sendResetMail(): Promise<void> {
    const { dialogs } = this.deps;
    dialogs.showLoading('提交中');
    this.deps.unfocus();
    const sent = await sendUnderLoading(this.loadingPage(), (errorCallback) =>
      this.deps.forget(this.email, errorCallback),
    );
    if (!sent || !this.mounted) return;
    dialogs.alert(resetMailSentText, '成功');
    this.deps.pop();
  }

  /** The page as the loading helper sees it. */
  private loadingPage(): LoadingRequestPage {
    return {
      dialogs: this.deps.dialogs,
      isMounted: () => this.mounted,
      raiseUncaught: (error) => this.deps.raiseUncaught(error),
    };
  }
}
