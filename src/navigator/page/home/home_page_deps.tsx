/*
 * Assembles the dependencies the home page's state runs on, out of the app container, the request
 * and navigation singletons and the browser. The account holders and the connectivity source are
 * read from the container once, while the object is built; the request singletons and the other
 * providers are looked up inside the functions, at call time. Each watch function gives back a
 * function that removes its listener, which the state collects on mount and runs on dispose.
 * Sign-in and web-address checks sit here too, so the state sees plain answers.
 */
import { keepAliveGuideProvider } from '@/core/keep_alive/keep_alive_guide_provider';
import { appInfoProvider, platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { Logger, stackOf } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import type { AppContainer } from '@/core/state/container';
import { NetworkErrorDialog } from '@/core/widget/network_error_dialog';
import { profilePathResolverProvider } from '@/features/profile_info/notifier/profile_providers';
import { subscriptionRefreshManagerProvider } from '@/features/profile_info/notifier/subscription_refresh_providers';
import { proxyRepositoryProvider } from '@/features/proxy/data/proxy_repository';
import { afterPageEntrance } from '@/navigator/page/login/page_entrance';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { AppEventBus } from '@/network/http/event/app_event_bus';
import { appConfigDataProvider } from '@/network/http/model/app_config_data';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { payTypeDataProvider } from '@/network/http/model/pay_type_data';
import { userInfoLoadFailureProvider } from '@/network/http/model/user_info_load_failure';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { initNetworkDomain, networkDomain } from '@/network/http/request/base_request';
import { CustomAlertDialog } from '@/util/alerts';
import { ensureNationalFlagsLoaded } from '@/util/data_util';
import { resolveSubscriptionUrl } from '@/util/subscription_url';
import { UriUtils } from '@/util/uri_utils';
import { isLogin } from '@/util/validators';
import { CenterUpdateDialogView } from '@/widget/smart_dialog/dialog/center_update_dialog_view';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import type { HomeAccount, HomeDeps, HomeDialogs, HomePageHooks } from './home_page_state';

const log = Logger.get('HomePage');

/** The stored sign-in token decides; a store fault counts as signed out. */
function signedIn(): boolean {
  // The state's constructor calls this without a try of its own, so a fault that escaped here
  // would keep the page from being created.
  try {
    return isLogin(CacheHelper.getInstance());
  } catch (error) {
    log.warning('error reading sign-in state', error, stackOf(error));
    return false;
  }
}

/** Opens a web address outside the app (the system browser on the device). */
async function openExternally(url: string): Promise<void> {
  // With no window, or with an address that is not a web address, the promise still resolves and
  // nothing opens; the caller gets no sign of it.
  if (typeof window === 'undefined' || !UriUtils.isWebUrl(url)) return;
  // With noopener the opened page gets no window.opener handle to this one, and noreferrer leaves
  // out the Referer header.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Calls the listener whenever the app's page becomes visible again. */
function watchAppResumed(listener: () => void): () => void {
  // A stop function that does nothing is still returned, so the state can run it on dispose like
  // the others.
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => {
    // The browser fires this event both on hiding and on showing; only showing counts as a resume.
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  // Removal matches by function identity, so it needs the same onChange object that was added.
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** The home page's dependencies in the running app. */
export function homeDepsOf(container: AppContainer): HomeDeps {
  return {
    account: homeAccountOf(container),
    subscription: {
      url: resolveSubscriptionUrl,
      requestRefresh: (url, reason) =>
        container.read(subscriptionRefreshManagerProvider).requestRefresh(url, reason),
    },
    connection: {
      // configCrisp(websiteId) gives a function and the trailing call runs it; the state awaits
      // the result and throws its failure when it is not ok.
      configCrisp: (websiteId) => container.read(proxyRepositoryProvider).configCrisp(websiteId)(),
      maybePromptKeepAlive: (isShown) =>
        container.read(keepAliveGuideProvider).maybePrompt(isShown),
    },
    dialogs: homeDialogs,
    page: homePageHooksOf(container),
  };
}

function homeAccountOf(container: AppContainer): HomeAccount {
  // Both are functions, so the singleton is fetched at each call and not captured while the object
  // is built.
  const get = () => ApiGetRequest.getInstance();
  const post = () => ApiPostRequest.getInstance();
  return {
    isSignedIn: signedIn,
    hosts: {
      // Counted anew on each call, because the loader compares the number with 0 before and after
      // it loads the host list.
      count: () => networkDomain().length,
      // The provider yields a promise of the resolver, so that is awaited before the file is asked
      // for.
      filePath: async () => (await container.read(profilePathResolverProvider)).file('domain'),
      readStored: initNetworkDomain,
      download: (path) => get().getDomainContent(path),
    },
    api: {
      getVersion: (cb) => post().getVersion(cb),
      getConfig: (cb) => post().getConfig(cb),
      // This call and getWalletInfo take the callback inside an options object; the wrappers level
      // that to the plain argument HomeApi declares.
      getUserInfo: (cb) => get().getUserInfo({ errorCallback: cb }),
      getUserPlan: (cb) => get().getUserPlan(cb),
      getWalletInfo: (version, cb) => post().getWalletInfo(version, { errorCallback: cb }),
      unreadNoticeCount: (cb) => get().unreadNoticeCount(cb),
    },
    holders: {
      config: container.read(appConfigDataProvider),
      user: container.read(globalUserInfoProvider),
      userLoadFailure: container.read(userInfoLoadFailureProvider),
      plan: container.read(globalUserPackageProvider),
      payTypes: container.read(payTypeDataProvider),
    },
    appInfo: async () => {
      const info = await container.read(appInfoProvider);
      return { version: info.version, buildNumber: info.buildNumber };
    },
  };
}

const homeDialogs: HomeDialogs = {
  // The result of show() is dropped, so the caller goes on without waiting for the user to answer.
  alert: (message) => void CustomAlertDialog.fromType({ type: '错误', message }).show(),
  // The state only calls this while the page is shown.
  networkError: (message) => NetworkErrorDialog.showOnce({ mounted: true }, message),
  // spec.canDismiss sets two switches together: false gives hideClose true and backDismiss false.
  // clickMaskDismiss is false in both cases.
  showUpdate: (spec, onConfirm) =>
    void SmartDialog.show(
      () => (
        <CenterUpdateDialogView
          content={spec.content}
          title={spec.title}
          buttonText={spec.buttonText}
          hideClose={!spec.canDismiss}
          onConfirm={onConfirm}
        />
      ),
      { backDismiss: spec.canDismiss, clickMaskDismiss: false },
    ),
  launchUrl: openExternally,
};

function homePageHooksOf(container: AppContainer): HomePageHooks {
  const connectivity = container.read(platformProvider).connectivity;
  // bind keeps `this` once the method is taken off its object. Without a watch method this is
  // undefined, the key is left out below, and the state installs no connectivity listener.
  const watchConnectivity = connectivity.watch?.bind(connectivity);
  return {
    print,
    watchEvents: (listener) => {
      const subscription = AppEventBus.getInstance().all().subscribe(listener);
      return () => subscription.unsubscribe();
    },
    watchPages: (listener) => {
      const hub = NavigatorHelper.getInstance();
      // The listener goes into the hub's own list, and the same function reference has to be
      // handed back to remove it.
      hub.pageListeners.push(listener);
      return () => hub.removeListener(listener);
    },
    ...(watchConnectivity ? { watchConnectivity } : {}),
    watchAppResumed,
    afterEntrance: afterPageEntrance,
    loadNationalFlags: ensureNationalFlagsLoaded,
  };
}
