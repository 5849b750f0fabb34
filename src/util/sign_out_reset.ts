import { textForm } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import type { AppContainer } from '@/core/state/container';
import {
  ConnectionState,
  connectionNotifierProvider,
} from '@/features/connection/notifier/connection_notifier';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import { profileRepositoryProvider } from '@/features/profile_info/notifier/profile_providers';
import { subscriptionRefreshStatusProvider } from '@/features/profile_info/notifier/subscription_refresh_providers';
import { AppEventBus } from '@/network/http/event/app_event_bus';
import { checkCouponDataProvider } from '@/network/http/model/check_coupon_data';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { payTypeDataProvider } from '@/network/http/model/pay_type_data';
import { userInfoLoadFailureProvider } from '@/network/http/model/user_info_load_failure';
import { selectedGroupDataProvider } from '@/network/http/model/selected_group_data';
import { selectedModeDataProvider } from '@/network/http/model/selected_mode_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';

/** The control named in the log when the sign-out switches the tunnel off. */
export const signOutDisconnectSource = 'home_page:toggle_button';

/** One part of the state of the account that signed out, and how it is emptied. */
export interface SignOutResetStep {
  readonly name: string;
  readonly run: () => unknown;
}

/**
 * What happens in memory when the sign-in ends, whichever page is on top and whether or not
 * the home page is still shown: every step runs in order, and one that fails is logged without
 * keeping the others from running. The stored sign-in state is cleared beside it
 * (`clearCache`); pages only redraw from the emptied holders.
 */
export class SignOutReset {
  constructor(
    private readonly steps: readonly SignOutResetStep[],
    private readonly log: (line: string) => void,
  ) {}

  async run(): Promise<void> {
    this.log('总线通知退出登录');
    for (const step of this.steps) {
      try {
        await step.run();
      } catch (error) {
        this.log(`[sign-out] reset of ${step.name} failed error=${textForm(error)}`);
      }
    }
  }

  /** Runs the reset on every `OutLoginEvent` of the bus; gives the function that stops. */
  listen(bus: AppEventBus): () => void {
    const subscription = bus.all().subscribe((event) => {
      if (event.kind === 'OutLoginEvent') void this.run();
    });
    return () => subscription.unsubscribe();
  }
}

/**
 * The reset steps, in order: nothing of the account that left stays in memory or on screen.
 * Another part of the signed-in state that must go at sign-out gets its step in this list.
 */
export function signOutResetSteps(container: AppContainer): SignOutResetStep[] {
  return [
    { name: 'node rows', run: () => container.read(subscribeDataProvider).reset() },
    {
      name: 'chosen node and mode',
      run: () => {
        container.read(selectedGroupDataProvider).increment(undefined);
        container.read(selectedModeDataProvider).setMode('');
      },
    },
    {
      name: 'refresh state',
      run: () => container.read(subscriptionRefreshStatusProvider).clear(),
    },
    {
      name: 'account holders',
      run: () => {
        container.read(globalUserInfoProvider).state = undefined;
        container.read(userInfoLoadFailureProvider).state = undefined;
        container.read(globalUserPackageProvider).state = undefined;
        container.read(payTypeDataProvider).state = Object.freeze([]);
        container.read(checkCouponDataProvider).increment();
      },
    },
    profilesSignOutStep(container),
    {
      name: 'tunnel',
      run: async () => {
        const connection = container.read(connectionNotifierProvider);
        if (ConnectionState.is(connection.state, 'connected')) {
          await connection.toggleConnection(signOutDisconnectSource);
        }
      },
    },
  ];
}

/**
 * The account's subscription goes with it: its profiles and files, and the proxy list of the
 * next start. Only a repository that exists is asked (one never opened holds nothing of the
 * account), and the removal is started, not awaited: deleting files must not hold up the
 * tunnel disconnect that follows.
 */
export function profilesSignOutStep(container: AppContainer): SignOutResetStep {
  return {
    name: 'profiles',
    run: () => {
      if (!container.has(profileRepositoryProvider)) return;
      void container.read(profileRepositoryProvider).then(
        (repository) => {
          PlatformSingboxService.ios_proxies = Object.freeze([]);
          void repository.endAccount();
        },
        // A repository whose start failed holds no profiles; its entry reports that failure.
        () => undefined,
      );
    },
  };
}

/** Installs the sign-out reset for the life of the process. */
export function installSignOutReset(container: AppContainer): () => void {
  return new SignOutReset(signOutResetSteps(container), print).listen(AppEventBus.getInstance());
}
