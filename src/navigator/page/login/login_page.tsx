import { OperatorButton } from '@/widget/other/operator_button';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { print } from '@/core/print/print';
import type { AppContainer } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import type { ProfileEntity } from '@/features/profile_info/model/profile_entity';
import {
  profilePathResolverProvider,
  profilesOverviewNotifierProvider,
} from '@/features/profile_info/notifier/profile_providers';
import { BrandAssets } from '@/navigator/app/brand_assets';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import type { PageProps } from '@/navigator/util/page_view';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { selectedGroupDataProvider } from '@/network/http/model/selected_group_data';
import { selectedModeDataProvider } from '@/network/http/model/selected_mode_data';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { initNetworkDomain, networkDomain } from '@/network/http/request/base_request';
import { completeSignIn } from '@/network/http/request/sign_in';
import { clearCache } from '@/util/data_util';
import { fp, px } from '@/util/tool_scale';
import { isLogin } from '@/util/validators';
import { ClickWidget } from '@/widget/click/click_widget';
import { unfocusTextInput } from '@/widget/input/soft_keyboard';
import { AssetImage } from '@/widget/other/asset_image';
import { LoginPageState, type LoginDeps } from './login_page_state';
import { afterPageEntrance } from './page_entrance';
import { smartPageDialogs } from './page_dialogs';
import {
  AccountCardView,
  AccountEmailField,
  AccountHeaderView,
  AccountInputField,
  AccountLinkLine,
  AccountPageScroll,
  Gap,
  accountAccent,
} from './widget/account_page_frame';
import { useMountedState } from '@/navigator/app/use_mounted_state';

function loginDepsOf(container: AppContainer): LoginDeps<ProfileEntity> {
  const navigator = NavigatorHelper.getInstance();
  const connectivity = container.read(platformProvider).connectivity;
  const watchConnectivity = connectivity.watch?.bind(connectivity);
  return {
    dialogs: smartPageDialogs,
    navigate: (type) => navigator.onJumpTo(type),
    unfocus: unfocusTextInput,
    print,
    hosts: {
      count: () => networkDomain().length,
      filePath: async () => (await container.read(profilePathResolverProvider)).file('domain'),
      readStored: initNetworkDomain,
      download: (path) => ApiGetRequest.getInstance().getDomainContent(path),
    },
    login: (email, password, errorCallback) =>
      ApiPostRequest.getInstance().login(email, password, errorCallback),
    completeSignIn,
    signOutCleanUp: () => {
      clearCache();
      container.read(globalUserInfoProvider).state = undefined;
      container.read(globalUserPackageProvider).state = undefined;
      container.read(selectedModeDataProvider).setMode('');
      container.read(selectedGroupDataProvider).increment(undefined);
    },
    afterEntrance: afterPageEntrance,
    ...(watchConnectivity ? { watchConnectivity } : {}),
    isSignedIn: () => isLogin(CacheHelper.getInstance()),
    watchProfiles: (listener) => {
      const notifier = container.read(profilesOverviewNotifierProvider);
      const emit = () => {
        const snapshot = notifier.state;
        listener(snapshot.status === 'data' ? snapshot.value : []);
      };
      const stop = container.listen(profilesOverviewNotifierProvider, emit);
      emit();
      return stop;
    },
    deleteProfile: (profile) =>
      container.read(profilesOverviewNotifierProvider).deleteProfile(profile),
  };
}

/** The sign-in page. */
export function LoginPage(_props: PageProps) {
  const container = useContainer();
  const state = useMountedState(() => new LoginPageState(loginDepsOf(container)));

  return (
    <AccountPageScroll testId="page-login">
      <AccountHeaderView
        underlay="soft"
        title={<AssetImage path={BrandAssets.loginTitle} width={px(194)} height={px(62)} />}
      />
      <AccountCardView lift={90}>
        <AccountEmailField testId="login-email" onChanged={(text) => state.setEmail(text)} />
        <Gap size={16} />
        <AccountInputField
          label="密码"
          hintText="请输入登录密码"
          password
          testId="login-password"
          onChanged={(text) => state.setPassword(text)}
        />
        <Gap size={12} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ClickWidget onTap={() => state.openForgetPassword()}>
            <div
              role="link"
              data-testid="login-forget"
              style={{ color: accountAccent, fontSize: fp(13), cursor: 'pointer' }}
            >
              忘记密码?
            </div>
          </ClickWidget>
        </div>
        <Gap size={24} />
        <OperatorButton
          submit
          text="登录"
          testId="login-submit"
          onTap={() => void state.userLogin()}
        />
        <Gap size={16} />
        <AccountLinkLine
          lead="还没有账号，"
          link="立即注册"
          testId="login-register"
          onTap={() => state.openRegister()}
        />
      </AccountCardView>
    </AccountPageScroll>
  );
}
