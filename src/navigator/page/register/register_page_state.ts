import type { NetErrorCallback } from '@/network/http/core/net';
import type { PageArgs } from '@/navigator/util/page_view';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { RoutePageType } from '@/navigator/util/route_page_type';
import {
  emailProblem,
  registerInputProblem,
  type RegisterForm,
} from '@/navigator/page/login/account_input_checks';
import {
  isShownFailure,
  type LoadingRequestPage,
  type PageDialogs,
  sendUnderLoading,
} from '@/navigator/page/login/page_dialogs';

export const codeSentText = '发送成功，请到邮箱查看';

/** Where the service agreement opens: the web page loads it without a token. */
export const serviceAgreementArgs = { type: '1', needToken: false, title: '服务协议' } as const;

export interface RegisterDeps {
  readonly dialogs: PageDialogs;
  /**
   * Shows the consent dialog, which neither the back key nor the mask closes; `onAgree` is its
   * "同意". Settles when the dialog has closed, however it closed.
   */
  readonly showConsent: (onAgree: () => void) => Promise<void>;
  /** Closes the consent dialog. */
  readonly closeConsent: () => void;
  readonly navigate: (type: RoutePageType, args?: PageArgs) => void;
  /** Closes this page. */
  readonly pop: () => void;
  readonly unfocus: () => void;
  readonly print: (line: string) => void;
  /** Runs `run` once the page is on screen, if it is still shown then. */
  readonly afterEntrance: (isMounted: () => boolean, run: () => void) => void;
  /** Tells `listener` every time this page becomes the top page again after another page. */
  readonly onReturnedTo: (listener: () => void) => () => void;
  readonly sendEmailCode: (email: string, errorCallback: NetErrorCallback) => Promise<unknown>;
  readonly register: (
    form: Readonly<RegisterForm>,
    errorCallback: NetErrorCallback,
  ) => Promise<unknown>;
  /** Hands a failure the page does not handle to the app's handler of uncaught errors. */
  readonly raiseUncaught: (error: unknown) => void;
}

/**
 * The registration page's flow: consent to the privacy statement first, then the e-mail code
 * and the account. A created account does not sign in: the page closes and the user signs in
 * on the page beneath. The form can be sent only after consent; a user who leaves the consent
 * for the privacy policy finds it again on coming back.
 */
export class RegisterPageState extends PageStateBase {
  /** The fields as typed, never trimmed. */
  private readonly fields: { -readonly [K in keyof RegisterForm]: string } = {
    username: '',
    email: '',
    emailCode: '',
    password: '',
    passwordRepeat: '',
    inviteCode: '',
  };

  private consented = false;
  private consentShown = false;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: RegisterDeps) {
    super();
  }

  get form(): RegisterForm {
    return this.fields;
  }

  get hasConsented(): boolean {
    return this.consented;
  }

  override mount(): void {
    super.mount();
    this.enterOnce(this.deps.afterEntrance, () => this.showRegisterDialog());
    this.stops.push(this.deps.onReturnedTo(() => this.showRegisterDialog()));
  }

  override dispose(): void {
    super.dispose();
    for (const stop of this.stops.splice(0)) stop();
  }

  setField(name: keyof RegisterForm, text: string): void {
    this.fields[name] = text;
  }

  /** Opens the consent dialog unless consent was given or the dialog is already up. */
  showRegisterDialog(): void {
    if (!this.mounted || this.consented || this.consentShown) return;
    this.consentShown = true;
    void this.deps
      .showConsent(() => {
        this.consented = true;
        this.deps.closeConsent();
      })
      .finally(() => {
        this.consentShown = false;
      });
  }

  /** Checks the e-mail and asks for a code; true (start the countdown) once the request is out. */
  sendEmailCode(): boolean {
    const { dialogs, print } = this.deps;
    const problem = emailProblem(this.form.email);
    if (problem !== undefined) {
      dialogs.alert(problem);
      return false;
    }
    this.deps.unfocus();
    void this.deps
      .sendEmailCode(this.form.email, (code, message) => {
        print(`errorMsg:${message} errorCode:${code}`);
        if (this.mounted) dialogs.alert(message);
      })
      .then(
        () => {
          if (this.mounted) dialogs.alert(codeSentText, '成功');
        },
        (error: unknown) => {
          if (!isShownFailure(error)) this.deps.raiseUncaught(error);
        },
      );
    return true;
  }

  /** Checks every field and creates the account; settles once the answer is handled. */
  async register(): Promise<void> {
    const { dialogs } = this.deps;
    if (!this.consented) {
      this.showRegisterDialog();
      return;
    }
    const problem = registerInputProblem(this.form);
    if (problem !== undefined) {
      dialogs.alert(problem);
      return;
    }
    dialogs.showLoading('注册中');
    this.deps.unfocus();
    const sent = await sendUnderLoading(this.loadingPage(), (errorCallback) =>
      this.deps.register({ ...this.form }, errorCallback),
    );
    if (sent && this.mounted) this.deps.pop();
  }

  close(): void {
    this.deps.pop();
  }

  openServiceAgreement(): void {
    this.deps.navigate(RoutePageType.webViewToken, serviceAgreementArgs);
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
