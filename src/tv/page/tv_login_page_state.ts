import { textForm } from '@/core/logger/logger';
import { TimeoutException, withHostTimeLimit } from '@/core/singbox/time_limit';
import { NetError } from '@/network/http/core/net_error';
import type { SignInRequestDeps } from '@/navigator/page/login/login_page_state';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { ViewStore } from '@/util/view_store';

export type LoginField = 'account' | 'password';

export const tvLoginTexts = {
  emptyAccount: '邮箱不能为空',
  badAccount: '邮箱格式不正确',
  emptyPassword: '密码不能为空',
  hostSyncFailed: '域名同步失败，请检查网络后重试',
  timedOut: '登录超时，请检查网络后重试',
  failed: '登录异常，请稍后重试',
} as const;

/** How long a sign-in waits for the service's answer. */
export const tvLoginTimeLimitMs = 30_000;

export interface TvLoginDeps extends SignInRequestDeps {
  readonly isValidEmail: (text: string) => boolean;
  readonly onLoggedIn: () => void;
}

export interface TvLoginView {
  readonly account: string;
  readonly password: string;
  readonly activeField: LoginField;
  readonly busy: boolean;
  readonly message: string | undefined;
}

function failureText(error: unknown): string {
  return error instanceof NetError ? error.toString() : textForm(error);
}

/**
 * The TV sign-in page's flow: the two fields the on-screen keyboard edits and the submission.
 * Every answer carries the number of its attempt and counts only while that number is the
 * latest and the page is shown; the time limit ends the wait, not the request.
 */
export class TvLoginPageState extends PageStateBase {
  private readonly store = new ViewStore<TvLoginView>({
    account: '',
    password: '',
    activeField: 'account',
    busy: false,
    message: undefined,
  });
  loginAttempt = 0;

  constructor(private readonly deps: TvLoginDeps) {
    // Counts as shown from the start, before its first mount.
    super(true);
  }

  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

  private set(change: Partial<TvLoginView>): void {
    this.store.update(change);
  }

  private get view(): TvLoginView {
    return this.store.snapshot();
  }

  private editActive(edit: (text: string) => string, change: Partial<TvLoginView> = {}): void {
    const field = this.view.activeField;
    this.set({ ...change, [field]: edit(this.view[field]) });
  }

  activate(field: LoginField): void {
    if (this.view.activeField !== field) this.set({ activeField: field });
  }

  input(text: string): void {
    this.editActive((value) => value + text, { message: undefined });
  }

  delete(): void {
    if (this.view[this.view.activeField] === '') return;
    // One character of the text as the user sees it (a character outside the basic plane is two
    // code units).
    this.editActive((value) => [...value].slice(0, -1).join(''));
  }

  clear(): void {
    this.editActive(() => '');
  }

  private problem(): string | undefined {
    const { account, password } = this.view;
    if (account === '') return tvLoginTexts.emptyAccount;
    if (!this.deps.isValidEmail(account)) return tvLoginTexts.badAccount;
    if (password === '') return tvLoginTexts.emptyPassword;
    return undefined;
  }

  async submit(): Promise<void> {
    if (this.view.busy) return;
    const problem = this.problem();
    if (problem !== undefined) {
      this.set({ message: problem });
      return;
    }
    const attempt = ++this.loginAttempt;
    const live = () => this.mounted && attempt === this.loginAttempt;
    const { account, password } = this.view;
    this.set({ busy: true, message: undefined });
    try {
      const ready = await this.ensureDomainReady();
      if (!live()) return;
      if (!ready) {
        this.set({ busy: false, message: tvLoginTexts.hostSyncFailed });
        return;
      }
      const answer = await withHostTimeLimit(
        this.deps.login(account, password, (_code, message) => {
          if (live()) this.set({ busy: false, message });
        }),
        tvLoginTimeLimitMs,
        'sign-in',
      );
      if (!live()) return;
      const outcome = this.deps.completeSignIn(answer, account);
      if (!outcome.ok) {
        // An answer without a token is no sign-in: nothing is stored, the page stays.
        this.deps.print('[tv-login] login flow failed:the answer carried no token');
        this.set({ busy: false, message: outcome.message });
        return;
      }
      // Stays busy: the root page replaces this page.
      this.deps.onLoggedIn();
    } catch (error) {
      this.deps.print(`[tv-login] login flow failed:${failureText(error)}`);
      if (!live()) return;
      if (error instanceof TimeoutException) {
        this.set({ busy: false, message: tvLoginTexts.timedOut });
        return;
      }
      const told = error instanceof NetError && error.handled;
      const message =
        told || this.view.message !== undefined ? this.view.message : tvLoginTexts.failed;
      this.set({ busy: false, message });
    }
  }

  /** Whether an API host is known: already, from the stored file, or downloaded now. */
  async ensureDomainReady(): Promise<boolean> {
    const { hosts } = this.deps;
    if (hosts.count() > 0) return true;
    try {
      const path = await hosts.filePath();
      if ((await hosts.readStored(path)) && hosts.count() > 0) return true;
      return (await hosts.download(path)) && hosts.count() > 0;
    } catch (error) {
      this.deps.print(`[tv-login] domain sync failed:${failureText(error)}`);
      return hosts.count() > 0;
    }
  }
}
