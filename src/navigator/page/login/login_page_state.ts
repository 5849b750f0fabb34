import { NetError, describeFailure } from '@/network/http/core/net_error';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { RegisterData } from '@/network/http/model/response/register_data';
import type { SignInOutcome } from '@/network/http/request/sign_in';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { loginInputProblem } from './account_input_checks';
import { isShownFailure, loadingCloser, type PageDialogs } from './page_dialogs';

export const signInErrorText = '登录异常，请稍后重试';
export const hostSyncFailedText = '域名同步失败，请检查网络后重试';

/** The API host list as the sign-in page loads it. */
export interface LoginHostList {
  /** How many API hosts are known now. */
  count(): number;
  /** The host-list file. */
  filePath(): Promise<string>;
  /** Reads the stored list from the file; true when it gave hosts. */
  readStored(path: string): Promise<boolean>;
  /** Downloads the list into the file and applies it; true when that worked. May fail. */
  download(path: string): Promise<boolean>;
}

/** A stored profile, as far as the sign-in page handles it. */
export interface StoredProfile {
  readonly id: string;
  readonly name: string;
}

/** What a sign-in page needs to send a sign-in, on the phone and on TV alike. */
export interface SignInRequestDeps {
  readonly print: (line: string) => void;
  readonly hosts: LoginHostList;
  /** Sends the sign-in; the callback is told a `NetError` before it is raised. */
  readonly login: (
    email: string,
    password: string,
    errorCallback: NetErrorCallback,
  ) => Promise<RegisterData>;
  /**
   * Stores the answer's token and sets it on both request sets, and records the account signed
   * in with; refuses an answer without a token.
   */
  readonly completeSignIn: (answer: RegisterData, signInName: string) => SignInOutcome;
}

export interface LoginDeps<P extends StoredProfile = StoredProfile> extends SignInRequestDeps {
  readonly dialogs: PageDialogs;
  readonly navigate: (type: RoutePageType) => void;
  /** Takes the focus from the text fields, which closes the keyboard. */
  readonly unfocus: () => void;
  /** Clears what is left of the previous sign-in. */
  readonly signOutCleanUp: () => void | Promise<void>;
  /** Runs `run` once the page is on screen (after its entrance), if it is still shown then. */
  readonly afterEntrance: (isMounted: () => boolean, run: () => void) => void;
  /** Connection kinds after every change; absent where the device cannot tell. */
  readonly watchConnectivity?: (listener: (kinds: readonly string[]) => void) => () => void;
  /** Whether a sign-in token is stored. */
  readonly isSignedIn: () => boolean;
  /** The stored profiles now and after every change (a list not loaded yet is empty). */
  readonly watchProfiles: (listener: (profiles: readonly P[]) => void) => () => void;
  readonly deleteProfile: (profile: P) => Promise<void>;
}

/** A failure as a log line: the code and message of a request failure, never its request. */
function failureText(error: unknown): string {
  return error instanceof NetError ? error.toString() : describeFailure(error);
}

/**
 * The sign-in page's flow. Entering clears the previous sign-in and every stored profile, and
 * makes sure the API host list is known; `userLogin` checks the inputs, signs in, stores the
 * token and opens the home page.
 */
export class LoginPageState<P extends StoredProfile = StoredProfile> extends PageStateBase {
  /** The fields as typed, never trimmed. */
  email = '';
  password = '';

  private pendingLoad: Promise<boolean> | undefined;
  private readonly stops: Array<() => void> = [];
  private readonly deleting = new Set<string>();
  // A sign-in waits for the clean-up: run after it, the clean-up would wipe the new token.
  private readonly cleanedUp: Promise<void>;
  private markCleanedUp: () => void = () => undefined;

  constructor(private readonly deps: LoginDeps<P>) {
    super();
    this.cleanedUp = new Promise((resolve) => {
      this.markCleanedUp = resolve;
    });
  }

  /** The page is shown: the entry steps run once, the listeners are (re)installed. */
  override mount(): void {
    super.mount();
    if (this.enterOnce(this.deps.afterEntrance, () => void this.cleanUp())) {
      queueMicrotask(() => void this.initLoadDomain('init_state'));
    }
    const watch = this.deps.watchConnectivity;
    if (watch) this.stops.push(watch((kinds) => this.onConnectivity(kinds)));
    this.stops.push(this.deps.watchProfiles((profiles) => this.removeProfiles(profiles)));
  }

  override dispose(): void {
    super.dispose();
    for (const stop of this.stops.splice(0)) stop();
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  openRegister(): void {
    this.deps.navigate(RoutePageType.register);
  }

  openForgetPassword(): void {
    this.deps.navigate(RoutePageType.forgetPassword);
  }

  /** Loads the API host list; callers during a load share it. */
  initLoadDomain(source: string): Promise<boolean> {
    if (this.pendingLoad) {
      this.deps.print(`[login-domain] reuse pending source=${source}`);
      return this.pendingLoad;
    }
    const load = this.doInitLoadDomain(source);
    this.pendingLoad = load;
    const clear = () => {
      if (this.pendingLoad === load) this.pendingLoad = undefined;
    };
    load.then(clear, clear);
    return load;
  }

  /** One load: the stored list, else a download; with a stored list the refresh runs behind. */
  private async doInitLoadDomain(source: string): Promise<boolean> {
    const { hosts, print } = this.deps;
    let path: string;
    let local: boolean;
    try {
      path = await hosts.filePath();
      local = await hosts.readStored(path);
    } catch (error) {
      print(`[login-domain] source=${source} load failed:${failureText(error)}`);
      return hosts.count() > 0;
    }
    print(`[login-domain] source=${source} local=${local} count=${hosts.count()}`);
    if (hosts.count() === 0) return this.downloadDomain(path, source);
    void this.downloadDomain(path, `${source}:background`);
    return true;
  }

  async downloadDomain(path: string, source: string): Promise<boolean> {
    const { hosts, print } = this.deps;
    try {
      const refreshed = await hosts.download(path);
      print(`[login-domain] source=${source} refresh=${refreshed} count=${hosts.count()}`);
      return refreshed && hosts.count() > 0;
    } catch (error) {
      print(`[login-domain] source=${source} refresh failed:${failureText(error)}`);
      return hosts.count() > 0;
    }
  }

  /** Checks the inputs and signs in. */
  async userLogin(): Promise<void> {
    const { dialogs, print } = this.deps;
    const problem = loginInputProblem(this.email, this.password);
    if (problem !== undefined) {
      dialogs.alert(problem);
      return;
    }
    const email = this.email;
    const password = this.password;
    this.deps.unfocus();
    await this.cleanedUp;
    if (!this.mounted) return;
    if (this.deps.hosts.count() === 0) {
      dialogs.showLoading('同步域名中...');
      let synced: boolean;
      try {
        synced = await this.initLoadDomain('login_guard');
      } finally {
        dialogs.dismissLoading();
      }
      if (!this.mounted) return;
      if (!synced) {
        dialogs.alert(hostSyncFailedText);
        return;
      }
    }
    dialogs.showLoading('登录中...');
    const closeLoading = loadingCloser(dialogs);
    let outcome: SignInOutcome;
    try {
      const answer = await this.deps.login(email, password, (_code, message) => {
        closeLoading();
        if (this.mounted) dialogs.alert(message);
      });
      closeLoading();
      // A signed-in answer is kept and followed even when the page was left meanwhile.
      outcome = this.deps.completeSignIn(answer, email);
    } catch (error) {
      closeLoading();
      print(`[login] login flow failed:${failureText(error)}`);
      if (this.mounted && !isShownFailure(error)) dialogs.alert(signInErrorText);
      return;
    }
    if (!outcome.ok) {
      print('[login] login flow failed:the answer carried no token');
      if (this.mounted) dialogs.alert(outcome.message);
      return;
    }
    this.deps.navigate(RoutePageType.home);
  }

  private async cleanUp(): Promise<void> {
    try {
      await this.deps.signOutCleanUp();
    } catch (error) {
      this.deps.print(`[login] sign-out clean-up failed:${failureText(error)}`);
    } finally {
      this.markCleanedUp();
    }
  }

  private onConnectivity(kinds: readonly string[]): void {
    if (!this.mounted) return;
    const { print } = this.deps;
    print(`[login-domain] connectivity changed result=[${kinds.join(', ')}]`);
    if (kinds.includes('none')) {
      print('网络已断开');
      return;
    }
    if (this.deps.hosts.count() === 0) void this.initLoadDomain('connectivity_changed');
  }

  /** While signed out no profile may stay: each listed one is deleted (once at a time). */
  private removeProfiles(profiles: readonly P[]): void {
    if (!this.mounted || this.deps.isSignedIn()) return;
    const first = profiles[0];
    this.deps.print(`asyncProfiles！！！！:${profiles.length} -${first ? first.name : ''}`);
    for (const profile of profiles) {
      if (this.deleting.has(profile.id)) continue;
      this.deleting.add(profile.id);
      void this.deps
        .deleteProfile(profile)
        .catch(() => undefined)
        .finally(() => this.deleting.delete(profile.id));
    }
  }
}
