import { entry } from '@/core/state/container';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';

export const connectSource = 'profiles_home_body:status_card';
export const disconnectSource = 'profiles_home_body:connect_button';
export const loadingPlanNoticeText = '正在加载套餐信息，请稍后再试';

/** What a tap on the switch does, chosen from the status seen at the last build. */
export type SwitchTapRoute = 'connect' | 'disconnect' | undefined;

export function switchTapRoute(state: ConnectionState): SwitchTapRoute {
  if (state.status === 'error') return 'connect';
  if (state.status === 'loading') return undefined;
  switch (state.value.kind) {
    case 'disconnected':
      return 'connect';
    case 'connected':
      return 'disconnect';
    default:
      return undefined;
  }
}

/** The switch is enabled whenever a tap does something. */
export function switchEnabled(state: ConnectionState): boolean {
  return switchTapRoute(state) !== undefined;
}

/**
 * Whether the switch shows the open image and "已连接". It follows the status value, also the
 * one an error state still carries from before (a failed reconnect leaves the tunnel up).
 */
export function switchLooksConnected(state: ConnectionState): boolean {
  return ConnectionState.valueOf(state)?.kind === 'connected';
}

/** The connect path's step: sign in first, connect, or tell that the plan is still loading. */
export function connectPathStep(args: {
  readonly isLogin: boolean;
  readonly hasPlan: boolean;
  readonly hasNodes: boolean;
}): 'login' | 'connect' | 'loadingNotice' {
  if (!args.isLogin) return 'login';
  return args.hasPlan && args.hasNodes ? 'connect' : 'loadingNotice';
}

/** What the switch saw at its last build; a tap acts on this. */
export interface SwitchSeen {
  readonly state: ConnectionState;
  /** The home page's signed-in snapshot (the stored token is not re-read). */
  readonly isLogin: boolean;
  readonly hasPlan: boolean;
  readonly hasNodes: boolean;
}

export interface SwitchDeps {
  readonly print: (line: string) => void;
  readonly openLogin: () => void;
  /**
   * The experimental-options question; true to go on. It asks only while an option is on, the
   * user has not turned the notice off and the switch is on screen.
   */
  readonly confirmExperimentalFeatures: (isMounted: () => boolean) => Promise<boolean>;
  readonly toggleConnection: (source: string) => Promise<void>;
  /** The one-button tip "提示" with the text; its button closes it. */
  readonly showTip: (message: string) => void;
  /** The app-wide "connected" flag. */
  readonly setConnectStatus: (connected: boolean) => void;
  /** Whether the loading tip was shown in this run (shared by every switch of the process). */
  readonly loadingPlanNotice: LoadingPlanNotice;
}

/** Once per process run: after the first tip, taps without a plan or nodes do nothing visible. */
export class LoadingPlanNotice {
  shown = false;
}

/** The process's one record of the loading tip. */
export const loadingPlanNoticeProvider = entry<LoadingPlanNotice>(
  'loadingPlanNoticeProvider',
  () => new LoadingPlanNotice(),
);

/** The flows of the connect switch. */
export class ProfilesButtonHomeBodyState {
  private mounted = false;

  constructor(private readonly deps: SwitchDeps) {}

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  async tap(seen: SwitchSeen): Promise<void> {
    const route = switchTapRoute(seen.state);
    if (route === 'disconnect') {
      this.deps.print('断开连接');
      await this.deps.toggleConnection(disconnectSource);
    } else if (route === 'connect') {
      await this.connect(seen);
    }
  }

  /** Every change of the connection status. */
  onStatusChanged(state: ConnectionState): void {
    if (state.status === 'error') {
      this.deps.setConnectStatus(false);
    } else if (state.status === 'data') {
      if (state.value.kind === 'disconnected') this.deps.setConnectStatus(false);
      // The connected flag itself is raised once the engine's groups arrive.
      else if (state.value.kind === 'connected') this.deps.print('当前已经连接获取数据');
    }
  }

  private async connect(seen: SwitchSeen): Promise<void> {
    const step = connectPathStep(seen);
    if (step === 'login') {
      this.deps.openLogin();
      return;
    }
    if (step === 'loadingNotice') {
      this.awaitNetwork();
      return;
    }
    const go = await this.deps.confirmExperimentalFeatures(() => this.mounted);
    if (!go) return;
    await this.deps.toggleConnection(connectSource);
  }

  private awaitNetwork(): void {
    const notice = this.deps.loadingPlanNotice;
    if (notice.shown) return;
    notice.shown = true;
    this.deps.showTip(loadingPlanNoticeText);
  }
}
