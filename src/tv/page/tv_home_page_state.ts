/*
 * Keeps one view record of booting, error and hint, and changes it as loads, switch presses and
 * the hint timer come in. A press is not judged here: onSwitchPressed gathers the current facts,
 * switchPressPlan picks a kind, and the matching branch carries it out. bootstrap supplies some of
 * those facts by writing the user and plan into holders passed in through TvHomeDeps, so later
 * presses read what it loaded. Code that resumes after a request checks mounted before touching
 * the view, because a request can outlast the page.
 */
import { textForm } from '@/core/logger/logger';
import type { LoginHostList } from '@/navigator/page/login/login_page_state';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { ViewStore } from '@/util/view_store';
import type { NetErrorCallback } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';
import { packageUsable, switchPressPlan, tvHomeTexts } from './tv_home_rules';

export const tvHomeHintMs = 4_000;
export const tvHomeLoadYamlReason = 'tv_home_load_yaml';
export const tvHomeRetryReason = 'tv_home_switch_retry';

export interface TvHomeDeps {
  readonly print: (line: string) => void;
  readonly hosts: LoginHostList;
  readonly getUserInfo: (errorCallback: NetErrorCallback) => Promise<UserInfoData>;
  readonly getUserPlan: (errorCallback: NetErrorCallback) => Promise<UserShopPlanData | undefined>;
  /**
   * A shared holder: bootstrap replaces its state field, and a press reads it again each time.
   */
  readonly user: { state: UserInfoData | undefined };
  readonly plan: { state: UserShopPlanData | undefined };
  readonly hasRows: () => boolean;
  readonly subscriptionUrl: (user: UserInfoData | undefined) => string | undefined;
  readonly requestRefresh: (url: string, reason: string, force: boolean) => Promise<unknown>;
  readonly isConnected: () => boolean;
  /**
   * One call serves both directions, so a caller that wants the tunnel down must check isConnected
   * first.
   */
  readonly toggleConnection: (source: string) => Promise<void>;
  /** The sign-out on the device, in its order: preferences, rows, refresh state, holders, choices. */
  readonly signOutSteps: readonly (() => void)[];
  readonly fireOutLogin: () => void;
}

export interface TvHomeView {
  readonly booting: boolean;
  readonly error: string | undefined;
  readonly hint: string | undefined;
}

/**
 * Used for log lines only; the page shows the service's message or a fixed text instead.
 */
function failureText(error: unknown): string {
  return error instanceof NetError ? error.toString() : textForm(error);
}

/**
 * The TV home page's flow: the start-up load (host list, user, plan, first subscription
 * refresh), the connect switch with its checks and hints, and the sign-out on the device.
 */
export class TvHomePageState extends PageStateBase {
  private readonly store = new ViewStore<TvHomeView>({
    booting: false,
    error: undefined,
    hint: undefined,
  });
  /**
   * At most one hint timer is pending; undefined means none is.
   */
  private hintTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: TvHomeDeps) {
    // Counts as shown from the start, before its first mount.
    super(true);
  }

  /**
   * Field initialisers run in order, so store has to stay declared above this field and subscribe.
   */
  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

  override dispose(): void {
    super.dispose();
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
  }

  private set(change: Partial<TvHomeView>): void {
    this.store.update(change);
  }

  private get view(): TvHomeView {
    return this.store.snapshot();
  }

  /** The error callback of the account requests: the service's message, while shown. */
  private readonly handleApiError: NetErrorCallback = (_code, message) => {
    // An arrow field keeps its `this` when handed over bare as a callback.
    if (this.mounted) this.set({ error: message });
  };

  /** The start-up load; a call while one runs is dropped. Never fails. */
  async bootstrap(): Promise<void> {
    // The check and the flag below run without an await between them, so two calls cannot both
    // start a load.
    if (this.view.booting) return;
    // Clearing the old error here means the catch below can only find a message from this run.
    this.set({ booting: true, error: undefined });
    const { deps } = this;
    try {
      await this.ensureHosts();
      const user = await deps.getUserInfo(this.handleApiError);
      if (!this.mounted) return;
      // Stored before the plan is requested, so the user stays available even if the plan request
      // fails.
      deps.user.state = user;
      const plan = await deps.getUserPlan(this.handleApiError);
      if (!this.mounted) return;
      // An undefined plan is no failure: booting ends without an error, and the next press while
      // disconnected loads the account again.
      deps.plan.state = plan;
      this.loadYaml(user, plan);
      this.set({ booting: false });
    } catch (error) {
      // Printed before the mounted check, so a failure is logged even after the page is gone.
      deps.print(`[tv-home] bootstrap failed:${failureText(error)}`);
      if (!this.mounted) return;
      this.set({ booting: false, error: this.view.error ?? tvHomeTexts.bootstrapFailed });
    }
  }

  private async ensureHosts(): Promise<void> {
    const { hosts, print } = this.deps;
    if (hosts.count() > 0) return;
    const path = await hosts.filePath();
    // A stored list is enough to go on with, so the download then runs in the background and its
    // failure is only logged. A successful read that leaves zero hosts falls through to the
    // awaited download.
    if ((await hosts.readStored(path)) && hosts.count() > 0) {
      hosts.download(path).catch((error: unknown) => {
        print(`[tv-home] domain refresh failed:${failureText(error)}`);
      });
      return;
    }
    if (!((await hosts.download(path)) && hosts.count() > 0)) {
      // This text reaches the log only; the page shows bootstrapFailed, since no error callback
      // has run yet.
      throw new Error(tvHomeTexts.hostSyncFailed);
    }
  }

  /** The first subscription refresh, when the plan allows it. */
  private loadYaml(user: UserInfoData, plan: UserShopPlanData | undefined): void {
    if (plan === undefined || !packageUsable(plan)) return;
    const url = this.deps.subscriptionUrl(user);
    if (url === undefined) return;
    this.refresh(url, tvHomeLoadYamlReason, false);
  }

  private refresh(url: string, reason: string, force: boolean): void {
    // Not awaited by callers, so a rejection has to be caught here and cannot fail the start-up
    // load.
    this.deps.requestRefresh(url, reason, force).catch((error: unknown) => {
      this.deps.print(`[tv-home] subscription refresh failed:${failureText(error)}`);
    });
  }

  onSwitchPressed(): void {
    const { deps } = this;
    const plan = switchPressPlan({
      error: this.view.error !== undefined,
      connected: deps.isConnected(),
      hasUser: deps.user.state !== undefined,
      plan: deps.plan.state,
      hasRows: deps.hasRows(),
    });
    switch (plan.kind) {
      case 'bootstrap':
        void this.bootstrap();
        return;
      case 'loadAccount':
        // bootstrap changes only booting and error, so this hint stays up, also when the call is
        // dropped because a load is running.
        this.showHint(tvHomeTexts.loadingAccount);
        void this.bootstrap();
        return;
      case 'hint':
        this.showHint(plan.text);
        return;
      case 'refreshNodes': {
        this.showHint(tvHomeTexts.noNodes);
        const url = deps.subscriptionUrl(deps.user.state);
        // Forced, unlike the start-up refresh; without a URL the press only shows the hint.
        if (url !== undefined) this.refresh(url, tvHomeRetryReason, true);
        return;
      }
      case 'toggle':
        deps.toggleConnection('tv_home_switch').catch((error: unknown) => {
          deps.print(`[tv-home] toggle failed:${failureText(error)}`);
        });
        return;
    }
  }

  showHint(text: string): void {
    // Otherwise the older timer would cut the new hint short: one shown 3 s after the last would
    // vanish after 1 s.
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.set({ hint: text });
    this.hintTimer = setTimeout(() => {
      this.hintTimer = undefined;
      if (this.mounted) this.set({ hint: undefined });
    }, tvHomeHintMs);
  }

  /**
   * Signs out on the device: the tunnel goes down first, then the stored sign-in and the
   * account data are cleared, and the sign-in end is announced even when a step failed (that
   * failure is passed on afterwards).
   */
  async logout(): Promise<void> {
    const { deps } = this;
    // Toggling while disconnected would bring the tunnel up instead of down.
    if (deps.isConnected()) {
      try {
        await deps.toggleConnection('tv_logout');
      } catch (error) {
        // A failed disconnect is logged and the sign-out goes on.
        deps.print(`[tv-home] disconnect before sign-out failed:${failureText(error)}`);
      }
    }
    let failure: unknown;
    try {
      // The first step that throws skips the ones after it; its error is held until the event has
      // been fired.
      for (const step of deps.signOutSteps) step();
    } catch (error) {
      failure = error;
    }
    deps.fireOutLogin();
    if (failure !== undefined) throw failure;
  }
}
